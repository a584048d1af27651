import { ref, shallowRef } from 'vue'
import type { Envelope } from '@contract/records'
import { ApiRefusal, refusalReason } from '@/plugins/plugins'
import { createLatest } from '@/utils/async'


/** loading: asked; ready: shown; missing: refused or unusable (nothing to show); failed: never arrived (worth asking again). */
export type RecordState = 'idle' | 'loading' | 'ready' | 'missing' | 'failed'

/**
 * One record a screen shows, and what it meets instead: a refusal (the server's words), an answer
 * it cannot use, or a failed exchange with a way to ask again.
 */
export function useRecord<T>(fetch: () => Promise<Envelope<unknown>>, accept: (data: unknown) => T | null) {
  const record = shallowRef<T | null>(null)
  const state = ref<RecordState>('idle')
  /** The server's reason for a refusal; '' when it gave none. */
  const reason = ref('')
  const latest = createLatest()

  function load() {
    state.value = 'loading'
    // A reason belongs to the answer that gave it, not to the next one.
    reason.value = ''
    latest.track(fetch()).then(
      (res) => {
        record.value = accept(res.data)
        state.value = record.value ? 'ready' : 'missing'
      },
      (e: unknown) => {
        record.value = null
        if (e instanceof ApiRefusal) {
          reason.value = refusalReason(e)
          state.value = 'missing'
        } else state.value = 'failed'
      },
    )
  }

  /** Nothing to ask for (no id): the screen shows its empty state at once. */
  function none() {
    latest.cancel()
    record.value = null
    state.value = 'missing'
  }

  return { record, state, reason, load, none }
}
