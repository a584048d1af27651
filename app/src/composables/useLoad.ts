import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { AnswerOf, EndpointName, RequestOf } from '@contract/endpoints'
import type { Envelope } from '@contract/records'
import { $http, ApiRefusal, refusalReason as reasonOf } from '@/plugins/plugins'
import { createLatest } from '@/utils/async'

/**
 * idle: nothing asked yet; loading: asked, nothing sound to show; ready: shown; empty: answered with nothing to show
 * (or an answer the screen cannot use); refused: the server said no (its words in `refusalReason`); failed: the answer
 * never arrived (worth asking again).
 */
export type LoadState = 'idle' | 'loading' | 'ready' | 'empty' | 'refused' | 'failed'

export interface LoadOptions<T, R> {
  /** Turns the answer into what the screen shows; null for one it cannot use. */
  read?: (data: T) => R | null
  /** A sound answer with nothing in it (kept as the record, drawn as the empty state). Default: an empty array. */
  isEmpty?: (record: R) => boolean
  /** What an answer `read` cannot use counts as: nothing to show (default), or a failed exchange. */
  unusable?: 'empty' | 'failed'
  /** A refusal ends what is shown even in a quiet refresh (the record is gone or no longer acted on). */
  refusalDrops?: boolean
}

export interface Load<R> {
  state: Ref<LoadState>
  /** The record shown; kept while it is asked again. */
  record: ShallowRef<R | null>
  /** The server's words for a refusal; '' when it gave none or did not refuse. */
  refusalReason: Ref<string>
  /** An ask is on its way (a quiet one too). */
  busy: Ref<boolean>
  /**
   * Asks anew; the screen shows it is loading. Resolves true once a sound answer landed, false when it did not;
   * never when a later ask superseded it.
   */
  load: () => Promise<boolean>
  /** Asks again without dropping what is shown: a failed or broken answer keeps the shown record. Resolves as `load`. */
  refresh: () => Promise<boolean>
  /** Nothing to ask for (no id): the empty state at once, and nothing under way lands. */
  none: () => void
  /** Drops what is shown and what is under way (another session, another query). */
  reset: () => void
  /** Resolves once the latest ask has settled (an ask started meanwhile is waited for too). */
  settled: () => Promise<void>
}

const emptyArray = (r: unknown) => Array.isArray(r) && r.length === 0
type AnyCall = (name: EndpointName, data?: unknown) => Promise<Envelope<unknown>>

/**
 * One answer a screen shows and what it meets instead. Only the latest ask counts: a superseded answer never lands.
 * `useLoad('orderDetail', () => ({ order_id }))` types the record from the endpoint's contract entry.
 */
export function useLoad<N extends EndpointName, R = AnswerOf<N>>(
  name: N,
  body: RequestOf<N> | (() => RequestOf<N>),
  opts?: LoadOptions<AnswerOf<N>, R>,
): Load<R>
export function useLoad<T, R = T>(fetch: () => Promise<Envelope<T>>, opts?: LoadOptions<T, R>): Load<R>
export function useLoad(
  source: EndpointName | (() => Promise<Envelope<unknown>>),
  bodyOrOpts?: unknown,
  maybeOpts?: LoadOptions<unknown, unknown>,
): Load<unknown> {
  let fetch: () => Promise<Envelope<unknown>>
  let opts: LoadOptions<unknown, unknown>
  if (typeof source === 'function') {
    fetch = source
    opts = (bodyOrOpts as LoadOptions<unknown, unknown> | undefined) ?? {}
  } else {
    const body = bodyOrOpts
    fetch = () => ($http as unknown as AnyCall)(source, typeof body === 'function' ? (body as () => unknown)() : body)
    opts = maybeOpts ?? {}
  }
  const read = opts.read ?? ((d: unknown) => (d === null || d === undefined ? null : d))
  const isEmpty = opts.isEmpty ?? emptyArray
  const unusable = opts.unusable ?? 'empty'
  const refusalDrops = opts.refusalDrops ?? false

  const record = shallowRef<unknown>(null)
  const state = ref<LoadState>('idle')
  const refusalReason = ref('')
  const busy = ref(false)
  const latest = createLatest()
  let current: Promise<unknown> = Promise.resolve()
  let asks = 0

  function ask(quiet: boolean): Promise<boolean> {
    // A quiet ask keeps an answered screen as it is until a sound answer replaces it.
    const keep = quiet && (state.value === 'ready' || state.value === 'empty')
    if (!keep) {
      state.value = 'loading'
      // A reason belongs to the answer that gave it, not to the next one.
      refusalReason.value = ''
    }
    let call: Promise<Envelope<unknown>>
    try {
      call = fetch()
    } catch (e) {
      call = Promise.reject(e)
    }
    const at = ++asks
    busy.value = true
    const shown = latest.track(call).then(
      (res) => {
        busy.value = false
        let r: unknown
        try {
          r = read(res.data)
        } catch {
          // A reader that trips over a broken answer has met an answer it cannot use.
          r = null
        }
        if (r === null) {
          if (keep) return false
          record.value = null
          state.value = unusable
          return false
        }
        record.value = r
        refusalReason.value = ''
        state.value = isEmpty(r) ? 'empty' : 'ready'
        return true
      },
      (e: unknown) => {
        busy.value = false
        if (keep && !(refusalDrops && e instanceof ApiRefusal)) return false
        record.value = null
        if (e instanceof ApiRefusal) {
          refusalReason.value = reasonOf(e)
          state.value = 'refused'
        } else state.value = 'failed'
        return false
      },
    )
    // A superseded ask never lands: wait for it only while it is the latest.
    current = call.then(
      () => (at === asks ? shown : undefined),
      () => (at === asks ? shown : undefined),
    )
    return shown
  }

  function reset() {
    latest.cancel()
    asks++
    busy.value = false
    current = Promise.resolve()
    record.value = null
    refusalReason.value = ''
    state.value = 'idle'
  }

  async function settled() {
    for (;;) {
      const run = current
      await run
      if (run === current) return
    }
  }

  return {
    state,
    record,
    refusalReason,
    busy,
    load: () => ask(false),
    refresh: () => ask(true),
    none() {
      reset()
      state.value = 'empty'
    },
    reset,
    settled,
  }
}
