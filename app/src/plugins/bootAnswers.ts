// Answers the server wrote into the page for the first screen, so it draws without waiting for a round trip.
import type { EndpointName } from '@contract/endpoints'
import type { Envelope } from '@contract/records'
import { everyPage } from '@contract/screenPages'
import { platform } from '@/platform'
import { readItem, setItem, type KeptAnswer } from '@/utils/storage'
import type { CallOptions } from './plugins'

/** Answers the page has: the version check's under 'version', the others under their endpoint's name. */
export type BootName = EndpointName | 'version'

let taken = new Set<string>()

// Values compared as texts: a query gives '1' where the server wrote 1.
function keyOf(name: string, data: Record<string, unknown>): string {
  const flat = Object.keys(data)
    .sort()
    .map((k) => [k, String(data[k])])
  return `${name}:${JSON.stringify(flat)}`
}

function isAnswer(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && (body as Envelope).code === 1 && 'data' in body
}

/**
 * What a start without a network draws the home screen with: the shell's own answers, the same for every customer
 * (nothing of an account), and not the version, which only the server itself may tell.
 */
const KEPT: ReadonlySet<string> = new Set(everyPage.map((a) => a.name).filter((n) => n !== 'version'))

function pageList(): unknown[] {
  const boot = platform().runtime.bootData() as { answers?: unknown } | null
  return boot && Array.isArray(boot.answers) ? (boot.answers as unknown[]) : []
}

/** Of the page's answers, those a start without a network may show. */
export function keptOf(list: unknown[]): KeptAnswer[] {
  return list.filter(
    (a): a is KeptAnswer =>
      !!a && typeof a === 'object' && KEPT.has((a as KeptAnswer).name) && isAnswer((a as KeptAnswer).body) && !!(a as KeptAnswer).data,
  )
}

/** Keeps the page's shell answers for the next start without a network; a start from the kept shell has none to keep. */
export function keepBootAnswers(): void {
  if (platform().runtime.startedOffline()) return
  const kept = keptOf(pageList())
  if (kept.length) setItem('bootAnswers', kept)
}

/** The page's answers; on a start from the kept shell, those kept from the last page that came from the server. */
function answersAtHand(): unknown[] {
  return platform().runtime.startedOffline() ? (readItem('bootAnswers') ?? []) : pageList()
}

/** The page's answer to `name` with `data`, once: a second call for it asks the server. */
export function takeBootAnswer<T>(name: BootName, data: Record<string, unknown> = {}): Envelope<T> | undefined {
  const key = keyOf(name, data)
  if (taken.has(key)) return undefined
  for (const a of answersAtHand()) {
    if (!a || typeof a !== 'object') continue
    const { name: n, data: d, body } = a as { name?: unknown; data?: unknown; body?: unknown }
    if (n !== name || !d || typeof d !== 'object' || keyOf(name, d as Record<string, unknown>) !== key) continue
    taken.add(key)
    return isAnswer(body) ? (body as Envelope<T>) : undefined
  }
  return undefined
}

/**
 * The page's answer to `name` with `data`, if it came with one; then `call` runs again once the first screen is
 * drawn (the caller makes it quiet) and `fresh` gets its answer when it differs.
 */
function pageAnswer<T>(
  name: EndpointName,
  data: Record<string, unknown>,
  call: (opts: CallOptions) => Promise<Envelope<T>>,
  fresh: (res: Envelope<T>) => void,
): Envelope<T> | undefined {
  const boot = takeBootAnswer<T>(name, data)
  if (!boot) return undefined
  const first = JSON.stringify(boot.data)
  platform().runtime.afterFirstPaint(() => {
    call({ silent: true }).then(
      (res) => {
        if (JSON.stringify(res.data) !== first) fresh(res)
      },
      () => undefined,
    )
  })
  return boot
}

/** The page's answer (refreshed as `pageAnswer` says), else the answer of `call`. */
export function pageAnswerOr<T>(
  name: EndpointName,
  data: Record<string, unknown>,
  call: (opts: CallOptions) => Promise<Envelope<T>>,
  fresh: (res: Envelope<T>) => void,
): Promise<Envelope<T>> {
  const boot = pageAnswer(name, data, call, fresh)
  return boot ? Promise.resolve(boot) : call({})
}

/** For a screen that shows every answer alike: the page's answer at once, else the call's when it comes. */
export function withBootAnswer<T>(
  name: EndpointName,
  data: Record<string, unknown>,
  call: (opts: CallOptions) => Promise<Envelope<T>>,
  show: (res: Envelope<T>) => void,
): void {
  const boot = pageAnswer(name, data, call, show)
  if (boot) show(boot)
  else call({}).then(show, () => undefined)
}

/** Forgets which answers were taken; for tests. */
export function resetBootAnswers() {
  taken = new Set()
}
