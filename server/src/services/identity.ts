// Real-name checks and driving licences: each write starts with the customer's row and checks its limits again there.
import type { AuthLicenseRequest, AuthStoreRequest } from '@contract/customer'
import type { Decode } from '@contract/schema'
import { writeTx } from '../db'
import type { DbOrTx } from '../db/schema'
import { isIdNumber, isRealName, licenceClassSet, licenceMonthsProblem, normaliseIdNumber } from '../domain/identity'
import { refuse } from '../domain/refusal'
import { liveCustomer } from '../repos/customers'
import {
  applyFaceResult,
  authFlags,
  certificationsSince,
  certifyRules,
  holderOfIdNumber,
  identityOf,
  storeCertification,
  storeLicence,
} from '../repos/identity'
import { isPrivateUrl, ownUploads } from '../repos/pictures'
import type { Deps } from './context'

const META_LIMIT = 2048

/** The plug-in's device information as text: a record is written as JSON. */
function metaText(meta: unknown): string {
  const text = meta === undefined || meta === null ? '' : typeof meta === 'string' ? meta : JSON.stringify(meta)
  if (Buffer.byteLength(text) > META_LIMIT) refuse('设备信息有误，请重试')
  return text
}

async function checkRealNameAllowed(db: DbOrTx, userId: number, idCard: string, now: number) {
  if ((await authFlags(db, userId)).is_face_auth) refuse('已完成实名认证')
  const holder = await holderOfIdNumber(db, idCard)
  if (holder && holder.user_id !== userId) refuse('该身份证号已被其他账号认证')
  if ((await certificationsSince(db, userId, now - certifyRules.dayMs)) >= certifyRules.perDay) refuse('今日认证次数已达上限，请明天再试')
}

/** The licence pictures of the chosen type, in order, each required to be a private upload of this customer. */
async function licencePictures(db: DbOrTx, userId: number, form: Decode<typeof AuthLicenseRequest>): Promise<string[]> {
  const [pictures, message] =
    form.type === 1 ? [[form.dzImg ?? ''], '请上传驾照照片'] : [[form.zmImg ?? '', form.bmImg ?? ''], '请上传驾驶证正页和副页']
  const paths = pictures.map((p) => p.trim())
  if (paths.some((p) => !isPrivateUrl(p))) refuse(message)
  const own = await ownUploads(db, userId, paths, 'license')
  if (paths.some((p) => !own.has(p))) refuse(message)
  return paths
}

/** Starts the face check of a real name and ID number with the provider; answers its certify id. */
export async function startRealName(deps: Deps, userId: number, form: Decode<typeof AuthStoreRequest>, now: number): Promise<string> {
  const realName = form.real_name.trim()
  const idCard = normaliseIdNumber(form.id_card)
  if ((await authFlags(deps.db, userId)).is_face_auth) refuse('已完成实名认证')
  if (!isRealName(realName) || !isIdNumber(idCard, now)) refuse('姓名和身份证号不符')
  const metaInfo = metaText(form.meta_info)
  await checkRealNameAllowed(deps.db, userId, idCard, now)
  const certifyId = await deps.providers.face.start({ realName, idCard, metaInfo })
  await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    // Again under the lock: two taps at once must not both pass the daily count.
    await checkRealNameAllowed(tx, userId, idCard, now)
    await storeCertification(tx, { userId, certifyId, realName, idCard, metaInfo }, now)
  })
  return certifyId
}

export async function submitLicence(deps: Deps, userId: number, form: Decode<typeof AuthLicenseRequest>, now: number): Promise<void> {
  if ((await authFlags(deps.db, userId)).is_drive_auth) refuse('驾驶证已认证')
  const pictures = await licencePictures(deps.db, userId, form)
  const num = normaliseIdNumber(form.num)
  if (!num) refuse('请输入驾驶证号')
  if (!isIdNumber(num, now)) refuse('驾驶证号有误')
  const identity = await identityOf(deps.db, userId)
  if (identity && identity.id_card !== num) refuse('驾驶证号与实名信息不符')
  const first_date = form.first_date.trim()
  const end_date = form.end_date.trim()
  const problem = licenceMonthsProblem({ first_date, end_date }, now)
  if (problem) refuse(problem)
  const allow = form.allow.trim().toUpperCase()
  if (!licenceClassSet.has(allow)) refuse('请选择准驾车型')
  await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    // Under the lock: a second tap finds the licence already stored.
    if ((await authFlags(tx, userId)).is_drive_auth) refuse('驾驶证已认证')
    await storeLicence(tx, userId, { type: form.type, images: pictures.join(','), num, first_date, end_date, allow }, now)
  })
}

/** The sandbox provider's verdict on a check, as the plug-in reports it. */
export async function sandboxFaceVerdict(deps: Deps, certifyId: string, code: number, now: number): Promise<number> {
  if (deps.providers.face.name !== 'sandbox') refuse('人脸核验测试环境未开启')
  return writeTx(deps.db, (tx) => applyFaceResult(tx, certifyId.trim(), code, now))
}
