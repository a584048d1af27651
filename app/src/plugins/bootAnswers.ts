// Answers the server wrote into the page for the first screen, so it draws without waiting for a round trip.
import type { EndpointName } from '@contract/endpoints'
import type { Envelope } from '@contract/records'
import { platform } from '@/platform'
import { $http, type CallOptions } from './plugins'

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

/** The page's answer to `name` with `data`, once: a second call for it asks the server. */
export function takeBootAnswer<T>(name: BootName, data: Record<string, unknown> = {}): Envelope<T> | undefined {
  const key = keyOf(name, data)
  if (taken.has(key)) return undefined
  const boot = platform().runtime.bootData() as { answers?: unknown } | null
  const list = boot && Array.isArray(boot.answers) ? (boot.answers as unknown[]) : []
  for (const a of list) {
    if (!a || typeof a !== 'object') continue
    const { name: n, data: d, body } = a as { name?: unknown; data?: unknown; body?: unknown }
    if (n !== name || !d || typeof d !== 'object' || keyOf(name, d as Record<string, unknown>) !== key) continue
    taken.add(key)
    return isAnswer(body) ? (body as Envelope<T>) : undefined
  }
  return undefined
}

/**
 * Calls `name` as `$http` does and hands each answer to `show`. When the page came with the answer, `show` has it
 * at once and the server is asked again after the first paint, quietly; its answer is shown when it differs.
 */
export function withBootAnswer<T>(
  name: EndpointName,
  data: Record<string, unknown>,
  show: (res: Envelope<T>) => void,
  opts: CallOptions = {},
): void {
  // The page's answers are looked up by name: the call is typed by the name at the screen, not here.
  const call = $http as unknown as (n: EndpointName, d: Record<string, unknown>, s: unknown, o: CallOptions) => Promise<Envelope<T>>
  const boot = takeBootAnswer<T>(name, data)
  if (!boot) {
    call(name, data, undefined, opts).then(show, () => undefined)
    return
  }
  show(boot)
  const first = JSON.stringify(boot.data)
  platform().runtime.afterFirstPaint(() => {
    call(name, data, undefined, { ...opts, silent: true }).then(
      (res) => {
        if (JSON.stringify(res.data) !== first) show(res)
      },
      () => undefined,
    )
  })
}

/** Forgets which answers were taken; for tests. */
export function resetBootAnswers() {
  taken = new Set()
}
