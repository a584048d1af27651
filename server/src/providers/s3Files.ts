/*
 * Keeps the app's files in an S3 bucket under the same contract as the disk store: reading an
 * absent key gives null, and putting a taken one fails with code EEXIST. Calls on a single key
 * check its form before any request is sent. Failures other than absence reach the caller.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { checkedKey, type FileStore } from './files'

export interface S3Settings {
  /** An S3-compatible service's address; absent: the provider's own for the region. */
  endpoint?: string
  bucket: string
  region: string
  accessKey: string
  secretKey: string
}

/**
 * A HEAD answer has no body to name the error, so the status counts as well as the names.
 */
const notFound = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404
}

/** Files in one bucket of an object store, shared by every machine that serves the app. Keys are the store's keys. */
export function s3FileStore(s: S3Settings): FileStore {
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint, forcePathStyle: true } : {}),
    credentials: { accessKeyId: s.accessKey, secretAccessKey: s.secretKey },
  })
  const Bucket = s.bucket
  return {
    name: 's3',
    async put(key, bytes, meta) {
      const Key = checkedKey(key)
      // Keys are random names; the look first keeps an existing one from being overwritten by a retry.
      if (await exists(Key)) throw Object.assign(new Error(`file store key taken: ${Key}`), { code: 'EEXIST' })
      await client.send(new PutObjectCommand({ Bucket, Key, Body: bytes, ContentType: meta.mime }))
    },
    async read(key) {
      try {
        const res = await client.send(new GetObjectCommand({ Bucket, Key: checkedKey(key) }))
        return res.Body ? Buffer.from(await res.Body.transformToByteArray()) : null
      } catch (err) {
        if (notFound(err)) return null
        throw err
      }
    },
    async remove(key) {
      // S3 reports success for a key that is already gone, so removing twice is no failure.
      await client.send(new DeleteObjectCommand({ Bucket, Key: checkedKey(key) }))
    },
    async list(folder) {
      if (!/^[a-z]+$/.test(folder)) throw new Error(`not a file store folder: ${JSON.stringify(folder)}`)
      const keys: string[] = []
      let token: string | undefined
      do {
        // The slash ends the folder name: `uploads/` does not match `uploadsold/a.jpg`.
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: `${folder}/`, ContinuationToken: token }))
        for (const o of page.Contents ?? []) if (o.Key) keys.push(o.Key)
        // S3 gives at most 1,000 keys a page, so 2,500 keys take three rounds.
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
      // One foreign object, such as a folder marker `uploads/`, makes checkedKey throw; it is left
      // out instead of failing the whole listing.
      return keys.filter((k) => {
        try {
          return checkedKey(k) === k
        } catch {
          return false
        }
      })
    },
  }

  async function exists(Key: string): Promise<boolean> {
    try {
      await client.send(new HeadObjectCommand({ Bucket, Key }))
      return true
    } catch (err) {
      if (notFound(err)) return false
      // Rethrown because a denied or failed look answered with false would let put write over an
      // existing file.
      throw err
    }
  }
}
