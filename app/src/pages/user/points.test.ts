/*
 * Checks the points screen's month choice and its paged list, from the pure `pickedMonth` up to
 * the mounted screen. The screen tests read two things: the request bodies through `sent`, and the
 * visible rows through `rows`. `pickMonth` and `reachEnd` stand in for the user's gestures by
 * emitting the picker's event and by reporting the bottom of the top screen. The fixed clock makes
 * 2027-01 the current month throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type Harness } from '@/test/harness'
import { log, logs, member, user } from '@/test/fixtures/membership'
import { screenReachedBottom, top } from '@/router/stack'
import { goBack } from '@/utils'
import { pickedMonth } from './accountLogs'

// The screens take "this month" from the phone's clock: set to a day in January 2027.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(2027, 0, 15, 10, 0))
})
afterEach(() => vi.useRealTimers())

const sent = (h: Harness) => h.fake.sentTo('api/user/getUserLogs').map((r) => r.data)
/**
 * Turns each row into title, date, amount and colour. 'red' and 'blue' are only labels for the
 * `is-gain` class being present or not; no computed style is read.
 */
const rows = (h: Harness) =>
  [...h.screen().querySelectorAll('.log-row')].map((r) => [
    r.querySelector('.log-row__title')?.textContent,
    r.querySelector('.log-row__date')?.textContent,
    r.querySelector('.log-row__amount')?.textContent,
    r.querySelector('.log-row__amount')?.classList.contains('is-gain') ? 'red' : 'blue',
  ])
const picker = (h: Harness) => h.wrapper.findComponent({ name: 'van-date-picker' })

/**
 * The picker is looked up only after the button is clicked and the screen has settled, and its
 * `confirm` event is emitted directly instead of scrolling its columns.
 */
async function pickMonth(h: Harness, values: string[]) {
  h.screen().querySelector<HTMLButtonElement>('.month-select')!.click()
  await h.settle()
  picker(h).vm.$emit('confirm', { selectedValues: values })
  await h.settle()
}

async function reachEnd(h: Harness) {
  screenReachedBottom(top.value!)
  await h.settle()
}

describe('a confirmed month', () => {
  const now = new Date(2027, 0, 15)
  // With `now` in January 2027 the accepted range runs from 2025-01 to 2027-01. So '2024-12' and
  // '2027-02' each fall one month outside and give null, while a one-digit '9' is padded to '09'.
  it.each([
    [['2025', '01'], '2025-01'],
    [['2026', '9'], '2026-09'],
    [['2027', '01'], '2027-01'],
    [['2024', '12'], null],
    [['2027', '02'], null],
    [['2026', '13'], null],
    [['x', '01'], null],
    [[], null],
  ])('%j asks for %s', (values, month) => expect(pickedMonth(values, now)).toBe(month))
})

describe('points', () => {
  it('shows the balance and this month, a gain red with "+", anything else blue with "-"', async () => {
    const h = await mountApp(
      member({
        user: () => user(860),
        // The third argument decides the sign: 2 gives "+50" in red, 1 gives "-50" in blue, though
        // both values are a plain 50.
        getUserLogs: () => logs(log(1, '还车奖励', 2, 50, '2027-01-10 09:30:00'), log(2, '积分抵扣', 1, 50, '2027-01-08 18:00:00')),
      }),
    )
    await h.open('/pages/user/points')
    expect(h.screen().querySelector('.points-card__score')?.textContent).toBe('860')
    expect(h.screen().querySelector('.month-select')?.textContent).toBe('2027-01')
    expect(sent(h)).toEqual([{ type: 'score', month: '2027-01', page: 1, pagesize: 10 }])
    expect(rows(h)).toEqual([
      ['还车奖励', '2027-01-10 09:30:00', '+50', 'red'],
      ['积分抵扣', '2027-01-08 18:00:00', '-50', 'blue'],
    ])
  })

  it('a month chosen lists that month from page 1; back on the screen it is this month again', async () => {
    // Each title carries the month asked for, so a single '记录2026-11' row proves that the new
    // month replaced the old list and wasn't appended to it.
    const h = await mountApp(member({ getUserLogs: (d) => logs(log(Number(d.page), `记录${String(d.month)}`, 2, 10)) }))
    await h.open('/pages/user/points')
    await pickMonth(h, ['2026', '11'])
    expect(sent(h).at(-1)).toEqual({ type: 'score', month: '2026-11', page: 1, pagesize: 10 })
    expect(rows(h).map((r) => r[0])).toEqual(['记录2026-11'])
    expect(h.screen().querySelector('.month-select')?.textContent).toBe('2026-11')

    // Another screen is opened on top and then closed, so the points screen is shown again without
    // being opened anew.
    await h.open('/pages/user/vip/vip')
    await goBack()
    await h.settle()
    expect(sent(h).at(-1)).toEqual({ type: 'score', month: '2027-01', page: 1, pagesize: 10 })
    expect(rows(h).map((r) => r[0])).toEqual(['记录2027-01'])
    expect(h.screen().querySelector('.month-select')?.textContent).toBe('2027-01')
  })

  it('the picker offers January two years back to this month, and starts at the shown month', async () => {
    const h = await mountApp(member())
    await h.open('/pages/user/points')
    h.screen().querySelector<HTMLButtonElement>('.month-select')!.click()
    await h.settle()
    expect(picker(h).props('minDate')).toEqual(new Date(2025, 0, 1))
    expect(picker(h).props('maxDate')).toEqual(new Date(2027, 0, 1))
    expect(picker(h).props('modelValue')).toEqual(['2027', '01'])
    picker(h).vm.$emit('cancel')
    await h.settle()
    // Cancelling sends nothing: the one request is the one made on opening.
    expect(sent(h)).toHaveLength(1)
  })

  it('each end of the list asks the next page and appends it; an empty page appends nothing', async () => {
    // Pages 1 and 2 bring one row each and page 3 none. One row is far below the page size of 10,
    // yet the next page is still asked for, so a short page doesn't end the list.
    const h = await mountApp(
      member({ getUserLogs: (d) => (Number(d.page) < 3 ? logs(log(Number(d.page), `第${String(d.page)}页`, 2, 1)) : logs()) }),
    )
    await h.open('/pages/user/points')
    await reachEnd(h)
    await reachEnd(h)
    expect(sent(h).map((d) => d.page)).toEqual([1, 2, 3])
    expect(rows(h).map((r) => r[0])).toEqual(['第1页', '第2页'])
  })
})
