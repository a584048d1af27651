/*
 * Checks the HTML page the server sends for the app's screens: the route answers embedded in it,
 * the pictures, scripts and sheets it announces, its compression and its headers. A temporary
 * folder stands in for the built app, and one server started on it serves the tests, most of which
 * fetch a page, read its data block and links, and compare them with what the API routes answer on
 * the same server. Folder and database are shared, so a test that changes a file, a car or a
 * banner puts it back in a finally block. The address parsing and the manifest lookup are also
 * tested directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenFiles, screenOf, type BootAnswer } from '../src/http/appPage'
import { FOR_RENT } from '../src/repos/fleet'
import { makeServer, post, type TestServer } from './helpers'

/**
 * Holds only the entry script and the mount point, so the data block, links and styles found in a
 * page were added by the server. The script's address has to agree with the entry's file in the
 * manifest below.
 */
const template = `<!doctype html><html><head><title>t</title><script type="module" crossorigin src="/assets/index-e.js"></script></head><body><div id="app"></div></body></html>`

// As Vite writes it: the entry imports a shared chunk; the car detail a chunk of its own deps and that shared one.
const manifest = {
  'index.html': { file: 'assets/index-e.js', isEntry: true, imports: ['_shared.js'], css: ['assets/index.css'] },
  '_shared.js': { file: 'assets/shared.js' },
  '_style.js': { file: 'assets/style.js', imports: ['index.html'], css: ['assets/style.css'] },
  'src/pages/index/carDetail.vue': {
    file: 'assets/carDetail.js',
    isDynamicEntry: true,
    imports: ['index.html', '_style.js', '_shared.js'],
    css: ['assets/carDetail.css'],
  },
  // The car list imports no chunk with a sheet of its own: its sheet may go first, into the page.
  'src/pages/index/selectCar.vue': {
    file: 'assets/selectCar.js',
    isDynamicEntry: true,
    imports: ['index.html', '_paged.js'],
    css: ['assets/selectCar.css'],
  },
  '_paged.js': { file: 'assets/paged.js' },
}
/**
 * Free of addresses and closing tags, which lets the server write it into the page; the sheets
 * that must not go there are tried further down.
 */
const LIST_SHEET = '.car-row{display:grid}'

let srv: TestServer
let appDir: string

// The folder is filled before the server starts on it. Only the list's sheet exists on disk; the
// other assets are just names in the manifest.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'heli-page-'))
  mkdirSync(join(appDir, '.vite'))
  writeFileSync(join(appDir, 'index.html'), template)
  writeFileSync(join(appDir, '.vite', 'manifest.json'), JSON.stringify(manifest))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'assets', 'selectCar.css'), LIST_SHEET)
  srv = await makeServer({ appDir })
})
// The server closes first, since it serves from the folder being removed.
afterAll(async () => {
  await srv.close()
  rmSync(appDir, { recursive: true, force: true })
})

const get = (url: string, encoding = 'gzip, deflate, br') =>
  srv.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
/**
 * An injected response keeps its compressed bytes, so brotli is undone here from the raw payload.
 * Gzip is not undone: use this for brotli or plain answers only.
 */
const html = (res: LightMyRequestResponse) =>
  res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body

/**
 * The pattern stops at the first `<`. Data that left one unescaped would either miss the match or
 * cut the JSON short, and both throw, so reading an answer also checks the escaping.
 */
function answersIn(page: string): BootAnswer[] {
  const m = /<script type="application\/json" id="boot-data">([^<]*)<\/script>/.exec(page)
  if (!m) throw new Error('no data block')
  return (JSON.parse(m[1]) as { answers: BootAnswer[] }).answers
}
/**
 * Undefined when the page carries no such answer, which the tests of left-out data rely on; a page
 * without the whole block throws instead.
 */
const answer = (page: string, name: string) => answersIn(page).find((a) => a.name === name)
/**
 * In page order, which the exact list comparisons depend on. A tag ends at its first `>`, so
 * attribute values must have theirs escaped.
 */
const links = (page: string) => [...page.matchAll(/<link [^>]*>/g)].map((m) => m[0])
/**
 * The lowest id on rent. It is looked up at each call, so a test that takes this car off rent must
 * put it back.
 */
const firstCar = async () =>
  (await srv.app.db.selectFrom('cars').select('id').where('status', '=', FOR_RENT).orderBy('id').executeTakeFirstOrThrow()).id

describe("the app's page", () => {
  it('comes with the answers of the home screen, the same the routes give, and starts the first banner with itself', async () => {
    const res = await get('/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    // The same address has several encodings, so a cache must keep them apart by what the browser
    // accepts.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['content-encoding']).toBe('br')
    const page = html(res)
    // The expected body is fetched from the route itself, not written out, so the page and the
    // route cannot drift apart unnoticed. The data is compared too: it is the request the answer
    // belongs to.
    expect(answer(page, 'lbImage')).toEqual({
      name: 'lbImage',
      data: { pos: 1 },
      body: JSON.parse((await post(srv.app, 'api/index/lbImage', { pos: 1 })).body),
    })
    // The answer's name and its route differ here: getOpenCity in the page, openCity in the
    // address.
    expect(answer(page, 'getOpenCity')?.body).toEqual(JSON.parse((await post(srv.app, 'api/index/openCity')).body))
    const version = await srv.app.inject({ method: 'GET', url: '/api/version/checkVersion?client_type=android' })
    expect(answer(page, 'version')?.body).toEqual(JSON.parse(version.body))
    const first = answer(page, 'lbImage')!.body as { data: { image: string }[] }
    const stem = first.data[0].image.replace(/\.webp$/, '')
    expect(links(page)).toContain(
      `<link rel="preload" as="image" href="${stem}.webp" imagesrcset="${stem}.webp 375w, ${stem}@2x.webp 750w" imagesizes="(min-width: 450px) 450px, 100vw" fetchpriority="high">`,
    )
    // The entry script stays the first thing the page asks for.
    expect(page.indexOf('src="/assets/index-e.js"')).toBeLessThan(page.indexOf('rel="preload"'))
  })

  it('is sent plain or gzipped to a browser that takes no brotli', async () => {
    const plain = await get('/', '')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(answer(plain.body, 'lbImage')).toBeDefined()
    expect((await get('/', 'gzip')).headers['content-encoding']).toBe('gzip')
  })

  it('keeps any text of the data inside its block', async () => {
    // `$'` and `$&` as a text replacement would read them: the rest of the page, the matched tag.
    const image = "/x</script><script>alert(1)</script>&\u2028$'$&.png"
    // The low sort value is there to bring this banner to the front, as the test reads the first
    // banner and the one picture announced.
    await srv.app.db.insertInto('banners').values({ pos: 1, image, sort: -1 }).execute()
    try {
      const page = html(await get('/'))
      // Looks at the whole page, so it covers the link's attribute as well as the data block.
      expect(page).not.toContain('<script>alert(1)')
      // The escaping must be undone by parsing: the app gets the very text that was stored.
      expect((answer(page, 'lbImage')!.body as { data: { image: string }[] }).data[0].image).toBe(image)
      // An uploaded picture has no made files: announced as it is, its address kept inside the attribute.
      expect(links(page).find((l) => l.includes('rel="preload"'))).toBe(
        `<link rel="preload" as="image" href="/x&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;\u2028$'$&amp;.png" fetchpriority="high">`,
      )
    } finally {
      // Removed even when an expectation fails, since the home page would otherwise keep this
      // banner for later tests.
      await srv.app.db.deleteFrom('banners').where('image', '=', image).execute()
    }
  })

  it('of a shared car link comes with the car as its route answers, its first picture and its code, not the home banner', async () => {
    const id = await firstCar()
    const page = html(await get(`/pages/index/carDetail?id=${id}`))
    const route = JSON.parse((await post(srv.app, 'api/car/carDetail', { id })).body) as { data: { images: string[] } }
    // The id is expected as a number although the address carries it as text; the string "5" would
    // not equal 5.
    expect(answer(page, 'carDetail')).toEqual({ name: 'carDetail', data: { id }, body: route })
    const stem = route.data.images[0].replace(/\.webp$/, '')
    const found = links(page)
    // The car's main picture is also made at the list rows' size; the whole frame's width takes the large files.
    expect(found.filter((l) => l.includes('as="image"'))).toEqual([
      `<link rel="preload" as="image" href="${stem}.webp" imagesrcset="${stem}@100w.webp 100w, ${stem}@200w.webp 200w, ${stem}.webp 375w, ${stem}@2x.webp 750w" imagesizes="(min-width: 450px) 450px, 100vw" fetchpriority="high">`,
    ])
    // The sheet comes first, then a chunk before the one importing it. The entry and shared.js are
    // not expected, though the manifest lists them as imports: the page's own script already
    // brings them.
    expect(found.filter((l) => l.includes('modulepreload') || l.includes('"style"'))).toEqual([
      '<link rel="preload" as="style" crossorigin href="/assets/carDetail.css">',
      '<link rel="modulepreload" crossorigin href="/assets/style.js">',
      '<link rel="modulepreload" crossorigin href="/assets/carDetail.js">',
    ])
  })

  // The ids are functions because the table is built while tests are collected, before beforeAll
  // has a server and database to ask.
  it.each([
    ['an id that is no number', () => 'abc'],
    ['a car that does not exist', () => '999999'],
    ['a car taken off rent', async () => String(await firstCar())],
  ])('of a car link with %s leaves the car to the app', async (name, idOf) => {
    const id = await idOf()
    // The case's name doubles as the switch, so rewording "off rent" in the table would leave the
    // car on rent and break the case.
    if (name.includes('off rent')) await srv.app.db.updateTable('cars').set({ status: 0 }).where('id', '=', Number(id)).execute()
    try {
      const page = html(await get(`/pages/index/carDetail?id=${id}`))
      expect(answer(page, 'carDetail')).toBeUndefined()
      // No picture at all: the home banner does not step in for the missing car.
      expect(links(page).some((l) => l.includes('as="image"'))).toBe(false)
    } finally {
      if (name.includes('off rent')) await srv.app.db.updateTable('cars').set({ status: FOR_RENT }).where('id', '=', Number(id)).execute()
    }
  })

  it('of the car list comes with the categories as the route answers them', async () => {
    const page = html(await get('/pages/index/selectCar'))
    expect(answer(page, 'cateList')?.body).toEqual(JSON.parse((await post(srv.app, 'api/car/cateList')).body))
    expect(answer(page, 'carDetail')).toBeUndefined()
  })

  describe('of the car list, reloaded with the ask it kept', () => {
    const two = (n: number) => String(n).padStart(2, '0')
    // Local time with the seconds fixed at 00; months count from 0, so 7 March at ten gives "03-07
    // 10:00:00" after the year.
    const text = (d: Date) =>
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`
    // Built anew at each call from an outlet that has a car on rent, so the list has rows to show
    // and the times do not go stale.
    async function ask() {
      const outlet = await srv.app.db
        .selectFrom('cars')
        .select('branch_id')
        .where('status', '=', FOR_RENT)
        .orderBy('id')
        .executeTakeFirstOrThrow()
      // Tomorrow at ten, for two days: asked on 7 March at 15:20, it runs from 8 March 10:00 to 10
      // March 10:00.
      const start = new Date(Date.now() + 86400000)
      start.setHours(10, 0, 0, 0)
      const end = new Date(start.getTime() + 2 * 86400000)
      return {
        price: 0,
        energy_type: 0,
        pagesize: 10,
        branch_id: outlet.branch_id,
        pickup_time: text(start),
        return_time: text(end),
        page: 1,
      }
    }
    // A second cookie stands in front, so the page has to find its own by name. The value goes in
    // as given; callers encode it, or leave it broken on purpose.
    const withCookie = (value: string) =>
      srv.app.inject({
        method: 'GET',
        url: '/pages/index/selectCar',
        headers: { 'accept-encoding': 'br', cookie: `other=1; heli_first=${value}` },
      })

    it('comes with the first page as the route answers it, and starts the first row picture', async () => {
      const data = await ask()
      const page = html(await withCookie(encodeURIComponent(JSON.stringify(data))))
      const route = JSON.parse((await post(srv.app, 'api/car/carList', data)).body) as { data: { list: { image: string }[] } }
      // Two empty lists would also be equal, and the first row's picture is read below.
      expect(route.data.list.length).toBeGreaterThan(0)
      expect(answer(page, 'carList')).toEqual({ name: 'carList', data, body: route })
      const stem = route.data.list[0].image.replace(/\.webp$/, '')
      expect(links(page).filter((l) => l.includes('as="image"'))).toEqual([expect.stringContaining(`href="${stem}.webp"`)])
    })

    // The first two fail as a form: the text decodes to `{broken`, and an array is no set of
    // fields. The others start from a valid ask and spoil one thing each, so that one thing must
    // be what turns it away.
    it.each([
      ['not JSON', () => '%7Bbroken'],
      ['a list', () => encodeURIComponent('[1,2]')],
      ['a nested value', async () => encodeURIComponent(JSON.stringify({ ...(await ask()), branch_id: { $gt: 0 } }))],
      ['too long', async () => encodeURIComponent(JSON.stringify({ ...(await ask()), pad: 'x'.repeat(2000) }))],
      [
        'a query the route refuses',
        async () => encodeURIComponent(JSON.stringify({ ...(await ask()), pickup_time: '2001-01-01 10:00:00' })),
      ],
      ['a field of the wrong kind', async () => encodeURIComponent(JSON.stringify({ ...(await ask()), sort: 9 }))],
    ])('with a kept ask that is %s leaves the rows to the app', async (_name, value) => {
      const res = await withCookie(await value())
      // A bad cookie costs only the rows: the page still answers 200 and, as checked below, still
      // brings the categories.
      expect(res.statusCode).toBe(200)
      const page = html(res)
      expect(answer(page, 'carList')).toBeUndefined()
      expect(answer(page, 'cateList')).toBeDefined()
      expect(links(page).some((l) => l.includes('as="image"'))).toBe(false)
    })
  })

  it("writes the car list's own sheet into the page, its link kept disabled for the chunk's loader, and its code announced", async () => {
    const page = html(await get('/pages/index/selectCar'))
    expect(page).toContain(`<style>${LIST_SHEET}</style><link rel="stylesheet" crossorigin href="/assets/selectCar.css" disabled>`)
    // The quotes in `"style"` matter: they match a preload's as="style" but not rel="stylesheet",
    // so the disabled link is passed over. A preload of the sheet would show up here and fail, as
    // its text is already in the page.
    expect(links(page).filter((l) => l.includes('modulepreload') || l.includes('"style"'))).toEqual([
      '<link rel="modulepreload" crossorigin href="/assets/paged.js">',
      '<link rel="modulepreload" crossorigin href="/assets/selectCar.js">',
    ])
  })

  // Both sheets would change meaning inside the page. From its file, row.png resolves to
  // /assets/row.png, but from this page to /pages/index/row.png. A closing tag, even inside a CSS
  // string, would end the style element and turn the rest into markup.
  it.each([
    ['a relative address', '.car-row{background:url(row.png)}'],
    ['a closing tag', '.car-row::after{content:"</style><script>"}'],
  ])('announces a sheet with %s as a file instead of writing it into the page', async (_kind, css) => {
    writeFileSync(join(appDir, 'assets', 'selectCar.css'), css)
    // A new build: the page and its sheets are read again.
    writeFileSync(join(appDir, 'index.html'), template.replace('<title>t</title>', '<title>t2</title>'))
    try {
      const page = html(await get('/pages/index/selectCar'))
      expect(page).not.toContain(css)
      expect(links(page)).toContain('<link rel="preload" as="style" crossorigin href="/assets/selectCar.css">')
    } finally {
      // Sheet and page both go back, because the next case and later tests start from the usual
      // build.
      writeFileSync(join(appDir, 'assets', 'selectCar.css'), LIST_SHEET)
      writeFileSync(join(appDir, 'index.html'), template)
    }
  })

  it('is not sent for an address that is no screen', async () => {
    // The address is passed as the message, so a failure in the loop names the one it was on.
    for (const url of ['/other', '/api/nothing']) expect((await get(url)).statusCode, url).toBe(404)
  })
})

describe('screen addresses', () => {
  // Query, fragment and trailing slash are dropped, and the bare root and /index.html open the
  // same screen. Null means no screen: an address outside /pages/, or one with `..` in it even
  // though it begins there.
  it.each([
    ['/', 'pages/index/index'],
    ['/index.html', 'pages/index/index'],
    ['/pages/index/carDetail?id=5', 'pages/index/carDetail'],
    ['/pages/user/trip/detail/', 'pages/user/trip/detail'],
    ['/pages/x#y', 'pages/x'],
    ['/api/index/lbImage', null],
    ['/pages/../secret', null],
  ])('%s opens %s', (url, screen) => {
    expect(screenOf(url)).toBe(screen)
  })

  it('announces nothing of a screen without a chunk of its own', () => {
    // The first screen is absent from a filled manifest, the second is looked up in an empty one;
    // both must give empty lists rather than throw.
    expect(screenFiles(manifest, 'pages/user/user')).toMatchObject({ scripts: [], styles: [] })
    expect(screenFiles({}, 'pages/index/carDetail')).toMatchObject({ scripts: [], styles: [] })
  })
})

describe("the installed app's files", () => {
  // Runs after the outer beforeAll, when the server is already up, so these tests also need it to
  // find files added after its start.
  beforeAll(() => {
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"禾栎租车"}')
    writeFileSync(join(appDir, 'shell.html'), template)
  })

  it.each([
    ['/sw.js', /^text\/javascript/, 'self.addEventListener'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, '禾栎租车'],
    ['/shell.html', /^text\/html/, '<div id="app">'],
  ])('%s is asked anew at every start', async (url, type, text) => {
    // Asked for uncompressed, so the body can be compared as it comes.
    const res = await get(url, 'identity')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    // no-cache lets the browser keep a copy but makes it ask the server before using it.
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toContain(text)
  })

  it('lets the page run only our own worker and read only our own manifest', async () => {
    // A missing header becomes the text "undefined", which fails the matches below instead of
    // throwing.
    const csp = String((await get('/')).headers['content-security-policy'])
    // The pattern wants 'self' to be the only source: `worker-src 'self' blob:` would not match,
    // as a semicolon or the end must follow.
    expect(csp).toMatch(/(^|; )worker-src 'self'(;|$)/)
    expect(csp).toMatch(/(^|; )manifest-src 'self'(;|$)/)
  })
})
