import type { BrowserContext, Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, startServer, type ServerProcess } from '../scripts/serverProcess.mjs'
import { test as base, expect, screen } from './fixtures'

/** One build of the app in a folder of its own: its entry, every file it wrote under /assets/, its shell's revision. */
interface Build {
  dir: string
  entry: string
  assets: Set<string>
  shellRevision: string
}

/** Builds the app into `dir`; the mark only lands in the entry's env record, so the two builds differ in their hashes and nothing else. */
function build(dir: string, mark: string): Build {
  execFileSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--config', 'app/vite.config.ts', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, env: { ...process.env, VITE_APP_MARK: mark }, stdio: 'pipe' },
  )
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
  const shell = /\{"revision":"([0-9a-f]+)","url":"shell\.html"\}/.exec(worker)
  if (!shell) throw new Error(`no shell.html in the precache list of ${dir}/sw.js`)
  return {
    dir,
    entry: `/${manifest['index.html'].file}`,
    assets: new Set(
      readdirSync(join(dir, 'assets'))
        .filter((f) => !/\.(br|gz)$/.test(f))
        .map((f) => `/assets/${f}`),
    ),
    shellRevision: shell[1],
  }
}

/** The two builds and the server running one of them: once for the file. */
interface Deployment {
  A: Build
  B: Build
  server: ServerProcess
  running: Build
  /** The same data folder and port, the other build: a deployment of a new version. */
  deploy(next: Build): Promise<void>
}

const test = base.extend<object, { deployment: Deployment }>({
  deployment: [
    async ({}, use) => {
      const folder = mkdtempSync(join(tmpdir(), 'heli-builds-'))
      let d: Deployment | null = null
      try {
        const A = build(join(folder, 'a'), 'build-a')
        const B = build(join(folder, 'b'), 'build-b')
        const started: Deployment = {
          A,
          B,
          server: await startServer({ env: { APP_DIR: A.dir }, prefix: 'heli-e2e-' }),
          running: A,
          async deploy(next) {
            const { dataDir, port } = started.server
            await started.server.kill('SIGTERM')
            started.server = await startServer({ env: { APP_DIR: next.dir }, dataDir, port })
            started.running = next
          },
        }
        d = started
        await use(d)
      } finally {
        await d?.server.stop()
        rmSync(folder, { recursive: true, force: true })
      }
    },
    { scope: 'worker', timeout: 120000 },
  ],
  // The pages go to this file's server; no other is started for it.
  baseURL: async ({ deployment }, use) => use(deployment.server.url),
})

/** The page's entry script and every built file it has fetched so far. */
function ranCode(page: Page): Promise<{ entry: string | null; assets: string[] }> {
  return page.evaluate(() => ({
    entry: document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null,
    assets: performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/assets/')),
  }))
}

/** The page runs `own` whole: its entry, and no file another build wrote. */
async function runsWhole(page: Page, own: Build) {
  const ran = await ranCode(page)
  expect(ran.entry).toBe(own.entry)
  expect(ran.assets.length).toBeGreaterThan(0)
  expect(ran.assets.filter((a) => !own.assets.has(a))).toEqual([])
}

function workerState(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration('/')
    return {
      controlled: !!navigator.serviceWorker.controller,
      active: !!reg?.active,
      waiting: !!reg?.waiting,
      installing: !!reg?.installing,
    }
  })
}

/** What the worker holds: the precached addresses (with their revision) and the code kept when fetched. */
function kept(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => {
        const u = new URL(r.url)
        return u.pathname + u.search
      })
    }
    return out
  })
}

const precached = async (page: Page) =>
  Object.entries(await kept(page))
    .filter(([name]) => name.includes('precache'))
    .flatMap(([, urls]) => urls)

/** Every page of the context, the ones opened later too, stays inside the server's Content-Security-Policy. */
function watchPolicy(context: BrowserContext): string[] {
  const violations: string[] = []
  context.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  return violations
}

test('a new build takes over on the next start; the page open on the old one keeps its own code', async ({ page, context, deployment }) => {
  test.setTimeout(120000)
  const { A, B } = deployment
  // A repeated run starts again from the old build.
  if (deployment.running !== A) await deployment.deploy(A)
  expect(A.entry).not.toBe(B.entry)
  const violations = watchPolicy(context)
  const cityChunk = (b: Build) => [...b.assets].find((a) => /^\/assets\/selectCity-[\w-]+\.js$/.test(a))
  expect(cityChunk(A)).toBeTruthy()
  expect(cityChunk(A)).not.toBe(cityChunk(B))

  // One visit on build A: the worker takes the page and keeps A's shell, and the screens likely next.
  await page.goto('/')
  await expect(screen(page)).toContainText('立即选车')
  await expect.poll(() => workerState(page), { timeout: 20000 }).toMatchObject({ controlled: true, active: true, installing: false })
  await expect.poll(async () => Object.values(await kept(page)).flat(), { timeout: 20000 }).toContain(cityChunk(A))
  expect(await precached(page)).toContain(`/shell.html?__WB_REVISION__=${A.shellRevision}`)
  await runsWhole(page, A)

  await deployment.deploy(B)

  // A new start while A's page is still open: the server's page of B, with B's code only.
  const fresh = await context.newPage()
  await fresh.goto('/')
  await expect(screen(fresh)).toContainText('立即选车')
  await runsWhole(fresh, B)
  // B's worker is installed but waits: A's page still runs under A's.
  await expect.poll(() => workerState(fresh), { timeout: 20000 }).toMatchObject({ active: true, waiting: true, installing: false })

  // The page open on A moves on with A's code, kept by the worker; the server has none of it any more.
  expect((await page.request.get(cityChunk(A)!)).status()).toBe(404)
  await screen(page).getByText('取还城市').click()
  await expect(page).toHaveURL(/\/pages\/index\/selectCity\?type=0$/)
  await expect(screen(page).getByText('搜索', { exact: true })).toBeVisible()
  await runsWhole(page, A)
  expect((await ranCode(page)).assets).toContain(cityChunk(A))
  expect(await workerState(page)).toMatchObject({ controlled: true, waiting: true })

  // A reload is a new start too: B whole.
  await page.goto('/')
  await expect(screen(page)).toContainText('立即选车')
  await runsWhole(page, B)

  // Once no page runs under A's worker, B's takes over at the next start, and drops A's shell.
  await page.close()
  await fresh.close()
  const next = await context.newPage()
  await next.goto('/')
  await expect(screen(next)).toContainText('立即选车')
  await runsWhole(next, B)
  await expect.poll(() => workerState(next), { timeout: 20000 }).toMatchObject({ controlled: true, active: true, waiting: false })
  await expect.poll(() => precached(next), { timeout: 20000 }).toContain(`/shell.html?__WB_REVISION__=${B.shellRevision}`)
  await expect.poll(() => precached(next)).not.toContain(`/shell.html?__WB_REVISION__=${A.shellRevision}`)
  await next.close()

  // Without a network the start comes from the shell, and it is B's.
  await context.setOffline(true)
  const offline = await context.newPage()
  await offline.goto('/', { waitUntil: 'commit' })
  await expect(offline.locator('html')).toHaveAttribute('data-shell', 'offline')
  await expect(screen(offline)).toContainText('立即选车')
  await runsWhole(offline, B)
  await context.setOffline(false)

  expect(violations, 'Content-Security-Policy violations').toEqual([])
})
