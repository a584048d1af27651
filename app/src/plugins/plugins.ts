import { allEndpoints, type AnswerOf, type EndpointName, type RequestOf } from '@contract/endpoints'
import type { Envelope } from '@contract/records'
import { platform } from '@/platform'
import { settings } from '@/settings'
import { $Toast } from './tipsToast'
import { getItem, removeItem } from '@/utils/storage'
import { open, replace, top, type ScreenInstance } from '@/router/stack'
import type { ScreenPath } from '@/router/registry'

/** Server root without trailing slash; set when the client is installed. */
export let $baseUrl = ''

export function installClient() {
  $baseUrl = (settings.serverRoot || platform().runtime.origin()).replace(/\/+$/, '')
}

export interface RequestDescription {
  url: string
  headers?: { isToken?: boolean }
  method?: 'post' | 'get' | 'POST' | 'GET'
  data?: Record<string, unknown>
}

export interface CallOptions {
  /** The caller reacts to a failure itself: no message from the client. */
  silent?: boolean
}

/** A refusal: the server answered with a code other than 1. */
export class ApiRefusal extends Error {
  constructor(public body: Envelope) {
    super(body.msg || 'refused')
  }
}

/** The exchange failed: no connection, time-out, or an answer that is not JSON. */
export class ApiFailure extends Error {}

/** The server's reason when it refused; '' for a failed exchange (no network, a broken answer). */
export function refusalReason(e: unknown): string {
  return e instanceof ApiRefusal && typeof e.body.msg === 'string' ? e.body.msg : ''
}

let handling401 = false

const LOGIN = '/pages/login/login' satisfies ScreenPath

function onExpired(sentToken: string) {
  // Several calls may come back 401 together; only the first one acts.
  if (handling401 || getItem('token') !== sentToken) return
  handling401 = true
  $Toast(null, '登录失效，请重新登录', 'none')
  removeItem('token')
  removeItem('userInfo')
  // The trips and photos kept offline were the ended session's.
  void platform().offline.clear()
  void replace(LOGIN).finally(() => {
    handling401 = false
  })
}

function onGuest(caller: ScreenInstance | undefined) {
  // Guest calls that come back 401 one after another open one login screen, not a pile of them.
  if (handling401 || `/${top.value?.path}` === LOGIN) return
  // A late refusal for a screen the customer has left does not pull them to the login screen.
  if (caller && (caller.closed || top.value !== caller)) return
  handling401 = true
  $Toast(null, '请先登录', 'none')
  void open(LOGIN).finally(() => {
    handling401 = false
  })
}

export async function request<T = unknown>(desc: RequestDescription, opts: CallOptions = {}): Promise<Envelope<T>> {
  const method = (desc.method ?? 'post').toUpperCase() as 'GET' | 'POST'
  const data = desc.data ?? {}
  const headers: Record<string, string> = { Accept: 'application/json' }
  const token = desc.headers?.isToken ? getItem('token') : ''
  const caller = top.value
  if (token) headers.Authorization = `Bearer ${token}`
  let url = `${$baseUrl}/${desc.url.replace(/^\/+/, '')}`
  let body: string | undefined
  if (method === 'GET') {
    const qs = new URLSearchParams()
    for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) qs.set(k, String(v))
    const s = qs.toString()
    if (s) url += `?${s}`
  } else {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(data)
  }

  let text: string
  try {
    const answer = await platform().http.request({ url, method, headers, body, timeoutMs: settings.timeouts.request })
    text = answer.text
  } catch (e) {
    if (!opts.silent) $Toast(null, '网络异常，请稍后重试', 'none')
    throw new ApiFailure(e instanceof Error ? e.message : 'network')
  }

  let parsed: Envelope<T>
  try {
    parsed = JSON.parse(text) as Envelope<T>
    if (!parsed || typeof parsed !== 'object') throw new Error('not an object')
  } catch {
    if (!opts.silent) $Toast(null, '网络异常，请稍后重试', 'none')
    throw new ApiFailure('bad answer')
  }

  if (parsed.code === 1) return parsed
  if (parsed.code === 401) {
    if (token) onExpired(token)
    else onGuest(caller)
  } else if (!opts.silent && parsed.msg) {
    $Toast(null, String(parsed.msg), 'none')
  }
  throw new ApiRefusal(parsed as Envelope)
}

/**
 * Calls a named endpoint; resolves with the whole answer when its code is 1. The record's type and the answer's
 * come from the endpoint's contract entry. The answer is what the server promises: screens still guard against a
 * broken one before they show it.
 */
export function $http<N extends EndpointName>(
  name: N,
  // A record without required fields may be left out.
  ...[data, _screen, opts = {}]: Record<string, never> extends RequestOf<N>
    ? [data?: RequestOf<N>, screen?: unknown, opts?: CallOptions]
    : [data: RequestOf<N>, screen?: unknown, opts?: CallOptions]
): Promise<Envelope<AnswerOf<N>>> {
  const entry = allEndpoints[name]
  if (!entry) return Promise.reject(new ApiFailure(`unknown endpoint ${String(name)}`))
  const record = (data ?? {}) as Record<string, unknown>
  return request<AnswerOf<N>>({ url: entry.path, headers: { isToken: entry.isToken }, method: 'post', data: record }, opts)
}
