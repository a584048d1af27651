import type { UploadScene } from '@contract/customer'
import { platform } from '@/platform'
import { settings } from '@/settings'
import { replaceScreen } from '@/utils'
import { isRecord } from '@/utils/read'
import { getItem, removeItem } from '@/utils/storage'
import { $Toast } from './tipsToast'

const UPLOAD_PATH = '/api/common/upload'
/** The loading indicator never stays longer than this after the picker opened. */
const INDICATOR_LIMIT_MS = 8000
const RELOGIN_DELAY_MS = 1000

/**
 * How one upload ended: its server path; no answer (`network`: worth sending again as it is); the session ended
 * (`expired`); or the server's refusal of this picture (`refused`, with its words).
 */
export type UploadOutcome =
  { ok: true; url: string } | { ok: false; why: 'network' | 'expired' | 'refused'; msg: string; react: () => void }

type Sent = UploadOutcome

const failed: Sent = { ok: false, why: 'network', msg: '网络异常，请稍后重试', react: () => $Toast(null, '网络异常，请稍后重试', 'none') }

const expired: Sent = {
  ok: false,
  why: 'expired',
  msg: '登录失效，等重新登录',
  react() {
    $Toast(null, '登录失效，等重新登录', 'none')
    setTimeout(() => {
      removeItem('userInfo')
      removeItem('token')
      void platform().offline.clear()
      void replaceScreen('/pages/login/login')
    }, RELOGIN_DELAY_MS)
  },
}

async function send(baseUrl: string, file: Blob, fileName: string, fields: Record<string, string> = {}): Promise<Sent> {
  const token = getItem('token')
  let text: string
  try {
    ;({ text } = await platform().http.upload({
      url: baseUrl + UPLOAD_PATH,
      file,
      fileName,
      fieldName: 'file',
      fields,
      headers: { token: typeof token === 'string' ? token : '' },
      timeoutMs: settings.timeouts.upload,
    }))
  } catch {
    return failed
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return failed
  }
  if (!isRecord(body)) return failed
  if (body.code === 401) return expired
  if (body.code === 1) {
    const url = isRecord(body.data) ? body.data.url : undefined
    // A success without a path is as broken as no answer: never add an empty picture.
    return typeof url === 'string' && url ? { ok: true, url } : failed
  }
  const msg = typeof body.msg === 'string' && body.msg ? body.msg : '上传失败'
  return { ok: false, why: 'refused', msg, react: () => $Toast(null, msg, 'none') }
}

/**
 * Sends one picture kept on the phone (a queued car photo) without an indicator or a message: the caller decides
 * what to say. `uploadKey` names the upload, so sending it again after a lost answer stores nothing twice.
 */
export function sendPicture(
  baseUrl: string,
  file: Blob,
  fileName: string,
  opts: { scene?: UploadScene; uploadKey?: string } = {},
): Promise<UploadOutcome> {
  const fields: Record<string, string> = {}
  if (opts.scene) fields.scene = opts.scene
  if (opts.uploadKey) fields.upload_key = opts.uploadKey
  return send(baseUrl, file, fileName, fields)
}

/**
 * Picks up to `count` pictures and uploads them one after another. Calls back (and resolves)
 * with the server paths in the picked order; a cancelled pick, an expired session, a refusal
 * or a broken upload ends the round without a call back and resolves null.
 */
export async function uploadImages(
  baseUrl: string,
  count: number,
  callback?: (paths: string[]) => void,
  /** `scene` keeps the picture private to its owner, for the record of that kind (licence, car photo, signature). */
  opts: { scene?: UploadScene } = {},
): Promise<string[] | null> {
  if (count < 1) return null
  const messages = platform().messages
  const limit = setTimeout(() => messages.hideLoading(), INDICATOR_LIMIT_MS)
  try {
    const files = await platform()
      .imagePicker.choose({ count })
      .catch(() => null)
    if (!files?.length) return null
    const paths: string[] = []
    for (const [i, file] of files.entries()) {
      messages.showLoading('上传中')
      const sent = await send(baseUrl, file, file.name || `image-${i + 1}.jpg`, opts.scene ? { scene: opts.scene } : {})
      messages.hideLoading()
      if (!sent.ok) {
        sent.react()
        return null
      }
      paths.push(sent.url)
    }
    callback?.(paths)
    return paths
  } finally {
    // Once the round is over its indicator is gone; the limit must not hide someone else's.
    clearTimeout(limit)
  }
}

/**
 * Uploads one picture made on the phone (a signature) with the helper's own indicator and reactions;
 * resolves its server path, or null after the helper has told the customer what went wrong.
 */
export async function uploadFile(
  baseUrl: string,
  file: Blob,
  fileName: string,
  opts: { scene?: UploadScene } = {},
): Promise<string | null> {
  const messages = platform().messages
  messages.showLoading('上传中')
  let sent: Sent
  try {
    sent = await send(baseUrl, file, fileName, opts.scene ? { scene: opts.scene } : {})
  } finally {
    messages.hideLoading()
  }
  if (!sent.ok) {
    sent.react()
    return null
  }
  return sent.url
}
