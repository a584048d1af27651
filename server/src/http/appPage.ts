// The app's page (index.html) as the server sends it: with the answers its first screen would ask for at once,
// and links that start the first screen's code, styles and first picture with the page, not after the entry script.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { parseCookie } from 'cookie'
import { allEndpoints } from '@contract/endpoints'
import { FIRST_ASK_COOKIE, FIRST_ASK_MAX, rememberedAsks } from '@contract/firstAsk'
import { fitsInPage, sheetInPage } from '@contract/pageSheets'
import { pictureAttrs } from '@contract/pictures'
import { ENTRY_SCREEN, everyPage, screenPage, type PageAsk, type PageReadName } from '@contract/screenPages'
import { ok } from './envelope'
import { pageCache, pageEncoding } from './pageCache'
import { FOR_RENT, findCar, listCategories } from '../repos/fleet'
import { bannersAt, openCities } from '../repos/outlets'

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

/** What goes into the page: links at the end of the head, the answers as a data block (not a script) before the body ends. */
function inserts(parts: PageParts): { links: string; data: string } {
  const links = [
    ...(parts.inlineStyles ?? []).map((s) => sheetInPage(`/${attr(s.file)}`, s.css)),
    // Fetched now but applied by the chunk's loader, after the sheets of the chunks it imports, as its rules expect.
    ...parts.styles.map((f) => `<link rel="preload" as="style" crossorigin href="/${attr(f)}">`),
    ...parts.scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${attr(f)}">`),
    ...parts.pictures,
  ].join('')
  const data = `<script type="application/json" id="boot-data">${jsonForPage({ answers: parts.answers })}</script>`
  return { links, data }
}

// After the entry script and style, which are the largest and take the page's own connection.
const fill = (template: string, { links, data }: { links: string; data: string }) =>
  template.replace('</head>', () => `${links}</head>`).replace('</body>', () => `${data}</body>`)

/** The page with its parts. */
export function renderPage(template: string, parts: PageParts): string {
  return fill(template, inserts(parts))
}

type Reader = (data: Record<string, unknown>) => Promise<unknown>

/**
 * The answers the page table may ask for, read as their routes read them, so the first answers are the ones the app
 * would get; null for one the route would refuse, which the page leaves to the app's own request.
 */
function pageReaders(app: FastifyInstance): Record<PageReadName, Reader> {
  return {
    lbImage: async (d) => ok(await bannersAt(app.db, Number(d.pos))),
    getOpenCity: async () => ok(await openCities(app.db)),
    version: async () => ok(app.settings.appVersion),
    cateList: async () => ok(await listCategories(app.db)),
    carDetail: async (d) => {
      const found = await findCar(app.db, Number(d.id))
      return found && found.status === FOR_RENT ? ok(found.car) : null
    },
  }
}

/** The id an address names: a positive whole number, or none. */
function idOf(query: URLSearchParams): number | null {
  const id = Number(query.get('id'))
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/** Serves the app's page at `/` and at every screen address; the built files stay with the static handler. */
export function registerAppPage(app: FastifyInstance, appDir: string | undefined) {
  if (!appDir) return
  const readBuild = buildReader(appDir)
  const readers = pageReaders(app)
  const pages = pageCache()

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
    const plan = screenPage(screen)
    const asks: PageAsk[] = [...everyPage, ...(plan.asks ?? [])]
    const id = plan.byId ? idOf(query) : null
    // Any other id is left to the app's own request.
    if (plan.byId && id !== null) asks.push({ name: plan.byId, data: { id } })
    const read = await Promise.all(
      asks.map(async (a): Promise<BootAnswer | null> => {
        const body = await (readers as Record<string, Reader>)[a.name](a.data)
        return body === null ? null : { name: a.name, data: a.data, body }
      }),
    )
    const answers = read.filter((a): a is BootAnswer => a !== null)
    if (Object.prototype.hasOwnProperty.call(rememberedAsks, screen)) {
      const kept = keptAsk(screen, cookies)
      const answer = kept && (await answerTo(screen as keyof typeof rememberedAsks, kept))
      if (answer) answers.push(answer)
    }
    const pictures: string[] = []
    for (const p of plan.pictures ?? []) {
      const body = answers.find((a) => a.name === p.of)?.body as { data?: unknown } | undefined
      if (body?.data === undefined) continue
      for (const name of p.names(body.data as never)) if (typeof name === 'string' && name) pictures.push(imagePreload(name, p.units))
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
    const put = inserts(await parts(screen, query, build, req.headers.cookie))
    const encoding = pageEncoding(req.headers['accept-encoding'])
    // The parts stand for the whole page: the template is the build's.
    const body = await pages.page(`${build.stamp}\n${put.links}\n${put.data}`, encoding, () => fill(build.template, put))
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
    return reply.send(body)
  }
  for (const url of ['/', '/index.html', '/pages/*']) app.get(url, handler)

  // Asked anew at every start: a new build's worker and manifest are found at once, not after a day of caching.
  for (const [url, type] of Object.entries(FRESH_FILES)) {
    app.get(url, async (_req, reply) => {
      let body: Buffer
      try {
        body = readFileSync(join(appDir, url.slice(1)))
      } catch {
        return reply.callNotFound()
      }
      return reply.header('Content-Type', type).header('Cache-Control', 'no-cache').send(body)
    })
  }
}

/** The installed app's files that must never be taken from a cache unasked. */
const FRESH_FILES: Record<string, string> = {
  '/sw.js': 'text/javascript; charset=utf-8',
  '/manifest.webmanifest': 'application/manifest+json; charset=utf-8',
}
