import type { LoginResult } from '@contract/records'

/** A fresh key for one feedback: a repeated send of the same one is stored once. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface Category {
  id: number | string
  name: string
}

/** Categories of a `feedbackTypeList` answer; entries without an id or a name are left out. */
export function readCategories(data: unknown): Category[] | null {
  const list = typeof data === 'object' && data !== null ? (data as { type_list?: unknown }).type_list : undefined
  if (!Array.isArray(list)) return null
  return list.filter(
    (c): c is Category =>
      typeof c === 'object' &&
      c !== null &&
      (typeof (c as Category).id === 'number' || typeof (c as Category).id === 'string') &&
      typeof (c as Category).name === 'string',
  )
}

export interface FeedbackForm {
  backtype_id: number | string | ''
  reason: string
  images: string[]
}

/** The `addFeedback` record: pictures joined by commas, name and mobile from the stored login. */
export function feedbackRequest(form: FeedbackForm, login: LoginResult | '', requestId: string) {
  return {
    backtype_id: form.backtype_id,
    reason: form.reason,
    images: form.images.join(','),
    username: login ? (login.nickname ?? '') : '',
    mobile: login ? (login.mobile ?? '') : '',
    request_id: requestId,
  }
}
