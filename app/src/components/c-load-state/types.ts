import type { DefaultPageType } from '../c-default-page/types'
import type { LoadState } from '@/composables/useLoad'

export type { LoadState }

/**
 * The way on from a refusal or an empty answer: `back` for a screen showing one record (nothing to show here, go
 * back: "返回"), `retry` for a list (a refusal may be asked again: "重新加载"; an empty list has no button of its own).
 */
export type LoadWay = 'back' | 'retry'

export interface LoadStateProps {
  state: LoadState
  /** The server's words for a refusal. */
  reason?: string
  /** The kind of picture for an empty answer and a refusal. */
  type?: DefaultPageType
  /** The picture of a refusal, when it differs from the empty one. */
  refusedType?: DefaultPageType
  /** What an empty answer says (for a record screen also a refusal without words). */
  emptyText?: string
  /** A button under the empty text (a list's way on: clear the filters); a record screen's is "返回". */
  emptyButton?: string
  way?: LoadWay
}

/** The empty or failure block a state draws; null when the slot is shown instead. */
export interface LoadBlock {
  type: DefaultPageType
  text: string
  button: string
  /** What the button does. */
  act: 'retry' | 'back' | 'empty'
}

export function blockOf(p: LoadStateProps): LoadBlock | null {
  const type = p.type ?? 'data'
  const refusedType = p.refusedType ?? type
  const back = (p.way ?? 'retry') === 'back'
  const reason = p.reason ?? ''
  const emptyText = p.emptyText ?? ''
  switch (p.state) {
    case 'failed':
      return { type: 'network', text: '', button: '重新加载', act: 'retry' }
    case 'refused':
      if (back) return { type: refusedType, text: reason || emptyText, button: '返回', act: 'back' }
      // A refusal without words is as good as a lost answer: the network's words, and ask again.
      return { type: reason ? refusedType : 'network', text: reason, button: '重新加载', act: 'retry' }
    case 'empty':
      if (back) return { type, text: emptyText, button: '返回', act: 'back' }
      return { type, text: emptyText, button: p.emptyButton ?? '', act: 'empty' }
    default:
      return null
  }
}
