// The trips last seen, kept on the phone for the car parks without signal: the list's first page and the details
// opened, each with the moment it was answered. Kept under the signed-in customer; nobody signed in reads nothing.
import { platform } from '@/platform'
import { ApiRefusal } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { getItem, readItem } from '@/utils/storage'
import { isRecord } from '@/utils/read'

/** Details kept at most: the newest opened stay. */
export const KEPT_DETAILS = 20

/** A short name of a text (FNV-1a), so a session's token never stands in the store's keys. */
function shortName(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(36)
}

/**
 * The signed-in customer as the phone's records name them: their id or mobile from the login, else the session
 * itself; '' when nobody is signed in.
 */
export function accountKey(): string {
  const token = getItem('token')
  if (typeof token !== 'string' || !token) return ''
  const info = readItem('userInfo')
  if (info && typeof info.user_id === 'number' && info.user_id > 0) return `u${info.user_id}`
  if (info && typeof info.mobile === 'string' && info.mobile) return `m${info.mobile}`
  return `s${shortName(token)}`
}

export interface Kept<T = unknown> {
  /** When the server answered it (ms). */
  at: number
  data: T
}

const listKey = (account: string) => `trips/${account}/list`
const detailPrefix = (account: string) => `trips/${account}/detail/`

function readKept(v: unknown): Kept | null {
  return isRecord(v) && typeof v.at === 'number' && Number.isFinite(v.at) && 'data' in v ? { at: v.at, data: v.data } : null
}

async function read(key: (account: string) => string): Promise<Kept | null> {
  const account = accountKey()
  if (!account) return null
  const kept = readKept(await platform().offline.get(key(account)))
  // Signed out or switched while it was read: nothing of the other account is handed on.
  return kept && accountKey() === account ? kept : null
}

export const keptList = () => read(listKey)
export const keptDetail = (id: string) => read((a) => detailPrefix(a) + id)

export async function keepList(list: unknown, at: number): Promise<void> {
  const account = accountKey()
  if (account) await platform().offline.set(listKey(account), { at, data: list })
}

export async function keepDetail(id: string, record: unknown, at: number): Promise<void> {
  const account = accountKey()
  if (!account) return
  const store = platform().offline
  await store.set(detailPrefix(account) + id, { at, data: record })
  const kept = await store.keys(detailPrefix(account))
  if (kept.length <= KEPT_DETAILS) return
  const ages = await Promise.all(kept.map(async (k) => [k, readKept(await store.get(k))?.at ?? 0] as const))
  ages.sort((a, b) => b[1] - a[1])
  await store.remove(ages.slice(KEPT_DETAILS).map(([k]) => k))
}

/** "离线数据，更新于 HH:mm": what an offline copy says of itself. */
export function offlineStamp(at: number): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `离线数据，更新于 ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** Said by a button that needs the server while the screen shows an offline copy. */
export const NO_NETWORK = '网络不可用'

/** What the client says of a failed call that was made silently to try the kept copy first (a 401 it has handled). */
export function sayCallFailure(e: unknown) {
  if (e instanceof ApiRefusal) {
    if (e.body.code !== 401 && e.body.msg) $Toast(null, String(e.body.msg), 'none')
  } else $Toast(null, '网络异常，请稍后重试', 'none')
}
