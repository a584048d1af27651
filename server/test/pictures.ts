import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { checkCharOf } from '../src/domain/identity'
import { body } from './helpers'

// The smallest valid PNG: 1 x 1 pixel.
export const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** An upload form as the app sends it: text fields first, then the file. */
export function uploadForm(content: Buffer, fields: Record<string, string> = {}) {
  const boundary = '----heli'
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  const head = Buffer.from(
    `${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads the small PNG as the customer of `token`; "license" keeps it private. The path answered. */
export async function uploadPicture(app: FastifyInstance, token: string, scene?: string): Promise<string> {
  const form = uploadForm(png, scene ? { scene } : {})
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload: form.payload, headers: { ...form.headers, token } })
  const b = body<{ url: string }>(res)
  expect(b.code, b.msg).toBe(1)
  return b.data.url
}

/** A valid identity number of a Shanghai district: birth date "YYYYMMDD", a sequence of three digits. */
export function idNumber(birth: string, seq: number): string {
  const first17 = `310104${birth}${String(seq).padStart(3, '0')}`
  return first17 + checkCharOf(first17)
}
