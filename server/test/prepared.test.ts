// Queries compiled once and run with new values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepared } from '../src/repos/prepared'
import { makeServer, type TestServer } from './helpers'

describe('a prepared query', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await makeServer()
  })
  afterAll(() => srv.close())

  // A value used twice, next to fixed ones: each run binds its own values at every place.
  const between = prepared(['low', 'kind'], (db, v: { low: string; kind: number }) =>
    db
      .selectFrom('holidays')
      .select('date')
      .where('date', '>=', v.low)
      .where('kind', '=', v.kind)
      .where((eb) => eb.or([eb('date', '<', '2099-01-01'), eb('date', '=', v.low)]))
      .orderBy('date')
      .limit(1),
  )

  it('binds the values of each run', async () => {
    const all = await srv.app.db.selectFrom('holidays').select(['date', 'kind']).orderBy('date').execute()
    const first = all[0]
    // Has the same kind as the first holiday, so only `low` differs between the first two runs.
    // The seed must hold two such days.
    const later = all.find((h) => h.date > first.date && h.kind === first.kind)!
    expect(await between(srv.app.db, { low: first.date, kind: first.kind })).toEqual([{ date: first.date }])
    // If the lower bound kept the first run's value, the earlier date would come back here.
    expect(await between(srv.app.db, { low: later.date, kind: first.kind })).toEqual([{ date: later.date }])
    // No date is both from 2099-12-31 on and before 2099-01-01, so only a holiday on that very day
    // could match; the answer is an empty list.
    expect(await between(srv.app.db, { low: '2099-12-31', kind: first.kind })).toEqual([])
  })

  it('refuses a query whose builder changed a value instead of placing it', async () => {
    // The builder places a computed number instead of the value it was given. A query compiled
    // once could not repeat the "+ 1" for later values, so running it must reject.
    const changed = prepared(['id'], (db, v: { id: number }) =>
      db
        .selectFrom('cars')
        .select('id')
        .where('id', '=', Number(v.id) + 1),
    )
    await expect(changed(srv.app.db, { id: 1 })).rejects.toThrow(/lost a value/)
  })
})
