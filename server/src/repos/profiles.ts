// The customer's profile (nickname, avatar, signature) and feedback.
import type { DbOrTx } from '../db/schema'

export function feedbackTypes(db: DbOrTx) {
  return db.selectFrom('feedback_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/**
 * Selects the id alone, so it serves as an existence check: undefined means no such type.
 */
export function feedbackType(db: DbOrTx, id: number) {
  return db.selectFrom('feedback_types').select('id').where('id', '=', id).executeTakeFirst()
}

export interface NewFeedback {
  user_id: number
  type_id: number
  reason: string
  images: string
  /**
   * Null marks feedback without a request id. Under the usual unique-index rule nulls do not
   * conflict, so such rows are not deduplicated.
   */
  request_id: string | null
  created_at: number
}

/** Stores feedback under the account's own name and mobile; the same request again stores nothing. */
export async function insertFeedback(tx: DbOrTx, f: NewFeedback): Promise<void> {
  // Throws when the account has no row, so nothing is inserted then.
  const me = await tx.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', f.user_id).executeTakeFirstOrThrow()
  await tx
    .insertInto('feedbacks')
    .values({ ...f, username: me.nickname, mobile: me.mobile })
    .onConflict((oc) => oc.columns(['user_id', 'request_id']).doNothing())
    .execute()
}

/**
 * The left join keeps a user who has no `user_profiles` row yet; the bio then reads as ''. An
 * unknown user throws.
 */
export async function profileOf(db: DbOrTx, userId: number) {
  const row = await db
    .selectFrom('users')
    .leftJoin('user_profiles', 'user_profiles.user_id', 'users.id')
    .select(['users.avatar', 'users.nickname', 'user_profiles.bio'])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow()
  return { avatar: row.avatar, nickname: row.nickname, bio: row.bio ?? '' }
}

/** Changes the given fields of the profile only. */
export async function updateProfile(tx: DbOrTx, userId: number, p: { nickname?: string; avatar?: string; bio?: string }): Promise<void> {
  // Undefined leaves a field alone, while '' is written: { nickname: '' } clears the nickname and
  // keeps the avatar.
  const set = { ...(p.nickname !== undefined && { nickname: p.nickname }), ...(p.avatar !== undefined && { avatar: p.avatar }) }
  // An update with nothing to set is not valid SQL, so a change of bio alone skips `users`.
  if (Object.keys(set).length) await tx.updateTable('users').set(set).where('id', '=', userId).execute()
  // The local const keeps its narrowed string type inside the conflict callback. The upsert
  // creates the profile row on the first bio.
  const bio = p.bio
  if (bio !== undefined)
    await tx
      .insertInto('user_profiles')
      .values({ user_id: userId, bio })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ bio }))
      .execute()
}
