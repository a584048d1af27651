// The customer's own records: the profile, feedback and renters. Each write starts with the customer's row, so an
// account erased meanwhile writes nothing more.
import type { AddFeedbackRequest, UpdateProfileRequest } from '@contract/customer'
import type { Decode } from '@contract/schema'
import { writeTx } from '../db'
import { isMobileNumber } from '../domain/codes'
import { bioProblem, feedbackReasonProblem, nicknameProblem, picturePaths } from '../domain/profile'
import { refuse } from '../domain/refusal'
import { liveCustomer } from '../repos/customers'
import { deleteLessee, findLessee, insertLessee, lesseeByMobile, updateLessee } from '../repos/checkout'
import { isPrivateUrl, ownUploads } from '../repos/pictures'
import { feedbackType, insertFeedback, profileOf, updateProfile } from '../repos/profiles'
import type { Deps } from './context'

export async function addFeedback(deps: Deps, userId: number, form: Decode<typeof AddFeedbackRequest>, now: number): Promise<void> {
  // A missing or zero id skips the query and ends in the same refusal as an unknown type.
  const type = form.backtype_id ? await feedbackType(deps.db, form.backtype_id) : undefined
  if (!type) refuse('请选择反馈分类')
  const reason = form.reason.trim()
  const problem = feedbackReasonProblem(reason)
  if (problem) refuse(problem)
  const images = picturePaths(form.images)
  // A private picture is refused before the ownership query, even when it is the customer's own
  // upload.
  if (!images || images.some(isPrivateUrl)) refuse('图片无效')
  const own = await ownUploads(deps.db, userId, images, '')
  // One picture that is not the customer's own upload refuses the whole feedback.
  if (images.some((p) => !own.has(p))) refuse('图片无效')
  // A blank request id is stored as null, so it cannot pass for a real one.
  const requestId = form.request_id?.trim() || null
  await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    // Who sent it is the account, whatever name and mobile the screen put in.
    await insertFeedback(tx, {
      user_id: userId,
      type_id: type.id,
      reason,
      images: images.join(','),
      request_id: requestId,
      created_at: now,
    })
  })
}

/** Nickname, avatar and signature only: flags and balances never change here. */
export async function changeProfile(deps: Deps, userId: number, form: Decode<typeof UpdateProfileRequest>): Promise<void> {
  // The stored profile is needed only to tell whether the avatar changes.
  const current = await profileOf(deps.db, userId)
  const nickname = form.nickname?.trim()
  // An absent field is not checked and goes on as undefined, while a blank one counts as sent and
  // must pass the check.
  if (nickname !== undefined) {
    const problem = nicknameProblem(nickname)
    if (problem) refuse(problem)
  }
  const bio = form.bio
  if (bio !== undefined) {
    const problem = bioProblem(bio)
    if (problem) refuse(problem)
  }
  const avatar = form.avatar?.trim()
  // Sending back the current avatar skips the ownership check, so a picture that is not among the
  // customer's uploads can stay. An empty avatar skips it too and is passed on as empty.
  if (avatar && avatar !== current.avatar) {
    // A private picture gets an empty set, so the test below refuses it without a query.
    const own = isPrivateUrl(avatar) ? new Set<string>() : await ownUploads(deps.db, userId, [avatar], '')
    if (!own.has(avatar)) refuse('头像无效')
  }
  await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    await updateProfile(tx, userId, { nickname, avatar, bio })
  })
}

export const NAME_MAX = 20
const DUPLICATE = '该手机号的承租人已存在'

/** A renter's name and mobile as stored, or a refusal. */
function lesseeFields(b: { real_name: string; mobile: string }): { real_name: string; mobile: string } {
  const real_name = b.real_name.trim()
  const mobile = b.mobile.trim()
  if (!real_name) refuse('请输入姓名')
  // Spreading the string counts code points, so a rare character that takes two UTF-16 units
  // counts as one of the twenty.
  if ([...real_name].length > NAME_MAX) refuse(`姓名不能超过${NAME_MAX}个字`)
  if (!isMobileNumber(mobile)) refuse('手机号格式有误')
  return { real_name, mobile }
}

export async function addLessee(deps: Deps, userId: number, form: { real_name: string; mobile: string }, now: number): Promise<void> {
  const fields = lesseeFields(form)
  await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    // Checked inside the write that inserts, after the customer's row, and on the trimmed mobile,
    // which is the form stored.
    if (await lesseeByMobile(tx, userId, fields.mobile)) refuse(DUPLICATE)
    await insertLessee(tx, userId, fields, now)
  })
}

export async function editLessee(deps: Deps, userId: number, form: { id: number; real_name: string; mobile: string }): Promise<void> {
  const fields = lesseeFields(form)
  await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    if (!(await findLessee(tx, userId, form.id))) refuse('承租人不存在')
    const same = await lesseeByMobile(tx, userId, fields.mobile)
    // The renter being edited may keep its own mobile; only another renter of the same customer
    // with that number is a duplicate.
    if (same && same.id !== form.id) refuse(DUPLICATE)
    await updateLessee(tx, userId, form.id, fields)
  })
}

/** Orders keep the renter's name and mobile as they were, so the row can go. */
export async function removeLessee(deps: Deps, userId: number, id: number): Promise<void> {
  const gone = await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    return deleteLessee(tx, userId, id)
  })
  // The delete is limited to this customer's renters, so someone else's id gets the same answer as
  // one that does not exist.
  if (!gone) refuse('承租人不存在')
}
