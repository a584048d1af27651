/*
 * Draws whole screens on a fake platform and reads their DOM the way assistive technology would:
 * heading order, nested controls, tab and panel links, the level bar's values, picture names. Each
 * case goes through `open`, which mounts a fresh app on the help screen, moves to the address
 * under test and waits for it to settle before anything is queried. Answers are registered in two
 * layers, `open`'s defaults first and then the case's own `prepare`, so a case can replace a
 * default by naming the same path.
 */
import { describe, expect, it } from 'vitest'
import { madeFiles, pictureFiles } from '@contract/pictures'
import type { FakePlatform } from '@/platform/fake'
import { headingFaults, nestedControls } from '@/test/a11y'
import { mountApp, type Harness } from '@/test/harness'
import { switchTab } from '@/utils'
import { booked, serveCheckout } from '@/test/fixtures/checkout'
import { ok, signIn, summary } from '@/test/fixtures/account'
import { listRow, tripRecord } from '@/test/fixtures/trips'

// What a screen reader walks: the top bar's h1 (or the screen's own heading when the bar has no title), headings
// that never skip a level, and no control drawn inside another one.

const bag = {
  id: 3,
  name: '夜间出行包',
  cover_image: '',
  price: 39.9,
  origin_price: 59,
  detail_content: '<h4>包含</h4><p>两项</p>',
  buy_content: '<p>购买后不可退</p>',
}
const renters = [
  { id: 7, real_name: '王五', mobile: '13700137000', is_self: 1 },
  { id: 8, real_name: '赵六', mobile: '13600136000' },
]

/**
 * Shared by the list, the detail and the cancellation cases. The rows are built from the numbers 1
 * to 5, so the list is checked with five differing rows; detail and cancellation answer the same
 * whatever id is asked.
 */
function trips(fake: FakePlatform) {
  signIn(fake)
  fake.route('api/order/orderList', () => ok({ list: [1, 2, 3, 4, 5].map((s) => listRow(s, s)) }))
  fake.route('api/order/orderDetail', () => ok(tripRecord(2)))
  fake.route('api/order/cancleDetail', () =>
    ok({ is_free_cancle: 0, timeout_cancle_bl: '30%', need_pay_money: '0.00', penalty_amount: '94.80', refund_amount: '5693.20' }),
  )
}

async function open(url: string, prepare?: (fake: FakePlatform) => void): Promise<Harness> {
  const h = await mountApp((fake) => {
    // This text starts at h3, directly under the screen's h1. The agreement case therefore also
    // covers headings that arrive inside server content, not just those in the templates.
    fake.route('api/login/policy', () => ok('<h3>用户服务协议</h3><h4>一、账号</h4><p>正文</p><h4>二、服务</h4>'))
    fake.route('api/user/listLessee', () => ok(renters))
    fake.route('api/user/index', () => summary(1, 0))
    // Runs after the defaults above: a guest case passes nothing, a signed-in one signs in here,
    // and a case that needs another answer for a path registers it now.
    prepare?.(fake)
  }, '/pages/help/help')
  // The user centre is reached by switching tabs, the other addresses by an ordinary open.
  if (url === '/pages/user/user') await switchTab('/pages/user/user')
  else await h.open(url)
  await h.settle()
  return h
}

// Each row is a label, an address and an optional preparation. The user centre appears twice with
// the same address, because a guest and a signed-in user see different content there.
describe.each<[string, string, ((fake: FakePlatform) => void)?]>([
  ['sign-in by code', '/pages/login/login'],
  ['sign-in by password', '/pages/login/password'],
  ['registration', '/pages/login/register'],
  ['password reset', '/pages/login/forget'],
  ['user centre, guest', '/pages/user/user'],
  ['user centre, signed in', '/pages/user/user', signIn],
  ['service bag', `/pages/index/serviceDetail?data=${encodeURIComponent(JSON.stringify(bag))}`],
  ['cost rules', '/pages/index/costRule'],
  ['renters', '/pages/index/lessee/lessee', signIn],
  ['agreement', '/pages/user/agreement?id=1'],
  ['order confirmation', '/pages/order/confirmOrder?id=5', (fake) => (booked(fake), serveCheckout(fake))],
  ['trips', '/pages/user/trip/trip', trips],
  ['trip', '/pages/user/trip/detail?id=7', trips],
  ['cancellation', '/pages/user/trip/cancel?id=7', trips],
])('%s', (_name, url, prepare) => {
  // A count of one and an empty fault list are both needed: a screen without an h1 or with two is
  // caught by the first, a skipped level by the second.
  it('has one h1, first, and headings that never skip a level', async () => {
    const h = await open(url, prepare)
    expect(h.screen().querySelectorAll('h1')).toHaveLength(1)
    expect(headingFaults(h.screen())).toEqual([])
  })

  it('draws no control inside another', async () => {
    const h = await open(url, prepare)
    expect(nestedControls(h.screen())).toEqual([])
  })
})

describe.each<[string, string, string, unknown]>([
  [
    'guarantees',
    '/pages/order/cxDetail',
    'api/order/ensureList',
    [
      { id: 1, name: '基础保障', content: '<h4>基础保障</h4><p>车损</p>' },
      { id: 2, name: '尊享保障', content: '<p>全额</p>' },
    ],
  ],
  [
    'questions',
    '/pages/user/setting/common',
    'api/help/askKind',
    [
      { id: 1, name: '租车' },
      { id: 2, name: '还车' },
    ],
  ],
])('tabs of the %s', (_name, url, endpoint, answer) => {
  // The second route answers the questions under a kind, which come from a separate request; the
  // guarantees carry their content in the first answer.
  it('each control a panel that is there, the chosen one holding the content', async () => {
    const h = await open(url, (fake) => {
      fake.route(endpoint, () => ok(answer))
      fake.route('api/help/askQuestions', () => ok([{ id: 9, title: '如何取车' }]))
    })
    const tabs = [...h.screen().querySelectorAll('[role="tab"]')]
    expect(tabs).toHaveLength(2)
    // A tab without `aria-controls` looks for the id "null" here, so it fails just as one that
    // names an absent panel does.
    for (const tab of tabs) expect(h.screen().querySelector(`[role="tabpanel"]#${tab.getAttribute('aria-controls')}`)).not.toBeNull()
    const chosen = h.screen().querySelector(`#${tabs[0].getAttribute('aria-controls')}`)!
    // One pattern serves both rows: 车损 is in guarantee 1, 如何取车 is the question served above.
    // Guarantee 2 says 全额, so showing the wrong guarantee's content fails.
    expect(chosen.textContent).toMatch(/车损|如何取车/)
    expect(headingFaults(h.screen())).toEqual([])
  })
})

describe('user centre', () => {
  it('names its level bar and reads out the growth', async () => {
    const h = await open('/pages/user/user', signIn)
    const bar = h.screen().querySelector('[role="progressbar"]')!
    expect(bar.getAttribute('aria-label')).toBe('成长值进度')
    // 300 of 1000 growth points is 30 percent; the text beside it keeps the real figures.
    expect(bar.getAttribute('aria-valuenow')).toBe('30')
    expect(bar.getAttribute('aria-valuetext')).toBe('成长值300/1000')
  })

  it("gives a guest's bar its name, and no numbers it does not have", async () => {
    // The answer never comes, which holds the screen in its state before any figures exist. The
    // text must then be absent, not made up from zeros.
    const h = await open('/pages/user/user', (fake) => fake.route('api/user/index', () => new Promise<never>(() => {})))
    const bar = h.screen().querySelector('[role="progressbar"]')!
    expect(bar.getAttribute('aria-label')).toBe('成长值进度')
    expect(bar.hasAttribute('aria-valuetext')).toBe(false)
  })

  it('shows each equity icon from its 1× and 2× files', async () => {
    // The seeded equities' icons, named as data names them.
    const names = Object.keys(pictureFiles).filter((n) => n.startsWith('/web/static/equity/'))
    const answer = summary(1, 1) as { data: { level_equities: { icon_image: string }[] } }
    // Icon i gets the i-th picture name, and the same index picks the expected files below. There
    // must be at least as many equity pictures as equities in the answer.
    answer.data.level_equities.forEach((e, i) => (e.icon_image = names[i]))
    const h = await open('/pages/user/user', (fake) => {
      signIn(fake)
      fake.route('api/user/index', () => answer)
    })
    const icons = [...h.screen().querySelectorAll<HTMLImageElement>('.centre-equity__icon')]
    expect(icons).toHaveLength(3)
    icons.forEach((img, i) => {
      const [one, two] = madeFiles(names[i], 'http://phone.test')!
      expect(img.getAttribute('src')).toBe(one)
      // Shown 80 units wide: 40 px, so the 2× file is 80 pixels wide.
      expect(img.getAttribute('srcset')).toBe(`${one} 40w, ${two} 80w`)
    })
  })
})

describe('outlet reviews', () => {
  it('shows each score as one named picture, not as radio buttons nobody can set', async () => {
    // With no reviews in the answer, the scores checked are those the screen draws by itself.
    const h = await open('/pages/index/commentDetail?id=1', (fake) => fake.route('api/branch/branchComments', () => ok({ list: [] })))
    expect(h.screen().querySelectorAll('[role="radio"], [tabindex="0"]')).toHaveLength(0)
    const scores = [...h.screen().querySelectorAll('[role="img"]')].map((s) => s.getAttribute('aria-label'))
    expect(scores.length).toBeGreaterThan(0)
    // The set drops repeats, so any number of scores passes as long as each has this label;
    // another named picture on the screen would fail it.
    expect(new Set(scores)).toEqual(new Set(['5星，满分5星']))
  })
})
