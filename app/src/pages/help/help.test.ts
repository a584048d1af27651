/*
 * Runs the help centre, the guide and the article against fake answers, first for their own
 * behaviour and then together for what goes wrong on a first load. `helpCentre` mounts the app on
 * the help centre with working answers for all three; a test replaces single answers by path and
 * opens the other screens on top. The small readers below look only at the screen in front. The
 * shared table near the end puts each screen through the same refused, lost, empty and malformed
 * answers.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform, FakeRoute } from '@/platform/fake'
import { settings } from '@/settings'
import { brokenData, brokenExchanges, brokenWords, watchConsole } from '@/test/calm'
import { article, categories, guideAnswer, ok } from '@/test/fixtures/help'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack } from '@/utils'

const said = watchConsole()
const NETWORK = '网络异常，请稍后重试'

/**
 * Defaults come first, then `answers`, so a test names only the paths it wants to change. The help
 * centre is always the first screen, and its list is requested even when a test is about another
 * one.
 */
async function helpCentre(answers: Record<string, FakeRoute> = {}, prepare?: (fake: FakePlatform) => void) {
  return mountApp((fake) => {
    fake.route('api/help/help', () => categories)
    // The title repeats the id that was asked for, so a test can see from the drawn title which
    // article was requested.
    fake.route('api/help/helpDetail', (d) => article(`文章${String(d.id)}`, '<p>到店<b>出示</b>证件</p>'))
    fake.route('api/help/guide', () => guideAnswer({ 1: '预订' }, [[1, '如何预订']]))
    for (const [p, f] of Object.entries(answers)) fake.route(p, f)
    prepare?.(fake)
  }, '/pages/help/help')
}

/**
 * Titles of the open panels, in screen order; an empty array means all are closed.
 */
const expanded = (h: Harness) => [...h.screen().querySelectorAll('.van-collapse-item__title--expanded')].map((e) => e.textContent?.trim())
const tabs = (h: Harness) => [...h.screen().querySelectorAll('.van-tab')].map((e) => e.textContent?.trim())
const guideTitle = (h: Harness) => h.screen().querySelector('.guide__title')?.textContent ?? null
const blockText = (h: Harness) => h.screen().querySelector('.c-default-page__text')?.textContent
/**
 * Undefined when no button is drawn, which is not the same as a button with empty text.
 */
const blockButton = (h: Harness) => h.screen().querySelector('.c-default-page__action')?.textContent

describe('help centre', () => {
  it('keeps at most one category open, and the open one stays open after an article', async () => {
    const h = await helpCentre()
    expect(h.fake.sentTo('api/help/help')).toHaveLength(1)
    expect(expanded(h)).toEqual([])
    await tapText(h, '预订问题')
    expect(expanded(h)).toEqual(['预订问题'])
    await tapText(h, '取还车')
    expect(expanded(h)).toEqual(['取还车'])
    await tapText(h, '取车需要带什么')
    expect(h.fake.historyEntries().at(-1)!.url).toBe('/pages/help/detail?id=21')
    // The id is the text '21', not a number, because it has travelled through the address.
    expect(h.fake.sentTo('api/help/helpDetail').map((r) => r.data)).toEqual([{ id: '21' }])
    expect(h.screen().querySelector('.c-nav-bar__title')?.textContent).toBe('文章21')
    expect(h.screen().querySelector('.help-article .c-rich-text b')?.textContent).toBe('出示')
    await goBack()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/help/help'])
    expect(expanded(h)).toEqual(['取还车'])
    // Coming back shows the screen that was kept, with its open panel, so the list has still been
    // requested only once.
    expect(h.fake.sentTo('api/help/help')).toHaveLength(1)
    // Closing the open panel leaves none open.
    await tapText(h, '取还车')
    expect(expanded(h)).toEqual([])
  })

  it.each([
    ['the banner', '.help-banner__img'],
    ['its button', '.help-banner__btn'],
  ])('%s opens the guide', async (_name, selector) => {
    const h = await helpCentre()
    h.screen().querySelector<HTMLElement>(selector)!.click()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/help/help', 'pages/help/guide'])
  })

  it.each([
    ['an answer', () => categories],
    ['a failed answer', () => new Error('offline')],
  ] as [string, FakeRoute][])('with %s, the phone button and "在线客服" reach customer service', async (_name, answer) => {
    // Calling and chatting must not depend on the list, so the same taps are tried with a list
    // that loaded and one that failed.
    const h = await helpCentre({ 'api/help/help': answer })
    h.screen().querySelector<HTMLElement>('.help-bar__phone')!.click()
    await tapText(h, '在线客服')
    // The fake records the number and the link instead of leaving the app; both must be the ones
    // in the settings.
    expect(h.fake.calls).toEqual([settings.servicePhone])
    expect(h.fake.opened).toEqual([settings.serviceLink])
    // Nothing is sent to the server for it.
    expect(h.fake.sent.map((r) => r.path)).toEqual(['api/help/help'])
  })

  it('a failed list leaves the accordion empty with a way to ask again, the rest of the screen standing', async () => {
    let offline = true
    // The route reads `offline` at each request, so clearing it lets the next attempt succeed
    // without mounting again.
    const h = await helpCentre({ 'api/help/help': () => (offline ? new Error('offline') : categories) })
    expect(h.screen().querySelector('.help-list')).toBeNull()
    expect(blockButton(h)).toBe('重新加载')
    expect(h.text()).toContain('查看指引')
    expect(h.text()).toContain('在线客服')
    offline = false
    await tapText(h, '重新加载')
    expect(h.text()).toContain('费用问题')
  })
})

// The rules held here: tabs follow their keys as numbers, a later guide replaces an earlier one of
// the same type, and a tab without a guide changes nothing. In the fourth case 取车 has no guide:
// tapped first it leaves 预订指引 standing, tapped after 还车 it leaves 还车指引. What stays is the guide
// last shown, not the first tab's.
describe('guide', () => {
  // Each case: the answer, the tab names in order, the guide shown on opening, then taps and what each shows.
  it.each([
    {
      name: 'keys 2, 1, 3 give the tabs in key order',
      answer: guideAnswer({ 2: '取车', 1: '预订', 3: '还车' }, [
        [1, '预订指引'],
        [2, '取车指引'],
        [3, '还车指引'],
      ]),
      tabs: ['预订', '取车', '还车'],
      opens: '预订指引',
      taps: [
        ['取车', '取车指引'],
        ['还车', '还车指引'],
        ['预订', '预订指引'],
      ],
    },
    {
      name: 'two guides of type 1: its tab shows the later one',
      answer: guideAnswer({ 1: '预订', 2: '取车' }, [
        [1, '旧的预订指引'],
        [2, '取车指引'],
        [1, '新的预订指引'],
      ]),
      tabs: ['预订', '取车'],
      opens: '新的预订指引',
      taps: [
        ['取车', '取车指引'],
        ['预订', '新的预订指引'],
      ],
    },
    {
      name: "the list's first guide not of type 1: the screen opens on the first tab's",
      answer: guideAnswer({ 1: '预订', 2: '取车' }, [
        [2, '取车指引'],
        [1, '预订指引'],
      ]),
      tabs: ['预订', '取车'],
      opens: '预订指引',
      taps: [['取车', '取车指引']],
    },
    {
      name: 'a key without a guide leaves the shown guide',
      answer: guideAnswer({ 1: '预订', 2: '取车', 3: '还车' }, [
        [1, '预订指引'],
        [3, '还车指引'],
      ]),
      tabs: ['预订', '取车', '还车'],
      opens: '预订指引',
      taps: [
        ['取车', '预订指引'],
        ['还车', '还车指引'],
        ['取车', '还车指引'],
      ],
    },
    {
      name: 'a first tab without a guide: the screen opens on the first tab that has one',
      answer: guideAnswer({ 1: '预订', 2: '取车' }, [[2, '取车指引']]),
      tabs: ['预订', '取车'],
      opens: '取车指引',
      taps: [['预订', '取车指引']],
    },
    {
      name: 'keys 10 and 9 are numbers, not texts; a key that is none makes no tab',
      answer: guideAnswer({ 10: '十', 9: '九', x: '坏' }, [
        [10, '十的指引'],
        [9, '九的指引'],
      ]),
      tabs: ['九', '十'],
      opens: '九的指引',
      taps: [['十', '十的指引']],
    },
  ])('$name', async ({ answer, tabs: names, opens, taps }) => {
    const h = await helpCentre({ 'api/help/guide': () => answer })
    // Opened over the help centre, as a user would reach it.
    await h.open('/pages/help/guide')
    expect(tabs(h)).toEqual(names)
    expect(guideTitle(h)).toBe(opens)
    // The taps build on one another, so their order in the table is part of the case.
    for (const [tab, shows] of taps) {
      await tapText(h, tab)
      expect(guideTitle(h)).toBe(shows)
      // The text is the shown guide's, as rich text.
      expect(h.screen().querySelector('.guide .c-rich-text b')?.textContent).toBe('正文')
      // The exact text shows that nothing of the previous guide is left behind after a tap.
      expect(h.screen().querySelector('.guide .c-rich-text')?.textContent).toBe(`${shows}正文`)
    }
  })

  it('asks once when opened and once more when opened again', async () => {
    const h = await helpCentre()
    await h.open('/pages/help/guide')
    await goBack()
    await h.open('/pages/help/guide')
    // Unlike the help centre, which stays underneath, a guide that was left is gone: opening it
    // again sends a second request, with no parameters.
    expect(h.fake.sentTo('api/help/guide').map((r) => r.data)).toEqual([{}, {}])
  })
})

describe('article', () => {
  it('without an id sends nothing and shows the picture over an empty card', async () => {
    const h = await helpCentre()
    await h.open('/pages/help/detail')
    expect(h.fake.sentTo('api/help/helpDetail')).toEqual([])
    // Only the end of the address is matched, so the origin before it may vary.
    expect(h.screen().querySelector('.help-article__picture')?.getAttribute('src')).toMatch(/\/web\/static\/index\/outlets_bg\.webp$/)
    const card = h.screen().querySelector('.help-article__card')
    expect(card).not.toBeNull()
    // The card has to exist and be blank; the missing button in the next check means that no
    // message block stands in for it.
    expect(card?.textContent).toBe('')
    expect(blockButton(h)).toBeUndefined()
  })
})

// What each screen shows when its first load is refused, lost, or empty, and that its way on works.
const loads = [
  {
    name: 'help centre',
    url: '/pages/help/help',
    path: 'api/help/help',
    full: categories,
    shows: '费用问题',
    empty: [ok({ data: [] }), '暂无帮助问题', ''],
    refusalButton: '重新加载',
  },
  {
    name: 'guide',
    url: '/pages/help/guide',
    path: 'api/help/guide',
    full: guideAnswer({ 1: '预订' }, [[1, '如何预订']]),
    shows: '如何预订',
    empty: [guideAnswer({ 1: '预订' }, []), '暂无新手指引', '返回'],
    refusalButton: '返回',
  },
  {
    name: 'article',
    url: '/pages/help/detail?id=3',
    path: 'api/help/helpDetail',
    full: article('押金何时退还', '<p>还车后退还</p>'),
    shows: '还车后退还',
    // An article answered as nothing is the empty card.
    empty: [ok(null), undefined, undefined],
    refusalButton: '返回',
  },
] as const

// Each entry brings its address, the path to spoil, a full answer, and `shows`, a text that
// appears only when that answer was drawn.
describe.each(loads)('$name', (s) => {
  const open = async (answer: FakeRoute) => {
    const h = await helpCentre({ [s.path]: answer })
    // The help centre is already up after mounting, so its bad answer has met the first load. The
    // other two are opened on top of a help centre that loaded normally.
    if (s.url !== '/pages/help/help') await h.open(s.url)
    return h
  }

  it("a refusal says the server's reason with its way on", async () => {
    const h = await open(() => ({ code: 0, msg: '服务繁忙', data: null }))
    expect(blockText(h)).toBe('服务繁忙')
    // A refusal is a decision by the server: the guide and the article offer only the way back,
    // while the help centre lets the user ask again.
    expect(blockButton(h)).toBe(s.refusalButton)
    expect(h.text()).not.toContain(s.shows)
  })

  // A lost exchange is worth repeating, so here all three screens carry the same "重新加载" button,
  // whatever they offer after a refusal.
  it('a lost answer shows the network state, and asking again fills the screen', async () => {
    let offline = true
    const h = await open(() => (offline ? new Error('offline') : s.full))
    expect(h.screen().querySelector('.c-default-page')?.textContent).toContain(NETWORK)
    offline = false
    await tapText(h, '重新加载')
    expect(h.text()).toContain(s.shows)
  })

  it('an empty answer says so', async () => {
    const [answer, text, button] = s.empty
    const h = await open(() => answer)
    expect(blockText(h)).toBe(text)
    // `||` makes '' and undefined equal, so a button without text counts as no button. The help
    // centre expects '', the article undefined, the guide "返回".
    expect(blockButton(h) || undefined).toBe(button || undefined)
    expect(h.text()).not.toContain(s.shows)
  })

  // The third value is the one toast expected from the client. Rows from `brokenData` get null:
  // the exchange itself worked and only its content is unusable, so no message may appear.
  it.each([
    ...brokenExchanges,
    ...brokenData.map(([name, answer]): [string, FakeRoute, null] => [name, answer, null]),
    ['a wrong kind of record in every field', () => ok({ data: { name: 5 }, guide: 'x', type: [1], name: { x: 1 }, content: 5 }), null],
  ] as [string, FakeRoute, string | null][])('%s: calm, with only the message of the client', async (_name, answer, message) => {
    const h = await open(answer)
    expect(said()).toEqual([])
    // Reads the whole app instead of the front screen, so a broken word on a screen underneath
    // counts too.
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    // An exact list, so the same message shown twice fails as well.
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
  })
})
