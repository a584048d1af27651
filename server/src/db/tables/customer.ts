/*
 * Column types for the customer's own records and the question lists, used by Kysely to check
 * queries; they create no tables.
 */
import type { Generated } from 'kysely'

/** The customer's own records: identity and licence, profile, feedback, and the common questions they read. */
export interface CustomerTables {
  /**
   * There is no generated id here, so an insert has to supply `user_id`.
   */
  identities: {
    user_id: number
    real_name: string
    id_card: string
    verified_at: number
  }
  face_certifications: {
    id: Generated<number>
    certify_hash: string
    user_id: number
    real_name: string
    id_card: string
    meta_info: string
    created_at: number
    expires_at: number
    /**
     * Nullable, as is `spent_at`, so an insert may leave both out.
     */
    retired_at: number | null
    spent_at: number | null
  }
  licences: {
    user_id: number
    type: number
    images: string
    num: string
    first_date: string
    end_date: string
    allow: string
    created_at: number
  }
  user_profiles: {
    user_id: number
    bio: string
  }
  feedback_types: {
    id: Generated<number>
    name: string
    sort: number
  }
  /**
   * Name and mobile are stored on the feedback itself, beside the `user_id`.
   */
  feedbacks: {
    id: Generated<number>
    user_id: number
    type_id: number
    reason: string
    images: string
    username: string
    mobile: string
    request_id: string | null
    created_at: number
  }
  faq_kinds: {
    id: Generated<number>
    name: string
    sort: number
  }
  /**
   * `kind_id` ties a question to its row in `faq_kinds`.
   */
  faq_questions: {
    id: Generated<number>
    kind_id: number
    title: string
    text: string
    sort: number
  }
}
