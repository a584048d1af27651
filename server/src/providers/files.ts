import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import type { ServerSettings } from '../config'
import { s3FileStore } from './s3Files'

/**
 * Where uploaded files live, by key (`uploads/202601/<name>.jpg`, `private/<name>.png`). Every process that serves
 * the app must see the same store: the disk one only while they share one machine and data folder.
 */
export interface FileStore {
  readonly name: string
  /** Stores new bytes; a key already taken is refused, never overwritten. */
  put(key: string, bytes: Buffer, meta: { mime: string }): Promise<void>
  /** The bytes of a key, or null when there are none. */
  read(key: string): Promise<Buffer | null>
  /** Removes a key; one already gone is no failure. */
  remove(key: string): Promise<void>
  /** The keys stored under a folder key (`uploads`, `private`), at any depth. */
  list(folder: string): Promise<string[]>
  /** Disk only: the folder on this machine holding the `uploads/` keys, served by the static route as they lie. */
  readonly uploadsDir?: string
}

// Plain names in plain folders: a key can never climb out of the store.
const KEY = /^[a-z]+(?:\/[0-9A-Za-z_-]+)*\/[0-9A-Za-z_-]+\.[0-9a-z]+$/

export function checkedKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`not a file store key: ${JSON.stringify(key)}`)
  return key
}

const missing = (err: unknown) => ['ENOENT', 'ENOTDIR', 'EISDIR'].includes((err as NodeJS.ErrnoException).code ?? '')

/** Files under the data folder, readable by the server's user alone. */
export function diskFileStore(dataDir: string): FileStore {
  const fileOf = (key: string) => join(dataDir, checkedKey(key))
  return {
    name: 'disk',
    uploadsDir: join(dataDir, 'uploads'),
    async put(key, bytes) {
      const file = fileOf(key)
      await mkdir(dirname(file), { recursive: true, mode: 0o700 })
      try {
        await writeFile(file, bytes, { flag: 'wx', mode: 0o600 })
      } catch (err) {
        // A half-written file of ours goes; someone else's file under that key stays.
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await rm(file, { force: true })
        throw err
      }
    },
    async read(key) {
      try {
        return await readFile(fileOf(key))
      } catch (err) {
        if (missing(err)) return null
        throw err
      }
    },
    async remove(key) {
      await rm(fileOf(key), { force: true })
    },
    async list(folder) {
      if (!/^[a-z]+$/.test(folder)) throw new Error(`not a file store folder: ${JSON.stringify(folder)}`)
      const root = join(dataDir, folder)
      let entries
      try {
        entries = await readdir(root, { recursive: true, withFileTypes: true })
      } catch (err) {
        if (missing(err)) return []
        throw err
      }
      return entries
        .filter((e) => e.isFile())
        .map((e) => relative(dataDir, join(e.parentPath, e.name)).split(sep).join('/'))
        .filter((key) => KEY.test(key))
    },
  }
}

export function createFileStore(settings: Pick<ServerSettings, 'fileStore' | 'dataDir' | 's3'>): FileStore {
  switch (settings.fileStore) {
    case 'disk':
      return diskFileStore(settings.dataDir)
    case 's3':
      if (!settings.s3) throw new Error('FILE_STORE=s3 needs S3_BUCKET, S3_ACCESS_KEY and S3_SECRET_KEY')
      return s3FileStore(settings.s3)
    default:
      throw new Error(`unknown file store "${settings.fileStore}"`)
  }
}
