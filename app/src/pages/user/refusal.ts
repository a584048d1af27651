import { ApiRefusal, refusalReason } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'

/**
 * The client says the server's words and the network's; a refusal that came without words would leave a tap
 * unanswered, so it gets ours. An expired login has its own reaction.
 */
export function sayWordlessRefusal(e: unknown, words: string) {
  if (e instanceof ApiRefusal && e.body.code !== 401 && !refusalReason(e)) $Toast(null, words, 'none')
}
