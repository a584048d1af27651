import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestTransform } from 'workbox-build'
import { rpxPlugin } from './rpx.ts'
import { ownFontsPlugin } from './fonts.ts'
import { fitsInPage, sheetInPage } from '../contract/src/pageSheets.ts'
import { SHELL_PAGE, shellFiles } from './src/platform/web/worker/routes.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/** Writes .br and .gz beside every text asset so the server can send them as they are. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (/\.(js|css|html|svg|json)$/.test(name)) {
            const raw = readFileSync(file)
            if (raw.length < 512) continue
            writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
            writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }))
          }
        }
      }
      walk(outDir)
    },
  }
}

/** The kit's glyphs its own controls draw (arrows, search, clear, close, ticks, stars, ...): kept in its style sheet. */
const KIT_GLYPHS = [
  'arrow',
  'arrow-left',
  'arrow-down',
  'arrow-up',
  'clear',
  'search',
  'cross',
  'close',
  'success',
  'fail',
  'checked',
  'passed',
  'star',
  'star-o',
  'photograph',
  'volume-o',
]

/**
 * Splits the control kit's icon font (28 KB of base64 inside its style sheet, which every screen using a kit control
 * waited for): the glyphs the kit's controls draw stay inline as a subset of under 3 KB, the whole font becomes a file
 * of its own that a browser fetches only when a screen draws one of the other glyphs. Both faces share the font's
 * name; the later one, with its character range, answers first for its glyphs.
 */
function iconFontSplit(): Plugin {
  // A fragment: the style sheet's own address resolution leaves it alone until the file has its name.
  const marker = '#vant-icon-font'
  const fontFace =
    /@font-face\{([^}]*?)src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?\}/
  let ref = ''
  return {
    name: 'icon-font-split',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = fontFace.exec(code)
      if (!m) this.error('the icon font is no longer inline in vant/es/icon/index.css')
      const [face, descriptors, base64] = m
      const font = Buffer.from(base64, 'base64')
      const points = KIT_GLYPHS.map((name) => {
        const hit = new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`).exec(code)
        if (!hit) this.error(`the kit has no glyph "${name}"`)
        return parseInt(hit[1], 16)
      })
      const subset = await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' })
      if (subset.length > 3 * 1024) this.error(`the kit glyph subset grew to ${subset.length} bytes`)
      ref ||= this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      const range = points.map((p) => `U+${p.toString(16)}`).join(',')
      // The second source of the original is an outside host; the file here serves every browser this app runs on.
      const faces =
        `@font-face{${descriptors}src:url(${marker}) format("woff2")}` +
        `@font-face{${descriptors}src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2");unicode-range:${range}}`
      return { code: code.replace(face, faces), map: null }
    },
    generateBundle(_opts, bundle) {
      if (!ref) return
      const url = `/${this.getFileName(ref)}`
      for (const f of Object.values(bundle))
        if (f.type === 'asset' && f.fileName.endsWith('.css') && typeof f.source === 'string') f.source = f.source.split(marker).join(url)
    },
  }
}

/**
 * The app needs of an endpoint its path and flags, never its schemas: the build gets the contract's endpoint tables
 * as plain data, worked out from the contract itself, so the schema library stays out of the phone's code.
 */
function endpointTablesOnly(): Plugin {
  const file = here('../contract/src/endpoints.ts')
  const isEntry = (v: unknown): v is Record<string, unknown> =>
    !!v && typeof v === 'object' && typeof (v as { path?: unknown }).path === 'string'
  const plain = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v
    if (isEntry(v)) {
      const { path, isToken } = v
      return { path, isToken }
    }
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, plain(e)]))
  }
  return {
    name: 'endpoint-tables-only',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (id.split('?')[0] !== file) return null
      const mod = (await tsImport(pathToFileURL(file).href, import.meta.url)) as Record<string, unknown>
      return Object.entries(mod)
        .filter(([k]) => k !== 'default')
        .map(([k, v]) => `export const ${k} = ${JSON.stringify(plain(v))}`)
        .join('\n')
    },
  }
}

/** The entry's style sheet written into the page (see `sheetInPage`). */
function entrySheetInPage(): Plugin {
  return {
    name: 'entry-sheet-in-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file]
          if (!asset || asset.type !== 'asset') return tag
          const css = String(asset.source)
          if (!fitsInPage(css)) throw new Error(`${file} cannot be written into the page`)
          return sheetInPage(`/${file}`, css)
        })
      },
    },
  }
}

/** A colour variable of the app's style sheet, so the installed app's colours follow it. */
export function sheetColour(css: string, name: string): string {
  const m = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)
  if (!m) throw new Error(`styles.css has no colour --${name}`)
  return m[1]
}

const sheet = readFileSync(here('./src/styles.css'), 'utf8')
const THEME = sheetColour(sheet, 'brand')
const BACKGROUND = sheetColour(sheet, 'page-bg')

/**
 * The page the worker keeps for a start without a network: the built page as it is, marked so the app knows it came
 * from the phone and carries none of the server's answers.
 */
let builtDir = here('./dist')

function offlineShell(): Plugin {
  return {
    name: 'offline-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      builtDir = c.build.outDir
    },
    generateBundle(_opts, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') this.error('the build made no index.html')
      const html = String(page.source)
      const marked = html.replace('<html lang="zh-CN">', '<html lang="zh-CN" data-shell="offline">')
      if (marked === html) this.error('index.html no longer opens with <html lang="zh-CN">')
      this.emitFile({ type: 'asset', fileName: SHELL_PAGE.slice(1), source: marked })
    },
  }
}

/** What the worker precaches of the build: the shell's page, code and sheets; no screen's chunk (the plugin adds the manifest and its icons). */
const shellOnly: ManifestTransform = async (entries) => {
  const vite = JSON.parse(readFileSync(join(builtDir, '.vite', 'manifest.json'), 'utf8')) as Parameters<typeof shellFiles>[0]
  const keep = shellFiles(vite)
  keep.add(SHELL_PAGE.slice(1))
  return { manifest: entries.filter((e) => keep.has(e.url.replace(/^\//, ''))) }
}

const pwa = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/web/worker',
    filename: 'sw.ts',
    // The app registers the worker itself once the first screen is painted (platform/web/offlineShell.ts).
    injectRegister: false,
    manifest: {
      name: '禾栎租车',
      short_name: '禾栎租车',
      description: '禾栎租车：门店租车、月租与以租代购',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: BACKGROUND,
      icons: [
        { src: '/static/pwa/icon-192.webp', sizes: '192x192', type: 'image/webp', purpose: 'any' },
        { src: '/static/pwa/icon-512.webp', sizes: '512x512', type: 'image/webp', purpose: 'any' },
        { src: '/static/pwa/maskable-512.webp', sizes: '512x512', type: 'image/webp', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html}'],
      manifestTransforms: [shellOnly],
    },
  })

/** The page's browser colour is the installed app's. */
function themeInPage(): Plugin {
  return {
    name: 'theme-in-page',
    transformIndexHtml: (html) => html.replace(/<meta name="theme-color" content="[^"]*"/, `<meta name="theme-color" content="${THEME}"`),
  }
}

export const sharedPlugins = () => [
  vue({ features: { optionsAPI: false } }),
  Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
]

export const aliases = {
  '@': here('./src'),
  '@contract': here('../contract/src'),
}

export default defineConfig({
  root: here('.'),
  base: '/',
  resolve: { alias: aliases },
  plugins: [
    ...sharedPlugins(),
    endpointTablesOnly(),
    iconFontSplit(),
    entrySheetInPage(),
    themeInPage(),
    pwa(),
    offlineShell(),
    precompress(),
  ],
  css: { postcss: { plugins: [rpxPlugin(), ownFontsPlugin()] } },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    // The server reads it to announce the chunks of the screen in the address.
    manifest: true,
    // The entry lists, for every screen, what to fetch beside its chunk: its style sheets must stay (they are applied
    // through this list), its shared code is imported by the chunk itself. Naming that code too would cost the entry a
    // hash per file for every screen, bytes gzip cannot save; the screens a customer opens next are fetched ahead whole.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')) },
    // The entry screen is both in the screen table (for tests and reloads) and in the entry itself (main.ts), on purpose.
    rolldownOptions: { checks: { ineffectiveDynamicImport: false } },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/web': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
})
