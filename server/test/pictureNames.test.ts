/*
 * Checks that the picture addresses held in database text agree with the files on disk, and that
 * migrating the data renames them correctly. The first suite scans a seeded server once and shares
 * the resulting map between its tests. The second tries the renaming on single strings, then takes
 * a separate database down one step and up again, comparing scans made at each stage.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Migrator, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { madeFiles, smallerFilesOf, pictureFiles } from '@contract/pictures'
import { openDatabase, openPostgres } from '../src/db'
import { PostgresColumnsPlugin } from '../src/db/dialect'
import { migrations } from '../src/db/migrations'
import { renamePictures } from '../src/db/migrations/012_picture_names'
import type { Db } from '../src/db/schema'
import { seedIfEmpty } from '../src/db/seed'
import { freshPostgres, makeServer, onPostgres, type TestServer } from './helpers'

const root = fileURLToPath(new URL('../..', import.meta.url))
/** Where a picture address is served from: the server's assets or the app's own files. */
const onDisk = (url: string) => (url.startsWith('/web/') ? join(root, 'server/assets', url) : join(root, 'app/public', url))

/**
 * The global flag makes `match` return each address in a text, so a JSON list of two pictures
 * gives two. Addresses under /uploads/ do not match and stay out of the scans.
 */
const PICTURE = /\/(?:web\/)?static\/[\w\-./@]+\.(?:png|webp|jpe?g|svg)/g

type Rows = Kysely<Record<string, Record<string, unknown>>>

/** Every picture address written anywhere in the database's text, with the table and column that names it. */
async function picturesNamed(db: Db): Promise<Map<string, string>> {
  const found = new Map<string, string>()
  for (const table of await db.introspection.getTables()) {
    // The migrator's own bookkeeping tables hold no pictures.
    if (table.name.startsWith('kysely_')) continue
    // Table names are known only at run time, so the typed schema is set aside for this read.
    const rows = await (db as unknown as Rows).selectFrom(table.name).selectAll().execute()
    // Only text values are searched. The first place that names a picture is kept, so a picture
    // used in many rows appears once.
    for (const row of rows)
      for (const [column, value] of Object.entries(row))
        if (typeof value === 'string')
          for (const m of value.match(PICTURE) ?? []) if (!found.has(m)) found.set(m, `${table.name}.${column}`)
  }
  return found
}

describe('the seeded pictures', () => {
  let server: TestServer
  let named: Map<string, string>
  beforeAll(async () => {
    server = await makeServer()
    named = await picturesNamed(server.app.db)
  })
  afterAll(() => server.close())

  it('are named by files that are made, with all their sizes', () => {
    // With an empty map the loops in this suite would pass without checking anything.
    expect(named.size).toBeGreaterThan(50)
    const missing: string[] = []
    for (const [name, where] of named) {
      // Without an entry for the name, only the name itself is looked for on disk, and the missing
      // entry is reported as well.
      const files = madeFiles(name)
      // The name itself is its 1× file.
      const all = [name, ...(files ?? []), ...(files ? smallerFilesOf(name, pictureFiles[name]).map(([f]) => f) : [])]
      // The Set keeps a file that is listed twice from being reported twice. Failures are
      // collected so that one run shows them all.
      for (const f of new Set(all)) if (!existsSync(onDisk(f))) missing.push(`${where}: ${f}`)
      if (!files) missing.push(`${where}: ${name} is not in pictureFiles`)
    }
    expect(missing).toEqual([])
  })

  it('are served at the address the data gives', async () => {
    const failed: string[] = []
    for (const name of named.keys()) {
      // Other names belong to the app's own files, which are checked on disk but not requested
      // from this server.
      if (!name.startsWith('/web/')) continue
      const res = await server.app.inject({ method: 'GET', url: name })
      // The content type is checked too, because a 200 could also carry something that is not an
      // image.
      if (res.statusCode !== 200 || !/^image\//.test(String(res.headers['content-type'])))
        failed.push(`${name}: ${res.statusCode} ${res.headers['content-type']}`)
    }
    expect(failed).toEqual([])
  })

  it('leave a name the files do not make unanswered, not answered by another file', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/web/static/banner/home-1.png' })
    expect(res.statusCode).toBe(404)
  })
})

describe('renaming stored picture names', () => {
  it.each([
    ['an asset picture made as WebP', '/web/static/banner/home-1.png', '/web/static/banner/home-1.webp'],
    [
      'names inside JSON',
      '["/web/static/car/a6l.png","/web/static/car/a6l-front.png"]',
      '["/web/static/car/a6l.webp","/web/static/car/a6l-front.webp"]',
    ],
    ['an asset name without made files', '/web/static/none.png', '/web/static/none.png'],
    ['an upload', '/uploads/202601/0123456789abcdef0123456789abcdef.png', '/uploads/202601/0123456789abcdef0123456789abcdef.png'],
    [
      'a private picture',
      '/api/common/private/0123456789abcdef0123456789abcdef.png',
      '/api/common/private/0123456789abcdef0123456789abcdef.png',
    ],
    ['a name already right', '/web/static/banner/home-1.webp', '/web/static/banner/home-1.webp'],
    ['a longer name that only starts alike', '/web/static/banner/home-1.png.bak', '/web/static/banner/home-1.png.bak'],
  ])('%s', (_kind, stored, renamed) => {
    // The extension changes only where it ends the name and the picture has made files:
    // "home-1.png" becomes "home-1.webp", while "home-1.png.bak" and "none.png" stay.
    expect(renamePictures(stored, 'png', 'webp')).toBe(renamed)
  })

  it('renames the pictures an older database names by ".png" to their files, and leaves uploads alone', async () => {
    // The test migrates down, so on PostgreSQL it takes a database of its own; otherwise it uses
    // one in memory.
    const pg = onPostgres ? await freshPostgres() : null
    const db: Db = pg ? openPostgres(pg.url, { poolSize: 2 }) : openDatabase(':memory:')
    const target = (pg ? db.withPlugin(new PostgresColumnsPlugin()) : db) as Kysely<unknown>
    const migrator = new Migrator({ db: target, provider: { getMigrations: async () => migrations } })
    try {
      // Kysely's migrator returns a failure in its result instead of throwing it, so the error has
      // to be checked after each move.
      expect((await migrator.migrateToLatest()).error).toBeUndefined()
      await seedIfEmpty(db, { demoPassword: 'x', now: Date.UTC(2026, 0, 5, 2) })
      // The upload ends in ".png" like an old asset name and is stored in two tables, so a
      // renaming that is too broad would show in either.
      const upload = '/uploads/202601/0123456789abcdef0123456789abcdef.png'
      const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow()
      await db.updateTable('users').set({ avatar: upload }).where('id', '=', user.id).execute()
      await db
        .insertInto('uploads')
        .values({ user_id: user.id, url: upload, mime: 'image/png', bytes: 1, created_at: 1, scene: '' })
        .execute()
      const now = await picturesNamed(db)

      // As the data stood before: every asset picture named by ".png".
      expect((await migrator.migrateTo('011_money')).error).toBeUndefined()
      const before = await picturesNamed(db)
      expect([...before.keys()].filter((n) => n.startsWith('/web/static/') && n.endsWith('.webp'))).toEqual([])
      // Equal sizes show that no two pictures were merged under one name on the way down.
      expect(before.size).toBe(now.size)

      expect((await migrator.migrateToLatest()).error).toBeUndefined()
      // Compares the places as well as the names, so the way up must restore exactly the first
      // scan.
      expect(await picturesNamed(db)).toEqual(now)
      // The scans skip uploads, so both stored copies are checked directly.
      expect((await db.selectFrom('users').select('avatar').where('id', '=', user.id).executeTakeFirstOrThrow()).avatar).toBe(upload)
      expect((await db.selectFrom('uploads').select('url').execute()).map((r) => r.url)).toContain(upload)
    } finally {
      // Runs after a failed check too. The connections are closed before the database is dropped;
      // in memory there is nothing to drop.
      await db.destroy()
      await pg?.drop()
    }
  })
})
