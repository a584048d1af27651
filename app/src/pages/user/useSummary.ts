import { ref } from 'vue'
import { $http, refusalReason } from '@/plugins/plugins'
import { createLatest } from '@/utils/async'
import { readSummary, type ShownSummary } from './centre'

/**
 * The `user` summary as the centre and the hub show it: asked anew on each show, only the latest answer
 * counts, and a failed or broken answer keeps what was shown (null until a sound answer came).
 */
export function useSummary() {
  const summary = ref<ShownSummary | null>(null)
  const failed = ref(false)
  /** The server's words when it refused the first answer; '' for a lost or broken one. */
  const reason = ref('')
  const latest = createLatest()
  function load() {
    failed.value = false
    reason.value = ''
    void latest.track($http('user')).then(
      (res) => {
        const read = readSummary(res.data)
        if (read) summary.value = read
        else failed.value = summary.value === null
      },
      (e: unknown) => {
        failed.value = summary.value === null
        reason.value = refusalReason(e)
      },
    )
  }
  /** Another session (signed out, or someone else signed in): nothing of the old one stays or lands. */
  function forget() {
    latest.cancel()
    summary.value = null
    failed.value = false
  }
  return { summary, failed, reason, load, forget }
}
