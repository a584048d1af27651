import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { rpxPlugin } from './rpx.ts'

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

/**
 * Takes the control kit's icon font out of its style sheet (28 KB of base64 that every screen using a kit
 * control would wait for) into a file of its own: a browser fetches a font only once a glyph is drawn with it,
 * so no screen pays for it on its first paint unless it shows a kit icon there.
 */
function iconFontFile(): Plugin {
  const marker = '/__vant-icon-font.woff2'
  const fontFace = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
  let ref = ''
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = fontFace.exec(code)
      if (!m) this.error('the icon font is no longer inline in vant/es/icon/index.css')
      ref ||= this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      // The second source is an outside host: the first one serves every browser that runs this app.
      return { code: code.replace(m[0], `url(${marker}) format("woff2")`), map: null }
    },
    generateBundle(_opts, bundle) {
      if (!ref) return
      const url = `/${this.getFileName(ref)}`
      for (const f of Object.values(bundle))
        if (f.type === 'asset' && f.fileName.endsWith('.css') && typeof f.source === 'string') f.source = f.source.split(marker).join(url)
    },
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
  plugins: [...sharedPlugins(), iconFontFile(), precompress()],
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    // The server reads it to announce the chunks of the screen in the address.
    manifest: true,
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
