import { computed } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { readSummary } from './centre'

/**
 * The `user` summary as the centre and the hub show it: asked anew quietly on each show, only the latest answer
 * counts, and a failed or broken answer keeps what was shown (null until a sound answer came).
 */
export function useSummary() {
  const answer = useLoad('user', {}, { read: readSummary, unusable: 'failed' })
  /** Nothing could be shown: the first answer was refused, lost or broken. */
  const failed = computed(() => answer.state.value === 'failed' || answer.state.value === 'refused')
  return {
    summary: answer.record,
    failed,
    /** The server's words when it refused the first answer; '' for a lost or broken one. */
    reason: answer.refusalReason,
    load: () => void answer.refresh(),
    /** Another session (signed out, or someone else signed in): nothing of the old one stays or lands. */
    forget: answer.reset,
  }
}
