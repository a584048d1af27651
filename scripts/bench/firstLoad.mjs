// What the browser fetches for the home screen's first load, sized from the built files.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

/** The system's Chromium: CHROMIUM_PATH, or the first of the usual names on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  return undefined
}

// Level 9, as the build writes the .gz files it ships.
const sized = (file, bytes) => ({ file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length })

const total = (files) => files.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip }), { raw: 0, gzip: 0 })

function jsFilesIn(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...jsFilesIn(p))
    else if (name.endsWith('.js')) out.push(p)
  }
  return out
}

/** Opens `url` on a phone-sized page, records every .js/.css response until the network is idle. */
export async function measureFirstLoad(executablePath, url, buildDir) {
  const origin = new URL(url).origin
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
  const fetched = new Map()
  const pending = []
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.warn(`  page error: ${e.message}`))
    page.on('response', (res) => {
      const u = new URL(res.url())
      const kind = u.pathname.endsWith('.js') ? 'js' : u.pathname.endsWith('.css') ? 'css' : null
      if (!kind || fetched.has(u.href)) return
      if (!res.ok()) {
        console.warn(`  ${res.status()} for ${u.href}`)
        return
      }
      const local = u.origin === origin ? join(buildDir, decodeURIComponent(u.pathname)) : null
      if (local && existsSync(local)) {
        fetched.set(u.href, { kind, ...sized(relative(buildDir, local).split(sep).join('/'), readFileSync(local)) })
      } else {
        // Not one of the built files: size what was actually sent.
        pending.push(
          res.body().then(
            (b) => fetched.set(u.href, { kind, ...sized(u.href, b) }),
            () => {},
          ),
        )
      }
    })
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60000 })
    await Promise.all(pending)
  } finally {
    await browser.close()
  }

  // Style written into the page counts as the page's first-load CSS too.
  const page = readFileSync(join(buildDir, 'index.html'), 'utf8')
  let n = 0
  for (const m of page.matchAll(/<style>([\s\S]*?)<\/style>/g))
    fetched.set(`inline:${n}`, { kind: 'css', ...sized(`index.html <style> ${++n}`, Buffer.from(m[1])) })
  const all = [...fetched.values()].sort((a, b) => b.gzip - a.gzip)
  const strip = ({ kind: _kind, ...f }) => f
  const js = all.filter((f) => f.kind === 'js').map(strip)
  const css = all.filter((f) => f.kind === 'css').map(strip)
  if (!js.length) throw new Error(`the home screen fetched no JS from ${url}`)

  const loaded = new Set(js.map((f) => f.file))
  const lazy = jsFilesIn(buildDir)
    .map((p) => ({ p, file: relative(buildDir, p).split(sep).join('/') }))
    .filter((f) => !loaded.has(f.file))
    .sort((a, b) => statSync(b.p).size - statSync(a.p).size)[0]

  return {
    js,
    css,
    totals: { js: total(js), css: total(css) },
    largestLazy: lazy ? sized(lazy.file, readFileSync(lazy.p)) : null,
  }
}
