import type { FastifyInstance } from 'fastify'
import { writeTx } from '../db'
import { isMobileNumber } from '../domain/codes'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { liveCustomer } from '../repos/accounts'
import { findLessee, lesseeByMobile, listLessees } from '../repos/checkout'

export const NAME_MAX = 20

/** A renter's name and mobile as stored, or a refusal. */
function lesseeFields(b: { real_name: string; mobile: string }): { real_name: string; mobile: string } {
  const real_name = b.real_name.trim()
  const mobile = b.mobile.trim()
  if (!real_name) refuse('请输入姓名')
  if ([...real_name].length > NAME_MAX) refuse(`姓名不能超过${NAME_MAX}个字`)
  if (!isMobileNumber(mobile)) refuse('手机号格式有误')
  return { real_name, mobile }
}

const DUPLICATE = '该手机号的承租人已存在'

/** The customer's renters: their own only; another customer's reads as unknown. */
export default async function routes(app: FastifyInstance) {
  endpoint(app, 'listLessee', async (req) => ok(await listLessees(app.db, userIdOf(req))))

  endpoint(app, 'addLessee', async (req) => {
    const userId = userIdOf(req)
    const fields = lesseeFields(req.body)
    await writeTx(app.db, async (tx) => {
      await liveCustomer(tx, userId)
      if (await lesseeByMobile(tx, userId, fields.mobile)) refuse(DUPLICATE)
      await tx.insertInto('lessees').values({ user_id: userId, ...fields, created_at: Date.now() }).execute()
    })
    return ok(null, '新增成功')
  })

  endpoint(app, 'editLessee', async (req) => {
    const userId = userIdOf(req)
    const fields = lesseeFields(req.body)
    await writeTx(app.db, async (tx) => {
      await liveCustomer(tx, userId)
      if (!(await findLessee(tx, userId, req.body.id))) refuse('承租人不存在')
      const same = await lesseeByMobile(tx, userId, fields.mobile)
      if (same && same.id !== req.body.id) refuse(DUPLICATE)
      await tx.updateTable('lessees').set(fields).where('id', '=', req.body.id).where('user_id', '=', userId).execute()
    })
    return ok(null, '修改成功')
  })

  endpoint(app, 'deleteLessee', async (req) => {
    const userId = userIdOf(req)
    // Orders keep the renter's name and mobile as they were, so the row can go.
    const r = await writeTx(app.db, async (tx) => {
      await liveCustomer(tx, userId)
      return tx.deleteFrom('lessees').where('id', '=', req.body.id).where('user_id', '=', userId).executeTakeFirst()
    })
    if (r.numDeletedRows !== 1n) refuse('承租人不存在')
    return ok(null, '删除成功')
  })
}
