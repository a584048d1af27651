import type { FastifyInstance } from 'fastify'
import type { AuthLicenseRequest } from '@contract/account'
import type { Decode } from '@contract/schema'
import { writeTx } from '../db'
import type { DbOrTx } from '../db/schema'
import { isIdNumber, isRealName, licenceClassSet, licenceMonthsProblem, normaliseIdNumber } from '../domain/identity'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import {
  authFlags,
  certificationsSince,
  certifyRules,
  holderOfIdNumber,
  identityOf,
  storeCertification,
  storeLicence,
} from '../repos/identity'
import { liveCustomer } from '../repos/accounts'
import { isPrivateUrl, ownUploads } from '../repos/pictures'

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

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'authStore', async (req) => {
    const userId = userIdOf(req)
    const realName = req.body.real_name.trim()
    const idCard = normaliseIdNumber(req.body.id_card)
    const now = Date.now()
    if ((await authFlags(app.db, userId)).is_face_auth) refuse('已完成实名认证')
    if (!isRealName(realName) || !isIdNumber(idCard, now)) refuse('姓名和身份证号不符')
    const metaInfo = metaText(req.body.meta_info)
    await checkRealNameAllowed(app.db, userId, idCard, now)
    const certifyId = await app.providers.face.start({ realName, idCard, metaInfo })
    await writeTx(app.db, async (tx) => {
      await liveCustomer(tx, userId)
      // Again under the lock: two taps at once must not both pass the daily count.
      await checkRealNameAllowed(tx, userId, idCard, now)
      await storeCertification(tx, { userId, certifyId, realName, idCard, metaInfo }, now)
    })
    return ok({ certify_id: certifyId })
  })

  endpoint(app, 'authLicense', async (req) => {
    const userId = userIdOf(req)
    const form = req.body
    const now = Date.now()
    if ((await authFlags(app.db, userId)).is_drive_auth) refuse('驾驶证已认证')
    const pictures = await licencePictures(app.db, userId, form)
    const num = normaliseIdNumber(form.num)
    if (!num) refuse('请输入驾驶证号')
    if (!isIdNumber(num, now)) refuse('驾驶证号有误')
    const identity = await identityOf(app.db, userId)
    if (identity && identity.id_card !== num) refuse('驾驶证号与实名信息不符')
    const first_date = form.first_date.trim()
    const end_date = form.end_date.trim()
    const problem = licenceMonthsProblem({ first_date, end_date }, now)
    if (problem) refuse(problem)
    const allow = form.allow.trim().toUpperCase()
    if (!licenceClassSet.has(allow)) refuse('请选择准驾车型')
    await writeTx(app.db, async (tx) => {
      await liveCustomer(tx, userId)
      // Under the lock: a second tap finds the licence already stored.
      if ((await authFlags(tx, userId)).is_drive_auth) refuse('驾驶证已认证')
      await storeLicence(tx, userId, { type: form.type, images: pictures.join(','), num, first_date, end_date, allow }, now)
    })
    return ok(null, '提交成功')
  })
}
