import { allEndpoints } from '@contract/endpoints'
import type { HttpTransport } from './types'

export const faceChoices = [
  { code: 1000, name: '1000 核验通过' },
  { code: 1001, name: '1001 系统异常' },
  { code: 1003, name: '1003 用户中断' },
  { code: 2002, name: '2002 网络异常' },
  { code: 2003, name: '2003 设备时间异常' },
  { code: 2006, name: '2006 人脸比对失败' },
] as const

const TIMEOUT_MS = 60000

/**
 * Hands the customer's choice to the server's sandbox and answers the code it rules: the chosen one for a live
 * certify id. A server that cannot be reached is the provider's network error, 2002.
 */
export async function sandboxFaceCode(http: HttpTransport, root: string, certifyId: string, chosen: number): Promise<number> {
  let text: string
  try {
    ;({ text } = await http.request({
      url: `${root}/${allEndpoints.faceVerify.path}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ certify_id: certifyId, code: chosen }),
      timeoutMs: TIMEOUT_MS,
    }))
  } catch {
    return 2002
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return 2002
  }
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined
  const code = typeof data === 'object' && data !== null ? (data as { code?: unknown }).code : undefined
  // A refusal or an answer without a code: the provider's system error, never a pass.
  return typeof code === 'number' && Number.isInteger(code) ? code : 1001
}
