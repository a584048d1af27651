/*
 * Closes accounts, takes feedback and reads or edits the customer's profile. The writing handlers
 * run their changes inside writeTx and call liveCustomer first there, so a change and an account's
 * deletion cannot interleave. Feedback and profile input is checked before that transaction opens,
 * while the deletion looks for its blocker inside it. Refusals go through refuse, which does not
 * return, so the lines after a check can rely on it.
 */
import type { FastifyInstance } from 'fastify'
import { writeTx } from '../db'
import { bioProblem, feedbackReasonProblem, nicknameProblem, picturePaths } from '../domain/profile'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { liveCustomer } from '../repos/accounts'
import { deletionBlocker, eraseAccount, filesOfAccount } from '../repos/accountOff'
import { isPrivateUrl, ownUploads, removeUploadFiles } from '../repos/pictures'

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'accountOff', async (req) => {
    const userId = userIdOf(req)
    // The transaction hands the file list out, so that the files are removed only once the erasure
    // is committed.
    const files = await writeTx(app.db, async (tx) => {
      // The customer's row first, as every write of the customer takes it: one under way finishes before, or
      // finds the account erased.
      await liveCustomer(tx, userId)
      const now = Date.now()
      const blocker = await deletionBlocker(tx, userId, now)
      // Refused before the first change, so a blocked deletion leaves the account as it was.
      if (blocker) refuse(blocker)
      // Read before eraseAccount, because the uploads' rows go with the account and the list could
      // not be built afterwards.
      const files = await filesOfAccount(tx, userId)
      await eraseAccount(tx, userId, now)
      return files
    })
    // After the commit: a file that cannot be removed is left behind, the account is gone either way.
    await removeUploadFiles(app.providers.files, files).catch((err: unknown) => req.log.warn({ err }, 'account files not removed'))
    return ok(null, '注销成功')
  })

  endpoint(app, 'feedbackTypeList', async () => {
    // The id settles the order of types with an equal sort value.
    const type_list = await app.db.selectFrom('feedback_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    return ok({ type_list })
  })

  endpoint(app, 'addFeedback', async (req) => {
    const userId = userIdOf(req)
    // A missing or 0 id skips the query and ends in the same refusal as an id that is not in the
    // table.
    const type = req.body.backtype_id
      ? await app.db.selectFrom('feedback_types').select('id').where('id', '=', req.body.backtype_id).executeTakeFirst()
      : undefined
    if (!type) refuse('请选择反馈分类')
    const reason = req.body.reason.trim()
    const problem = feedbackReasonProblem(reason)
    if (problem) refuse(problem)
    const images = picturePaths(req.body.images)
    // An empty list passes both this check and the ownership check below, so pictures are optional
    // once the field reads.
    if (!images || images.some(isPrivateUrl)) refuse('图片无效')
    const own = await ownUploads(app.db, userId, images, '')
    // One picture that is not the customer's own refuses the whole feedback; nothing is stored in
    // part.
    if (images.some((p) => !own.has(p))) refuse('图片无效')
    // A blank id becomes null. Nulls do not conflict with each other in a unique key, so feedback
    // sent without an id is stored each time.
    const requestId = req.body.request_id?.trim() || null
    await writeTx(app.db, async (tx) => {
      await liveCustomer(tx, userId)
      // Who sent it is the account, whatever name and mobile the screen put in.
      const me = await tx.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow()
      await tx
        .insertInto('feedbacks')
        .values({
          user_id: userId,
          type_id: type.id,
          reason,
          images: images.join(','),
          username: me.nickname,
          mobile: me.mobile,
          request_id: requestId,
          created_at: Date.now(),
        })
        // The same screen's submission again: already stored, answered as a success.
        .onConflict((oc) => oc.columns(['user_id', 'request_id']).doNothing())
        .execute()
    })
    return ok(null, '提交成功')
  })

  endpoint(app, 'userInfo', async (req) => {
    // The left join keeps a customer who has no profile row yet; their bio then reads as null and
    // is answered as ''.
    const row = await app.db
      .selectFrom('users')
      .leftJoin('user_profiles', 'user_profiles.user_id', 'users.id')
      .select(['users.avatar', 'users.nickname', 'user_profiles.bio'])
      .where('users.id', '=', userIdOf(req))
      .executeTakeFirstOrThrow()
    return ok({ avatar: row.avatar, nickname: row.nickname, bio: row.bio ?? '' })
  })

  // Nickname, avatar and signature only: flags and balances never change here.
  endpoint(app, 'update_userInfo', async (req) => {
    const userId = userIdOf(req)
    // The stored avatar is needed to tell a new picture from the old one sent back unchanged,
    // which skips the ownership check.
    const current = await app.db.selectFrom('users').select(['avatar']).where('id', '=', userId).executeTakeFirstOrThrow()
    const nickname = req.body.nickname?.trim()
    // Undefined means the field was not sent and stays as it is; a name of spaces only is trimmed
    // to '' and still goes through the check.
    if (nickname !== undefined) {
      const problem = nicknameProblem(nickname)
      if (problem) refuse(problem)
    }
    const bio = req.body.bio
    if (bio !== undefined) {
      const problem = bioProblem(bio)
      if (problem) refuse(problem)
    }
    const avatar = req.body.avatar?.trim()
    if (avatar && avatar !== current.avatar) {
      // A private picture gets an empty set without a lookup, so it is refused even if the
      // customer uploaded it.
      const own = isPrivateUrl(avatar) ? new Set<string>() : await ownUploads(app.db, userId, [avatar], '')
      if (!own.has(avatar)) refuse('头像无效')
    }
    await writeTx(app.db, async (tx) => {
      await liveCustomer(tx, userId)
      // Spreading false adds nothing, so only the fields sent are in the set: a nickname alone
      // gives { nickname } and leaves the avatar column untouched.
      const set = { ...(nickname !== undefined && { nickname }), ...(avatar !== undefined && { avatar }) }
      // With only a bio sent the set is empty, and an UPDATE without columns is not valid SQL.
      if (Object.keys(set).length) await tx.updateTable('users').set(set).where('id', '=', userId).execute()
      // The profile row may not exist yet, so the first bio inserts it and later ones overwrite
      // it.
      if (bio !== undefined)
        await tx
          .insertInto('user_profiles')
          .values({ user_id: userId, bio })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ bio }))
          .execute()
    })
    return ok(null, '保存成功')
  })
}
