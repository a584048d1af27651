// Rules that must hold with several server processes writing one PostgreSQL database at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshPostgres, onPostgres } from './helpers'
import { startFleet, type Fleet } from './processes'

describe.runIf(onPostgres)('four server processes on one PostgreSQL database', () => {
  let fleet: Fleet
  let drop: () => Promise<void>
  beforeAll(async () => {
    const db = await freshPostgres()
    drop = db.drop
    fleet = await startFleet({ DATABASE_URL: db.url, WORKERS: '4', DB_POOL_SIZE: '8' })
  }, 90_000)
  afterAll(async () => {
    await fleet?.stop()
    await drop?.()
  })

  it('signs in once with one SMS code, however many logins race for it', async () => {
    const mobile = '13900000077'
    expect((await fleet.post('api/sms/send', { mobile, event: 'mobile_login' })).code).toBe(1)
    const [code] = fleet.codes(mobile)
    const answers = await Promise.all(Array.from({ length: 50 }, () => fleet.post('api/login/mobilelogin', { mobile, code })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.code === 0 && a.msg.length > 0)).toBe(true)
  })
})
