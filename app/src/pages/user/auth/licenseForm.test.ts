/*
 * Checks the licence form's pure functions without mounting anything: the record to send, the
 * month text, and the pickers' bounds and starting month.
 */
import { describe, expect, it } from 'vitest'
import { licenceRequest, monthBounds, monthOf, monthStart } from './licenseForm'

describe('licence record', () => {
  // With the front only, the comma stays, so "/p/zm," still shows that the second page is the
  // missing one.
  it.each([
    ['electronic after paper pictures', { type: '1', dzImg: '/p/dz', zmImg: '/p/zm', bmImg: '/p/bm' }, '/p/dz'],
    ['paper with both pages', { type: '2', dzImg: '/p/dz', zmImg: '/p/zm', bmImg: '/p/bm' }, '/p/zm,/p/bm'],
    ['paper with the front only', { type: '2', zmImg: '/p/zm' }, '/p/zm,'],
    ['electronic without a picture', { type: '1' }, ''],
  ] as const)('%s sends images %j and keeps the other pictures', (_n, form, images) => {
    expect(licenceRequest({ ...form })).toEqual({ ...form, images })
  })

  it.each([
    [2024, 3, '2024-03'],
    [2019, 12, '2019-12'],
  ])('month %i-%i reads %s', (y, m, text) => {
    const { ms, text: t } = monthOf(y, m)
    expect(t).toBe(text)
    expect(new Date(ms).getDate()).toBe(1)
  })
})

describe('month pickers', () => {
  // A mid-month afternoon shows that the bounds drop day and time: 20 May 15:00 gives 1 May at
  // midnight.
  const now = new Date(2026, 4, 20, 15, 0)
  it('bound the first issue to 1970-01 .. this month and the validity to this month .. 50 years on', () => {
    expect(monthBounds('first', now)).toEqual({ min: new Date(1970, 0, 1), max: new Date(2026, 4, 1) })
    expect(monthBounds('end', now)).toEqual({ min: new Date(2026, 4, 1), max: new Date(2076, 4, 1) })
  })

  // January 2020 lies before the earliest validity month, so it is raised to May 2026.
  it.each([
    ['first', undefined, ['2026', '05']],
    ['first', new Date(2010, 1, 1).getTime(), ['2010', '02']],
    ['end', undefined, ['2026', '05']],
    ['end', new Date(2031, 8, 1).getTime(), ['2031', '09']],
    ['end', new Date(2020, 0, 1).getTime(), ['2026', '05']],
  ] as const)('%s opens at %s: %j', (field, last, start) => {
    expect(monthStart(field, last, now)).toEqual(start)
  })
})
