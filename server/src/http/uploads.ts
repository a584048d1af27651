import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isUploadScene, publicKeyOf, type UploadUse } from '../repos/pictures'
import { refuse } from './envelope'

/** A form the parser cannot read (no boundary, cut off) is the sender's fault, not a server failure. */
async function readingForm<T>(step: Promise<T>): Promise<T> {
  try {
    return await step
  } catch (err) {
    const e = err as FastifyError
    e.statusCode ??= 400
    throw e
  }
}

/** A plain form field sent before the file; undefined when absent, null when it is not one plain value. */
function fieldText(fields: Record<string, unknown>, name: string): string | null | undefined {
  const field = fields[name]
  if (field === undefined) return undefined
  return typeof field === 'object' && field !== null && !Array.isArray(field) && 'value' in field ? String(field.value) : null
}

/** The form field `scene`, sent before the file: one of the upload scenes, or none for a public picture. */
function sceneOf(fields: Record<string, unknown>): UploadUse {
  const value = fieldText(fields, 'scene')
  if (value === undefined) return ''
  if (value === null || !isUploadScene(value)) refuse('上传类型有误')
  return value
}

const UPLOAD_KEY = /^[A-Za-z0-9_-]{8,64}$/

/** The form field `upload_key`: the phone's own name for an upload it may send again; null when none was sent. */
function uploadKeyOf(fields: Record<string, unknown>): string | null {
  const value = fieldText(fields, 'upload_key')
  if (value === undefined) return null
  if (value === null || !UPLOAD_KEY.test(value)) refuse('上传标识有误')
  return value
}

/**
 * The file of an upload form and the use it is sent for. `admit` runs once the request is known to be a form
 * and before its file is read, so a refused customer costs no reading.
 */
export async function readUploadForm(
  req: FastifyRequest,
  admit: () => Promise<void>,
): Promise<{ content: Buffer; use: UploadUse; key: string | null }> {
  if (!req.isMultipart()) refuse('请使用表单上传文件')
  await admit()
  const part = await readingForm(req.file())
  if (!part || part.fieldname !== 'file') refuse('请选择要上传的文件')
  const content = await readingForm(part.toBuffer())
  // Licence photos, car photos and signatures are kept out of the public folder, for their owner alone.
  const use = sceneOf(part.fields)
  const key = uploadKeyOf(part.fields)
  if (content.length === 0) refuse('文件为空')
  return { content, use, key }
}

/** Headers of a served public upload, from the disk folder or the store alike. */
export function publicUploadHeaders(reply: Pick<FastifyReply, 'header'>) {
  reply.header('X-Content-Type-Options', 'nosniff')
  // A customer's pictures stay in their own browser cache, never in a shared one.
  reply.header('Cache-Control', 'private, max-age=86400')
}

const mimeOfExt: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

/** Public uploads read through a file store that has no folder on this machine for the static route to serve. */
export function serveStoredUploads(app: FastifyInstance) {
  // HEAD comes with the GET route.
  app.get<{ Params: { '*': string } }>('/uploads/*', async (req, reply) => {
    const key = publicKeyOf(`/uploads/${req.params['*']}`)
    const bytes = key && (await app.providers.files.read(key))
    if (!key || !bytes) return reply.callNotFound()
    publicUploadHeaders(reply)
    return reply
      .header('Content-Type', mimeOfExt[key.slice(key.lastIndexOf('.') + 1)])
      .header('Content-Length', bytes.length)
      .send(bytes)
  })
}
