/*
 * Feeds bad answers to the agreement, account and trip screens and checks that each stays put,
 * says the right words once and prints nothing odd. The answers come from two shared tables:
 * `brokenExchanges` rows carry the message expected, `brokenData` rows mostly expect no toast on a
 * load. Account tests share an `open` helper that starts from sound answers and breaks only the
 * calls named. Other tests cover what a user can do meanwhile: close the screen, retry, or tap a
 * button twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { brokenData, brokenExchanges, brokenWords, watchConsole } from '@/test/calm'
import { mountApp, tapText } from '@/test/harness'
import { goBack, switchTab } from '@/utils'

const said = watchConsole()
// Only the trip payment test installs fake timers. Restoring them here, even after a failure,
// keeps the other tests on real time.
afterEach(() => vi.useRealTimers())
// What a broken answer leaves in the agreement's place: no text of it, only our own words.
const agreementText = (h: Awaited<ReturnType<typeof mountApp>>) => h.screen().querySelector('.agreement')?.textContent ?? ''

describe('the agreement screen with a broken answer', () => {
  it.each([
    ...brokenExchanges,
    ['a 401', () => ({ code: 401, msg: 'token失效', data: null }), '请先登录'] as [string, FakeRoute, string],
    // A text is what the screen asks for; every other shape of data leaves it blank.
    ...brokenData.filter(([name]) => name !== 'a text for data').map(([name, answer]): [string, FakeRoute, null] => [name, answer, null]),
    ['a number for the text', () => ({ code: 1, msg: '', data: 5 }), null] as [string, FakeRoute, null],
  ])('%s: shows no agreement text, with only the message of the client', async (_name, answer, message) => {
    // No token is stored, so a 401 meets a guest and reads '请先登录', not the '登录失效，请重新登录' that a
    // signed-in user gets further down.
    const h = await mountApp((fake) => fake.route('api/login/policy', answer))
    h.fake.toasts.length = 0
    await h.open('/pages/user/agreement?id=2')
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
    // `agreementText` gives '' both for a missing element and for an empty one, so either way of
    // showing nothing passes.
    if (!message) expect(agreementText(h)).toBe('')
    // Never a blank page: words and a way on (a guest's 401 has gone on to the login screen).
    if (message !== '请先登录') expect(h.screen().querySelector('.c-default-page__action')).not.toBeNull()
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    expect(said()).toEqual([])
  })

  it('an answer that comes after the screen closed moves nothing', async () => {
    // Does nothing until the route is called; the promise then replaces it with the function that
    // delivers the agreement.
    let release: () => void = () => {}
    const h = await mountApp((fake) =>
      fake.route('api/login/policy', () => new Promise((r) => (release = () => r({ code: 1, msg: '', data: '<p>协议</p>' })))),
    )
    await h.open('/pages/user/agreement?id=1')
    await goBack()
    await h.settle()
    // The answer lands only after the screen has left the stack. The home page must stay the only
    // entry, and nothing may be logged by code still working for the closed screen.
    release()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/index/index'])
    expect(said()).toEqual([])
  })
})

describe('a broken answer leaves each account screen calm', () => {
  const ok = (data: unknown) => ({ code: 1, msg: '', data })
  const login = { token: 'tok-1', nickname: '小明', mobile: '13812345678', avatar: '' }
  // Sound answers for the calls these screens load with. A test breaks one of them at a time, so
  // whatever goes wrong on screen comes from that call alone. The same answers serve later as the
  // recovery when a retry is tapped.
  const good: Record<string, FakeRoute> = {
    'api/user/index': () =>
      ok({
        user_info: { nickname: '小明', is_face_auth: 1, is_drive_auth: 0, score: 1, money: 1 },
        current_level_info: { id: 1, name: '普通会员', growth: 1 },
        need_growth: 10,
        level_equities: [],
      }),
    'api/user/feedbackTypeList': () => ok({ type_list: [{ id: 1, name: '其他建议' }] }),
    'api/user/profile': () => ok({ avatar: '', nickname: '小明', bio: '' }),
    'api/help/askKind': () => ok([{ id: 1, name: '取还车' }]),
    'api/help/askQuestions': () => ok([{ id: 2, title: '如何取车' }]),
    'api/help/askQuestionDetail': () => ok({ id: 2, title: '如何取车', text: '<p>到店</p>' }),
  }
  const expired: [string, FakeRoute, string] = ['a 401', () => ({ code: 401, msg: 'token失效', data: null }), '登录失效，请重新登录']

  // The session and the sound answers are set before the app starts; the broken ones replace them
  // only afterwards, once the toasts are cleared. So starting up runs on sound data and the
  // screen's opening is what meets the bad answer. The user page is reached with `switchTab`, the
  // others by an ordinary open.
  async function open(url: string, answers: Record<string, FakeRoute>) {
    const h = await mountApp((fake) => {
      fake.platform.storage.set('token', login.token)
      fake.platform.storage.set('userInfo', login)
      for (const [p, f] of Object.entries(good)) fake.route(p, f)
    })
    h.fake.toasts.length = 0
    for (const [p, f] of Object.entries(answers)) h.fake.route(p, f)
    if (url === '/pages/user/user') {
      await switchTab(url)
      await h.settle()
    } else await h.open(url)
    return h
  }

  /** Calls a screen makes when it opens or is shown. */
  const loads = [
    { url: '/pages/user/user', path: 'api/user/index' },
    { url: '/pages/user/auth/auth', path: 'api/user/index' },
    { url: '/pages/user/question', path: 'api/user/feedbackTypeList' },
    { url: '/pages/user/userInfo', path: 'api/user/profile' },
    { url: '/pages/user/setting/common', path: 'api/help/askKind' },
    { url: '/pages/user/setting/common', path: 'api/help/askQuestions' },
    { url: '/pages/user/setting/commonDetail?id=2', path: 'api/help/askQuestionDetail' },
  ]
  // Crosses every load with every bad answer. A null message stands for a sound exchange with
  // unusable data, where the client has nothing to say and no toast is allowed.
  it.each(
    loads.flatMap((c) => [
      ...[...brokenExchanges, expired].map(([name, answer, message]) => ({ ...c, name, answer, message })),
      ...brokenData.map(([name, answer]) => ({ ...c, name, answer, message: null })),
    ]),
  )('$url, $path: $name', async ({ url, path, answer, message }) => {
    const h = await open(url, { [path]: answer })
    expect(said()).toEqual([])
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
    // No authentication state is shown from an answer that does not give it.
    if (path === 'api/user/index') expect(h.text()).not.toMatch(/已认证|已完成认证|待完善认证/)
    // The hub is nothing but those states: without them it says so and offers to ask again (a 401 has left).
    if (url === '/pages/user/auth/auth' && message !== expired[2])
      expect(h.screen().querySelector('.c-default-page__action')?.textContent).toBe('重新加载')
  })

  /**
   * A first load that brings nothing to show: a refusal says the server's words with its way on, a lost or broken
   * answer the network's with "重新加载", which fills the screen once the answer is sound.
   */
  const firstLoads = [
    { url: '/pages/user/userInfo', path: 'api/user/profile', refusalButton: '返回', shows: '个性签名' },
    { url: '/pages/user/setting/common', path: 'api/help/askKind', refusalButton: '重新加载', shows: '如何取车' },
    { url: '/pages/user/setting/common', path: 'api/help/askQuestions', refusalButton: '重新加载', shows: '如何取车' },
    // A detail that comes back unusable is as good as absent (the pattern of every record screen).
    {
      url: '/pages/user/setting/commonDetail?id=2',
      path: 'api/help/askQuestionDetail',
      refusalButton: '返回',
      shows: '到店',
      unusable: ['问题不存在', '返回'],
    },
  ]
  const NETWORK = '网络异常，请稍后重试'
  // Four calls by four answers make 16 tests. `unusable` matters only for data null: the question
  // detail then reads '问题不存在' with '返回', while the rows without it fall back to the network words
  // and '重新加载'. A refusal takes each row's own button.
  it.each(
    firstLoads.flatMap((c) => [
      {
        ...c,
        name: 'a refusal',
        answer: (() => ({ code: 0, msg: '服务繁忙', data: null })) as FakeRoute,
        says: '服务繁忙',
        button: c.refusalButton,
      },
      { ...c, name: 'a transport failure', answer: (() => new Error('offline')) as FakeRoute, says: NETWORK, button: '重新加载' },
      { ...c, name: 'an answer that is no JSON', answer: (() => '<html>502</html>') as FakeRoute, says: NETWORK, button: '重新加载' },
      {
        ...c,
        name: 'data null',
        answer: (() => ok(null)) as FakeRoute,
        says: c.unusable?.[0] ?? NETWORK,
        button: c.unusable?.[1] ?? '重新加载',
      },
    ]),
  )('$url, $path, $name: says "$says" with "$button"', async ({ url, path, answer, says, button, shows }) => {
    const h = await open(url, { [path]: answer })
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(says)
    expect(h.screen().querySelector('.c-default-page__action')?.textContent).toBe(button)
    expect(h.text()).not.toContain(shows)
    // The other button, '返回', leads away from the screen, so there is no retry to follow.
    if (button !== '重新加载') return
    // The sound answer has to be in place before the tap, because the retry sends its request at
    // once. The error page must then be gone and the content present, not just one of the two.
    h.fake.route(path, good[path])
    await tapText(h, '重新加载')
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
    expect(h.text()).toContain(shows)
  })

  it('a retry refused anew without words says the network failed, not the earlier reason', async () => {
    const h = await open('/pages/user/setting/common', { 'api/help/askKind': () => ({ code: 0, msg: '服务繁忙', data: null }) })
    // This answer has a success code but a string where a list belongs, and it brings no message.
    // The earlier '服务繁忙' must not stay on screen as if it explained this second failure.
    h.fake.route('api/help/askKind', () => ok('oops'))
    await tapText(h, '重新加载')
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(NETWORK)
  })

  it('a profile shown stays when a later show fails to load it', async () => {
    // With no answers replaced, the first load succeeds and fills the form. The profile call is
    // broken only after that, so the failure falls on the second showing.
    const h = await open('/pages/user/userInfo', {})
    h.fake.route('api/user/profile', () => new Error('offline'))
    await h.open('/pages/user/setting/about')
    await goBack()
    await h.settle()
    // Two requests prove that coming back did ask again and met the failure. Without this count,
    // the kept '小明' could simply mean that nothing was reloaded.
    expect(h.fake.sentTo('api/user/profile')).toHaveLength(2)
    expect(h.screen().querySelector<HTMLInputElement>('[placeholder="请输入"]')!.value).toBe('小明')
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
  })

  /** Taps that send; the screen must stay where it is and keep the session. `wordless`: what a refusal without words reads. */
  const sends = [
    { url: '/pages/user/auth/idCard', path: 'api/auth/authStore', tap: '确定提交', wordless: '姓名和身份证号不符' },
    { url: '/pages/user/auth/license', path: 'api/auth/authLicense', tap: '确认提交', wordless: '提交失败，请稍后重试' },
    { url: '/pages/user/question', path: 'api/user/addFeedback', tap: '提交', wordless: '提交失败，请稍后重试' },
    { url: '/pages/user/userInfo', path: 'api/user/updateProfile', tap: '提交', wordless: '保存失败，请稍后重试' },
    { url: '/pages/user/logout/risk_warning', path: 'api/user/accountOff', tap: '确认注销', wordless: '注销失败，请稍后重试' },
  ]
  // Its message is null because the words differ by screen; the table below fills them in from
  // each row's `wordless`. For example, the real-name form says '姓名和身份证号不符' and the profile form
  // '保存失败，请稍后重试'.
  const wordless: [string, FakeRoute, null] = ['a refusal without words', () => ({ code: 0, msg: '', data: null }), null]
  it.each(
    sends.flatMap((c) =>
      [...brokenExchanges, wordless].map(([name, answer, message]) => ({ ...c, name, answer, message: message ?? c.wordless })),
    ),
  )('$url, $path: $name', async ({ url, path, tap, answer, message }) => {
    const h = await open(url, { [path]: answer })
    // Opening the screen may have left toasts of its own, so the list is emptied again and what
    // follows belongs to the tap.
    h.fake.toasts.length = 0
    await tapText(h, tap)
    expect(h.fake.sentTo(path)).toHaveLength(1)
    expect(said()).toEqual([])
    // Exactly one toast: either the client's message or, for a refusal without words, the screen's
    // own. A screen that added its words to a reason already shown would make two.
    expect(h.fake.toasts.map((t) => t.text)).toEqual([message])
    // The stack holds paths without the leading slash or the query, so both are cut from the URL
    // before comparing.
    expect(h.stackPaths().at(-1)).toBe(url.slice(1).split('?')[0])
    // A failed send must leave the session whole. This counts most for '确认注销': an account that was
    // not closed must stay signed in, with its token and stored user untouched.
    expect(h.fake.platform.storage.get('token')).toBe(login.token)
    expect(h.fake.platform.storage.get('userInfo')).toEqual(login)
  })

  /** Every sending button tapped twice while its answer is on its way: one request, one dialog. */
  const doubles = [
    { url: '/pages/user/auth/idCard', tap: '确定提交', path: 'api/auth/authStore' },
    { url: '/pages/user/auth/license', tap: '确认提交', path: 'api/auth/authLicense' },
    { url: '/pages/user/question', tap: '提交', path: 'api/user/addFeedback' },
    { url: '/pages/user/userInfo', tap: '提交', path: 'api/user/updateProfile' },
    { url: '/pages/user/logout/risk_warning', tap: '确认注销', path: 'api/user/accountOff' },
    { url: '/pages/user/logout/condition', tap: '确定注销', path: 'api/user/accountOff' },
    { url: '/pages/user/setting/setting', tap: '退出当前账号', path: 'api/user/logout' },
    { url: '/pages/user/setting/about', tap: '检查更新', path: 'api/version/checkVersion' },
  ]
  it.each(doubles)('$url: "$tap" tapped twice sends $path once', async ({ url, tap, path }) => {
    // The answer never comes, so the request is still on its way at every one of the three taps.
    const h = await open(url, { [path]: () => new Promise<never>(() => {}) })
    // The app's own check on coming to the front may have gone before.
    const before = h.fake.sentTo(path).length
    // Several nested elements can share the same full text. Parents come before their children in
    // document order, so searching from the end finds the innermost one, and the last on the page
    // if the text occurs more than once.
    const button = [...h.screen().querySelectorAll<HTMLElement>('*')].reverse().find((b) => b.textContent?.trim() === tap)!
    // Two clicks come before the screen can redraw and a third after it has settled. A button that
    // is only disabled by the next render would let the second click through, so the block has to
    // work at once and also last.
    button.click()
    button.click()
    await h.settle()
    button.click()
    await h.settle()
    expect(h.fake.sentTo(path)).toHaveLength(before + 1)
    // Closing the account asks for confirmation first, so the repeated taps must not stack up a
    // second dialog either.
    if (path === 'api/user/accountOff') expect(h.fake.state.confirms).toHaveLength(1)
  })

  it('the face picture tapped twice starts one check', async () => {
    // The id arrives as a quoted string, with %22 for each quotation mark. The check has to
    // receive it without them, as the plain c0ffee expected below.
    const h = await open('/pages/user/auth/real?id=%22c0ffee%22', {})
    h.fake.state.faceCode = 1001
    const face = h.screen().querySelector<HTMLElement>('[aria-label="开始人脸认证"]')!
    face.click()
    face.click()
    await h.settle()
    expect(h.fake.faceChecks).toEqual(['c0ffee'])
  })

  // Here the exchange succeeds but its data is unusable, and unlike a load, a tap needs a reply:
  // the form must not move on as if accepted, and says the network words once.
  it.each(brokenData)('the real-name form with %s moves nowhere and says the network failed', async (_name, answer) => {
    const h = await open('/pages/user/auth/idCard', { 'api/auth/authStore': answer })
    await tapText(h, '确定提交')
    expect(h.stackPaths().at(-1)).toBe('pages/user/auth/idCard')
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
    expect(said()).toEqual([])
  })

  // The message column is dropped from `brokenExchanges` because every bad answer must read the
  // same here. Both tables then have rows of one shape and can be joined.
  it.each([...brokenExchanges.map(([name, answer]): [string, FakeRoute] => [name, answer]), ...brokenData])(
    '"检查更新" with %s neither claims the newest version nor restarts',
    async (_name, answer) => {
      const h = await open('/pages/user/setting/about', { 'api/version/checkVersion': answer })
      h.fake.toasts.length = 0
      await tapText(h, '检查更新')
      expect(h.fake.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
      expect(h.wrapper.element.textContent).not.toContain('已经是最新版本哦~')
      expect(h.stackPaths().at(-1)).toBe('pages/user/setting/about')
      expect(said()).toEqual([])
    },
  )
})

describe('the trip screens with a broken answer', () => {
  // Each screen opened with its own call broken, and the calls it makes when tapped.
  const screens: [string, string, string][] = [
    ['the trip list', '/pages/user/trip/trip', 'api/order/orderList'],
    ['the trip detail', '/pages/user/trip/detail?id=7', 'api/order/orderDetail'],
    ['the cancellation', '/pages/user/trip/cancel?id=7', 'api/order/cancleDetail'],
    ['the car photos', '/pages/user/trip/carImage?id=7&type=1', 'api/order/orderDetail'],
  ]
  // Builds one row per screen and bad answer, with the screen and the answer's label first because
  // the title prints the first two values. Data that is merely unusable gets null, so no toast is
  // expected for it.
  const cases = screens.flatMap(([screen, url, api]) =>
    [
      ...brokenExchanges.map(([name, answer, message]) => [name, answer, message] as const),
      ...brokenData.map(([name, answer]) => [name, answer, null] as const),
    ].map(([name, answer, message]) => [screen, name, url, api, answer, message] as const),
  )
  it.each(cases)("%s, %s: no crash, only the client's message", async (_screen, _name, url, api, answer, message) => {
    const h = await mountApp((fake) => {
      fake.platform.storage.set('token', 'tok-1')
      fake.route(api, answer)
    })
    h.fake.toasts.length = 0
    await h.open(url)
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    // No broken answer offers a state's action.
    expect(h.screen().querySelector('.td-bar, .tc-bar button, .car-image__slot')).toBeNull()
    expect(said()).toEqual([])
  })

  const payable = { list: [{ order_id: 1, order_status: 1, amount_info: { total_amount: '9.00' } }] }
  // Fills the slots one at a time, setting a fresh file before each click and letting 500 ms pass
  // before the next. It moves fake time forward, so the caller must have installed the fake timers
  // first.
  const fourPhotos = async (h: Awaited<ReturnType<typeof mountApp>>) => {
    for (const slot of Array.from(h.screen().querySelectorAll<HTMLElement>('.car-image__slot'))) {
      h.fake.state.pickFiles = [new File(['x'], 'x.jpg', { type: 'image/jpeg' })]
      slot.querySelector<HTMLElement>('.car-image__add')!.click()
      await vi.advanceTimersByTimeAsync(500)
      await h.settle()
    }
  }
  // Each row gives the screen a sound answer, then the taps to make, then the call that breaks
  // when tapped. Paying from the list takes two taps, '去支付' and '确认支付'; the detail needs one. '取车'
  // is tested on the account call it makes first, `api/user/index`.
  it.each([
    ['"去支付" on the list', '/pages/user/trip/trip', 'api/order/orderList', payable, ['去支付', '确认支付'], 'api/order/createOrder'],
    [
      '"去支付" on the detail',
      '/pages/user/trip/detail?id=7',
      'api/order/orderDetail',
      { order_info: { id: 7, order_status: 1 } },
      ['去支付'],
      'api/order/createOrder',
    ],
    ['"取消订单"', '/pages/user/trip/cancel?id=7', 'api/order/cancleDetail', { is_free_cancle: 1 }, ['取消订单'], 'api/order/cancleOrder'],
    [
      '"扣除违约金并取消"',
      '/pages/user/trip/cancel?id=7',
      'api/order/cancleDetail',
      { is_free_cancle: 0, penalty_amount: '1.00', refund_amount: '8.00' },
      ['扣除违约金并取消'],
      'api/order/cancleOrder',
    ],
    [
      '"提交" of the photos',
      '/pages/user/trip/carImage?id=7&type=1',
      'api/order/orderDetail',
      { order_info: { id: 7, order_status: 2 } },
      ['提交'],
      'api/order/confirmPickup',
    ],
    [
      '"取车" on the list',
      '/pages/user/trip/trip',
      'api/order/orderList',
      { list: [{ order_id: 1, order_status: 2, time_info: { pickup_in_s: 60 } }] },
      ['取车'],
      'api/user/index',
    ],
  ] as const)('%s with a broken answer starts no payment and stays calm', async (_n, url, api, data, taps, brokenApi) => {
    // Intervals are faked along with timeouts, so timed work on these screens moves only when the
    // test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // Runs every bad answer inside one test, each with a newly mounted app, so no order state,
    // toast or request count carries over from the answer before.
    for (const [, answer] of [...brokenExchanges, ...brokenData]) {
      const h = await mountApp((fake) => {
        fake.platform.storage.set('token', 'tok-1')
        if (api) fake.route(api, () => ({ code: 1, msg: '', data }))
        fake.route(brokenApi, answer)
      })
      // Watches the payment of this app's own platform and is set before the screen opens, so a
      // payment started at any point after that is caught.
      const pay = vi.spyOn(h.fake.platform.payment, 'pay')
      await h.open(url)
      if (url.includes('carImage')) await fourPhotos(h)
      for (const t of taps) await tapText(h, t)
      // Shows that the taps did reach the broken call, and only once. Without it, a button that
      // did nothing would also pass the payment check below.
      expect(h.fake.sentTo(brokenApi)).toHaveLength(1)
      expect(pay).not.toHaveBeenCalled()
      expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
      expect(said()).toEqual([])
      // Whatever the answer started (a move 1000 ms after a success) ends before the next phone.
      await vi.advanceTimersByTimeAsync(1000)
      await h.settle()
    }
  })
})
