// The app's page (index.html) as the server sends it: with the answers its first screen would ask for at once,
// and links that start the first screen's code, styles and first picture with the page, not after the entry script.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { parseCookie } from 'cookie'
import { allEndpoints } from '@contract/endpoints'
import { FIRST_ASK_COOKIE, FIRST_ASK_MAX, rememberedAsks } from '@contract/firstAsk'
import { fitsInPage, sheetInPage } from '@contract/pageSheets'
import { FRAME_UNITS, pictureAttrs } from '@contract/pictures'
import { ok } from './envelope'
import { FOR_RENT, findCar, listCategories } from '../repos/fleet'
import { bannersAt, openCities } from '../repos/outlets'

/** The screen a bare address opens. */
const ENTRY_SCREEN = 'pages/index/index'
/** The home screen's banner position. */
const HOME_BANNERS = 1
const CAR_LIST = 'pages/index/selectCar'
const CAR_DETAIL = 'pages/index/carDetail'
/** A car row's picture, in frame units; the first rows' pictures start with the page. */
const ROW_PICTURE_UNITS = 200
const PRELOADED_ROWS = 1

/** One answer written into the page: the app takes it for its first call of `name` with `data`. */
export interface BootAnswer {
  name: string
  data: Record<string, unknown>
  body: unknown
}

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
}

interface Build {
  stamp: string
  template: string
  manifest: Record<string, ManifestChunk>
  /** The text of a built style sheet, read once per build; null for one that cannot go into the page. */
  sheet(file: string): string | null
}

/** Reads the built page and Vite's manifest once per build (a rebuild under a running server is picked up). */
function buildReader(appDir: string) {
  const page = join(appDir, 'index.html')
  const manifestFile = join(appDir, '.vite', 'manifest.json')
  let cached: Build | null = null
  return (): Build | null => {
    let stamp: string
    try {
      stamp = `${statSync(page).mtimeMs}:${statSync(manifestFile, { throwIfNoEntry: false })?.mtimeMs ?? 0}`
    } catch {
      return null
    }
    if (cached?.stamp === stamp) return cached
    let manifest: Record<string, ManifestChunk> = {}
    try {
      manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
    } catch {
      // A build without a manifest still works; its screens' code is just not announced early.
    }
    const sheets = new Map<string, string | null>()
    const sheet = (file: string) => {
      if (!sheets.has(file)) {
        let css: string | null = null
        try {
          css = readFileSync(join(appDir, file), 'utf8')
        } catch {
          // Announced as a file instead.
        }
        sheets.set(file, css !== null && fitsInPage(css) ? css : null)
      }
      return sheets.get(file) ?? null
    }
    cached = { stamp, template: readFileSync(page, 'utf8'), manifest, sheet }
    return cached
  }
}

/** The screen an address of the app opens, or null for one that is not a screen. */
export function screenOf(url: string): string | null {
  const path = url.split('?')[0].split('#')[0]
  if (path === '/' || path === '/index.html') return ENTRY_SCREEN
  const m = /^\/(pages\/[\w/-]+?)\/?$/.exec(path)
  return m ? m[1] : null
}

/**
 * What the page announces of a screen: the scripts its chunk needs before it runs (its own and those it imports)
 * that the entry does not bring, and the chunk's own style sheet. The sheets of the chunks it imports are left to the
 * chunk's loader: many small sheets in the page would all be fetched alongside the entry script and hold it back.
 * `alone` tells that none of the chunks it imports has a sheet, so its own may go first, into the page itself.
 */
export function screenFiles(
  manifest: Record<string, ManifestChunk>,
  screen: string,
): { scripts: string[]; styles: string[]; alone: boolean } {
  const scripts: string[] = []
  const entry = manifest['index.html']
  const seen = new Set<string>(['index.html', ...(entry?.imports ?? [])])
  let alone = true
  const visit = (key: string, own: boolean) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk || chunk.file === entry?.file) return
    if (!own && chunk.css?.length) alone = false
    for (const k of chunk.imports ?? []) visit(k, false)
    scripts.push(chunk.file)
  }
  const own = manifest[`src/${screen}.vue`]
  visit(`src/${screen}.vue`, true)
  return { scripts, styles: own && own.file !== entry?.file ? (own.css ?? []) : [], alone }
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** JSON that cannot end its script block or break the page, whatever the texts inside hold. */
export function jsonForPage(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/**
 * The first ask a screen kept in its cookie (see `rememberFirstAsk`): only for the screens that keep one, an object
 * of plain values, and not too long; anything else is as good as none.
 */
export function keptAsk(screen: string, cookieHeader: string | undefined): Record<string, unknown> | null {
  if (!cookieHeader || !Object.prototype.hasOwnProperty.call(rememberedAsks, screen)) return null
  let raw: string | undefined
  try {
    raw = parseCookie(cookieHeader)[FIRST_ASK_COOKIE]
  } catch {
    return null
  }
  if (!raw || raw.length > FIRST_ASK_MAX) return null
  try {
    const data = JSON.parse(raw) as unknown
    if (!data || typeof data !== 'object' || Array.isArray(data)) return null
    const plain = Object.values(data).every((v) => ['string', 'number', 'boolean'].includes(typeof v))
    return plain ? (data as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The screen's largest picture, which it draws first. */
function imagePreload(name: string, units: number): string {
  const p = pictureAttrs(name, units)
  const set = p.srcset ? ` imagesrcset="${attr(p.srcset)}" imagesizes="${attr(p.sizes ?? '')}"` : ''
  return `<link rel="preload" as="image" href="${attr(p.src)}"${set} fetchpriority="high">`
}

export interface PageParts {
  answers: BootAnswer[]
  scripts: string[]
  styles: string[]
  /** Sheets written into the page, with their text. */
  inlineStyles?: { file: string; css: string }[]
  pictures: string[]
}

/** The page with its parts: links in the head, the answers as a data block (not a script) before the body ends. */
export function renderPage(template: string, parts: PageParts): string {
  const links = [
    ...(parts.inlineStyles ?? []).map((s) => sheetInPage(`/${attr(s.file)}`, s.css)),
    // Fetched now but applied by the chunk's loader, after the sheets of the chunks it imports, as its rules expect.
    ...parts.styles.map((f) => `<link rel="preload" as="style" crossorigin href="/${attr(f)}">`),
    ...parts.scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${attr(f)}">`),
    ...parts.pictures,
  ].join('')
  const data = `<script type="application/json" id="boot-data">${jsonForPage({ answers: parts.answers })}</script>`
  // After the entry script and style, which are the largest and take the page's own connection.
  return template.replace('</head>', `${links}</head>`).replace('</body>', `${data}</body>`)
}

function compress(req: FastifyRequest, reply: FastifyReply, html: string) {
  reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
  const accepted = String(req.headers['accept-encoding'] ?? '')
  const raw = Buffer.from(html)
  if (/\bbr\b/.test(accepted)) {
    return reply.header('Content-Encoding', 'br').send(brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }))
  }
  if (/\bgzip\b/.test(accepted)) return reply.header('Content-Encoding', 'gzip').send(gzipSync(raw))
  return reply.send(raw)
}

/** Serves the app's page at `/` and at every screen address; the built files stay with the static handler. */
export function registerAppPage(app: FastifyInstance, appDir: string | undefined) {
  if (!appDir) return
  const readBuild = buildReader(appDir)

  // The same reads the routes answer with, so the first answers are the ones the app would get.
  /**
   * The endpoint's own answer to a kept ask, through the route itself (its checks, its refusals): a refusal or a
   * failure writes nothing, and the screen asks as usual.
   */
  async function answerTo(screen: keyof typeof rememberedAsks, data: Record<string, unknown>): Promise<BootAnswer | null> {
    const name = rememberedAsks[screen]
    try {
      const res = await app.inject({ method: 'POST', url: `/${allEndpoints[name].path}`, payload: data })
      const body = res.json<{ code?: unknown }>()
      return body.code === 1 ? { name, data, body } : null
    } catch {
      return null
    }
  }

  async function parts(screen: string, query: URLSearchParams, build: Build, cookies: string | undefined): Promise<PageParts> {
    const [banners, cities] = await Promise.all([bannersAt(app.db, HOME_BANNERS), openCities(app.db)])
    const answers: BootAnswer[] = [
      { name: 'lbImage', data: { pos: HOME_BANNERS }, body: ok(banners) },
      { name: 'getOpenCity', data: {}, body: ok(cities) },
      { name: 'version', data: {}, body: ok(app.settings.appVersion) },
    ]
    const pictures: string[] = []
    if (screen === ENTRY_SCREEN && banners[0]?.image) pictures.push(imagePreload(banners[0].image, FRAME_UNITS))
    if (screen === CAR_LIST) {
      answers.push({ name: 'cateList', data: {}, body: ok(await listCategories(app.db)) })
      const kept = keptAsk(screen, cookies)
      const cars = kept && (await answerTo(CAR_LIST, kept))
      if (cars) {
        answers.push(cars)
        const rows = ((cars.body as { data?: { list?: { image?: unknown }[] } }).data?.list ?? []).slice(0, PRELOADED_ROWS)
        for (const r of rows) if (typeof r.image === 'string' && r.image) pictures.push(imagePreload(r.image, ROW_PICTURE_UNITS))
      }
    }
    if (screen === CAR_DETAIL) {
      const id = Number(query.get('id'))
      // Only a car for rent has a detail to answer with; any other id is left to the app's own request.
      const found = Number.isSafeInteger(id) && id > 0 ? await findCar(app.db, id) : undefined
      if (found && found.status === FOR_RENT) {
        answers.push({ name: 'carDetail', data: { id }, body: ok(found.car) })
        const first = found.car.images.find((p) => typeof p === 'string' && p)
        if (first) pictures.push(imagePreload(first, FRAME_UNITS))
      }
    }
    const files = screenFiles(build.manifest, screen)
    // A screen's own sheet goes into the page when nothing it imports brings a sheet that must come before it.
    const styles: string[] = []
    const inlineStyles: { file: string; css: string }[] = []
    for (const file of files.styles) {
      const css = files.alone ? build.sheet(file) : null
      if (css === null) styles.push(file)
      else inlineStyles.push({ file, css })
    }
    return { answers, scripts: files.scripts, styles, inlineStyles, pictures }
  }

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const screen = screenOf(req.url)
    const build = readBuild()
    if (!screen || !build) return reply.callNotFound()
    const query = new URLSearchParams(req.url.split('?')[1]?.split('#')[0] ?? '')
    return compress(req, reply, renderPage(build.template, await parts(screen, query, build, req.headers.cookie)))
  }
  for (const url of ['/', '/index.html', '/pages/*']) app.get(url, handler)
}
