/*
 * Mounts the app with one server call answered badly, opens a membership or wallet screen and
 * checks its words, its button, its toasts and what `said` gathered. Two tables drive most tests:
 * `loads` pairs screens with calls for the calm check, and `firstLoads` adds a sound answer and
 * the texts expected. Both go through `openWith`, which fixes the answer before the screen opens.
 * The last test instead holds one answer back, so that two months arrive in the wrong order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { brokenData, brokenExchanges, brokenWords, watchConsole } from '@/test/calm'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { ok } from '@/test/fixtures/account'
import { centre, logs, member, pathOf, user, withdrawal } from '@/test/fixtures/membership'

// The membership and wallet screens meeting answers that are refused, lost, empty or broken.
const said = watchConsole()
beforeEach(() => {
  // Month 0 is January, so the clock reads 15 January 2027, 10:00. The late-answer test depends on
  // it: its route holds back '2027-01', the month the screen asks for first.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(2027, 0, 15, 10, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Taken from the fixture's own parameter, so a call name that `pathOf` doesn't accept fails type
 * checking in the tables below.
 */
type Name = Parameters<typeof pathOf>[0]

/**
 * The answer is in place before mounting, so the screen's very first call meets it. Toasts are
 * emptied after mounting and before opening, which leaves only those the screen itself causes.
 */
async function openWith(url: string, name: Name, answer: FakeRoute): Promise<Harness> {
  const h = await mountApp(member({ [name]: answer }))
  h.fake.toasts.length = 0
  await h.open(url)
  return h
}

/** Calls each screen makes when it opens or is shown. */
const loads: { url: string; name: Name }[] = [
  { url: '/pages/user/vip/vip', name: 'userCenter' },
  { url: '/pages/user/vip/vip', name: 'user' },
  { url: '/pages/user/points', name: 'getUserLogs' },
  { url: '/pages/user/points', name: 'user' },
  { url: '/pages/user/user_wallet', name: 'getUserLogs' },
  { url: '/pages/user/user_wallet', name: 'user' },
  { url: '/pages/user/cash', name: 'user_income' },
  { url: '/pages/user/cash', name: 'user_account' },
  { url: '/pages/user/cash_record', name: 'wallet_withdraw' },
]
const expired: [string, FakeRoute, string] = ['a 401', () => ({ code: 401, msg: 'token失效', data: null }), '登录失效，请重新登录']

describe('a broken answer leaves each membership and wallet screen calm', () => {
  // Crosses each screen and call with each bad answer. `kind` holds the answer's label because
  // `name` is already the call to replace. Rows from `brokenData` carry a null message, meaning
  // that no toast may appear.
  it.each(
    loads.flatMap((c) => [
      ...[...brokenExchanges, expired].map(([name, answer, message]) => ({ ...c, name: c.name, kind: name, answer, message })),
      ...brokenData.map(([kind, answer]) => ({ ...c, kind, answer, message: null })),
    ]),
  )('$url, $name: $kind', async ({ url, name, answer, message }) => {
    const h = await openWith(url, name, answer)
    expect(said()).toEqual([])
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    // Compares the whole list, so a message said twice fails as surely as a missing one.
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
  })
})

const NETWORK = '网络异常，请稍后重试'
const button = (h: Harness) => h.screen().querySelector('.c-default-page__action')?.textContent
const words = (h: Harness) => h.screen().querySelector('.c-default-page__text')?.textContent

/** First loads that bring nothing to show, what each says, and what a sound answer then fills in. */
const firstLoads: { url: string; name: Name; good: unknown; shows: string; refusalButton: string; empty?: [unknown, string] }[] = [
  { url: '/pages/user/vip/vip', name: 'userCenter', good: centre(3), shows: '当前等级', refusalButton: '返回' },
  {
    url: '/pages/user/points',
    name: 'getUserLogs',
    good: logs({ id: 1, type_text: '还车奖励', create_date: '', change_type: 2, value: 5 }),
    shows: '还车奖励',
    refusalButton: '重新加载',
    empty: [{ logs: [] }, '暂无积分记录'],
  },
  {
    url: '/pages/user/user_wallet',
    name: 'getUserLogs',
    good: logs({ id: 1, type_text: '余额充值', create_date: '', change_type: 2, value: 5 }),
    shows: '余额充值',
    refusalButton: '重新加载',
    empty: [{ logs: [] }, '暂无明细'],
  },
  { url: '/pages/user/cash', name: 'user_income', good: ok({ money: 5, frozen_money: 0 }), shows: '提现到支付宝', refusalButton: '返回' },
  {
    url: '/pages/user/cash_record',
    name: 'wallet_withdraw',
    good: ok({ data: [withdrawal(1, '审核中', 10, 9.1, '2027-01-01 10:00:00')] }),
    shows: '审核中',
    refusalButton: '重新加载',
    empty: [{ data: [] }, '列表为空'],
  },
]

describe.each(firstLoads)('$url, $name', (s) => {
  it("says the server's reason for a refusal, with a way on", async () => {
    const h = await openWith(s.url, s.name, () => ({ code: 0, msg: '服务繁忙', data: null }))
    expect(words(h)).toBe('服务繁忙')
    expect(button(h)).toBe(s.refusalButton)
    expect(h.text()).not.toContain(s.shows)
  })

  it('meets a network failure with the network state, and its retry fills the screen', async () => {
    // The route reads this flag at each call, so one mounted app fails first and succeeds on the
    // retry.
    let offline = true
    const h = await openWith(s.url, s.name, () => (offline ? new Error('offline') : s.good))
    expect(words(h)).toBe(NETWORK)
    // A network failure offers a reload on each of these screens, even where `refusalButton` is
    // '返回'.
    expect(button(h)).toBe('重新加载')
    offline = false
    await tapText(h, '重新加载')
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
    expect(h.text()).toContain(s.shows)
  })
})

// Rows without `empty` drop out here, which leaves points, wallet and withdrawal records.
describe.each(firstLoads.flatMap((s) => (s.empty ? [{ ...s, answer: s.empty[0], text: s.empty[1] }] : [])))('$url, $name', (s) => {
  it('says what an empty answer means: "$text"', async () => {
    const h = await openWith(s.url, s.name, () => ok(s.answer))
    expect(words(h)).toBe(s.text)
  })
})

describe('a late answer', () => {
  it('for a month no longer chosen never replaces the month shown', async () => {
    // Collects the functions that let January's answers through; December is answered at once.
    const held: (() => void)[] = []
    const h = await mountApp(
      member({
        getUserLogs: (d) =>
          d.month === '2027-01'
            ? new Promise((r) => held.push(() => r(logs({ id: 1, type_text: '一月', create_date: '', change_type: 2, value: 1 }))))
            : logs({ id: 2, type_text: '十二月', create_date: '', change_type: 2, value: 1 }),
        user: () => user(),
      }),
    )
    await h.open('/pages/user/points')
    h.screen().querySelector<HTMLButtonElement>('.month-select')!.click()
    await h.settle()
    h.wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2026', '12'] })
    await h.settle()
    // January arrives only now, after December is on screen. A screen that showed whichever answer
    // came last would list '一月'.
    held.forEach((release) => release())
    await h.settle()
    expect([...h.screen().querySelectorAll('.log-row__title')].map((e) => e.textContent)).toEqual(['十二月'])
  })
})
