/*
 * Drives the user centre in the mounted app against a faked server and checks the drawn text, the
 * stack of screens and the requests sent. Each case routes the `user` answer, switches to the
 * centre's tab and lets it settle before reading anything. The routes are functions run per
 * request, so a case can alter what a later showing receives by changing a variable, replacing the
 * route or holding a promise open. Going to another screen and back is how the cases produce that
 * second showing.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, tapText } from '@/test/harness'
import { goBack, switchTab } from '@/utils'
import { ok, signIn, summary } from '@/test/fixtures/account'

/**
 * The login and the routes go in with the mount, because switching to the tab already asks `user`.
 * Settling afterwards lets the answer be drawn; a case whose answer never comes still gets past
 * it.
 */
const centre = async (prepare: Parameters<typeof mountApp>[0]) => {
  const h = await mountApp(prepare)
  await switchTab('/pages/user/user')
  await h.settle()
  return h
}

describe('user centre', () => {
  // All four pairs of the two flags are tried: only 1 and 1 together read as complete, so neither
  // the face nor the licence is enough alone.
  it.each([
    [0, 0, '待完善认证'],
    [1, 0, '待完善认证'],
    [0, 1, '待完善认证'],
    [1, 1, '已完成认证'],
  ])('face %i, licence %i: the line reads "%s" and opens the hub', async (face, drive, line) => {
    const h = await centre((fake) => {
      signIn(fake)
      fake.route('api/user/index', () => summary(face, drive))
    })
    expect(h.text()).toContain(line)
    // The opposite wording must be absent as well. For face 1 and licence 0, a screen drawing both
    // lines would pass the check above but fail here.
    expect(h.text()).not.toContain(line === '已完成认证' ? '待完善认证' : '已完成认证')
    await tapText(h, line)
    expect(h.stackPaths().at(-1)).toBe('pages/user/auth/auth')
  })

  // With no answer to go by, neither wording may appear: "待完善认证" would tell a customer who has
  // finished that something is missing. The first case holds the request open for good, the second
  // returns an Error as the failed call.
  it.each([
    ['before an answer', () => new Promise<never>(() => {})],
    ['after `user` failed', () => new Error('offline')],
  ])('shows no authentication state %s', async (_n, answer) => {
    const h = await centre((fake) => {
      signIn(fake)
      fake.route('api/user/index', answer)
    })
    expect(h.text()).not.toMatch(/已完成认证|待完善认证/)
  })

  it('shows three of five equities, the lock with "V" and the level only on locked ones, and the growth share', async () => {
    const h = await centre((fake) => {
      signIn(fake)
      fake.route('api/user/index', () => summary(1, 1))
    })
    // The text of a tile joins its lock and its title, so "V3积分加倍" is a locked equity with its
    // level, while the two without a "V" are open.
    const tiles = [...h.screen().querySelectorAll('.centre-equity')].map((e) => e.textContent?.trim())
    expect(tiles).toEqual(['新人礼券', '生日礼包', 'V3积分加倍'])
    expect(h.text()).toContain('成长值300/1000')
    // The bar's width is the share of the growth shown above it: 300 of 1000 gives 30%.
    expect(h.screen().querySelector<HTMLElement>('.centre-level__fill')!.style.width).toBe('30%')
  })

  it('signed out: "点击登录/注册" restarts at the login screen; the avatar opens it too', async () => {
    // Nobody signs in here, yet `user` is still routed with both flags at 0. The missing "待完善认证"
    // therefore follows from the login, not from the answer.
    const h = await centre((fake) => fake.route('api/user/index', () => summary(0, 0)))
    expect(h.text()).not.toContain('待完善认证')
    await tapText(h, '点击登录/注册')
    // The whole stack is compared: the centre must be gone from beneath the login screen, not
    // merely covered by it.
    expect(h.stackPaths()).toEqual(['pages/login/login'])
  })

  it('signed in: the nickname opens the profile, and the header shows the avatar once one is set', async () => {
    // The route reads this variable at each request, so setting it later changes what the next
    // showing is told.
    let avatar = ''
    const h = await centre((fake) => {
      signIn(fake)
      fake.route('api/user/index', () => summary(1, 1, { avatar }))
    })
    const picture = () => h.screen().querySelector<HTMLImageElement>('.centre-head__avatar img')!
    const img = () => picture().getAttribute('src')
    // The stand-in from its 1× and 2× files; an uploaded one has its one file.
    expect(img()).toBe('/static/user/avatar.webp')
    expect(picture().getAttribute('srcset')).toContain('/static/user/avatar@2x.webp')
    // The profile screen asks for its own record on opening, so its route has to exist before the
    // tap.
    h.fake.route('api/user/profile', () => ok({ avatar: '', nickname: '小明', bio: '' }))
    await tapText(h, '小明')
    expect(h.stackPaths().at(-1)).toBe('pages/user/userInfo')
    // Set before going back, since it is the return to the centre that asks `user` again.
    avatar = '/uploads/me.png'
    await goBack()
    await h.settle()
    expect(img()).toBe('http://phone.test/uploads/me.png')
    expect(picture().hasAttribute('srcset')).toBe(false)
  })

  it('reads the login flag on every show: signed out further up, the centre below is signed out too', async () => {
    const h = await centre((fake) => {
      signIn(fake)
      fake.route('api/user/index', () => summary(1, 1))
    })
    await tapText(h, '设置')
    await tapText(h, '退出当前账号')
    // The centre stays in the stack under the login screen, still holding what it drew for the
    // customer who left. Going back must make it read the login flag afresh.
    expect(h.stackPaths()).toEqual(['pages/user/user', 'pages/login/login'])
    await goBack()
    await h.settle()
    expect(h.text()).toContain('点击登录/注册')
    expect(h.text()).not.toContain('已完成认证')
  })

  it.each([
    ['fails', () => new Error('offline')],
    ['is still on its way', () => new Promise<never>(() => {})],
  ])("after a sign-out further up, the left customer's level stays hidden while the next `user` %s", async (_n, next) => {
    const h = await centre((fake) => {
      signIn(fake)
      fake.route('api/user/index', () => summary(1, 1, { nickname: '小明' }))
    })
    expect(h.text()).toContain('银卡会员')
    await tapText(h, '设置')
    await tapText(h, '退出当前账号')
    // Replaced only after the sign-out, so the first showing had a sound answer and the return
    // gets none. A quiet refresh that fails keeps the earlier record, so the old level disappears
    // only if the record is dropped when the session changes.
    h.fake.route('api/user/index', next)
    await goBack()
    await h.settle()
    expect(h.text()).toContain('点击登录/注册')
    expect(h.text()).not.toMatch(/银卡会员|成长值300|小明/)
  })

  it('shown twice quickly, the centre keeps the answer of the later show', async () => {
    // Collects the resolver of each `user` request in the order asked: index 0 belongs to the
    // first showing, index 1 to the return from the settings.
    const release: ((v: unknown) => void)[] = []
    const h = await centre((fake) => {
      signIn(fake)
      fake.route('api/user/index', () => new Promise((r) => release.push(r)))
    })
    await tapText(h, '设置')
    await goBack()
    await h.settle()
    expect(release).toHaveLength(2)
    // Answered in reverse order. If the last arrival won, the older answer released next would put
    // "旧名字" and the unfinished state back.
    release[1](summary(1, 1, { nickname: '新名字' }))
    await h.settle()
    release[0](summary(0, 0, { nickname: '旧名字' }))
    await h.settle()
    expect(h.text()).toContain('新名字')
    expect(h.text()).toContain('已完成认证')
    expect(h.text()).not.toMatch(/旧名字|待完善认证/)
  })

  it('draws its doors in order: the shortcuts, the trip card, the follow cards, the services', async () => {
    const h = await centre((fake) => fake.route('api/user/index', () => summary(0, 0)))
    // One selector for both kinds of door returns them in document order, so the comparison also
    // fixes where the follow cards stand among the others.
    const doors = [...h.screen().querySelectorAll('.centre-item > span, .centre-follow__title')].map((t) => t.textContent)
    expect(doors).toEqual([
      ...['优惠券', '随心租', '权益卡', '积分'],
      ...['待取车', '用车中', '已还车', '全部'],
      ...['添加禾栎租车', '关注公众号', '关注抖音号'],
      ...['发票管理', '支付分免押', '新手指引', '以租代购', '帮助中心', '意见反馈', '设置'],
    ])
    expect([...h.screen().querySelectorAll('h2')].map((t) => t.textContent)).toEqual(['我的行程', '常用服务'])
    expect(h.screen().querySelectorAll('.centre-follow__line')).toHaveLength(3)
    // The set folds equal lines into one, proving that they share the same words; the count of
    // three is checked separately because the set would hide it.
    expect(new Set([...h.screen().querySelectorAll('.centre-follow__line')].map((l) => l.textContent))).toEqual(
      new Set(['领3800元租购大礼包']),
    )
  })

  it.each([
    ['优惠券', 'pages/user/coupon'],
    ['随心租', 'pages/user/none'],
    ['权益卡', 'pages/user/interestsCard'],
    ['积分', 'pages/user/points'],
    ['待取车', 'pages/user/trip/trip'],
    ['用车中', 'pages/user/trip/trip'],
    ['已还车', 'pages/user/trip/trip'],
    ['全部', 'pages/user/trip/trip'],
    ['会员中心', 'pages/user/vip/vip'],
    ['发票管理', 'pages/user/invoice/invoice'],
    ['支付分免押', 'pages/index/wxPoint'],
    ['新手指引', 'pages/help/guide'],
    ['以租代购', 'pages/purchase/purchaseList'],
    ['意见反馈', 'pages/user/question'],
    ['设置', 'pages/user/setting/setting'],
  ])('"%s" opens %s on top', async (text, path) => {
    // These doors are tapped signed out, and each opens its screen directly on the centre, with no
    // login screen in between.
    const h = await centre((fake) => fake.route('api/user/index', () => summary(0, 0)))
    await tapText(h, text)
    expect(h.stackPaths()).toEqual(['pages/user/user', path])
  })

  it.each([
    ['添加禾栎租车', 'qw'],
    ['关注公众号', 'gzh'],
    ['关注抖音号', 'dy'],
  ])('"%s" opens the share screen with its channel', async (text, id) => {
    const h = await centre((fake) => fake.route('api/user/index', () => summary(0, 0)))
    await tapText(h, text)
    expect(h.wrapper.element.querySelector('.screen[data-path="pages/user/share"]')).not.toBeNull()
    // The three cards share one path, so only the query in the history entry tells their channels
    // apart.
    expect(h.fake.historyEntries().at(-1)!.url).toBe(`/pages/user/share?id=${id}`)
  })

  it('"帮助中心" leaves no screen behind', async () => {
    const h = await centre((fake) => fake.route('api/user/index', () => summary(0, 0)))
    await tapText(h, '帮助中心')
    // Unlike the doors that open on top, this one leaves a stack of one, without the centre
    // beneath.
    expect(h.stackPaths()).toEqual(['pages/help/help'])
  })

  it('asks `user` on every show', async () => {
    const h = await centre((fake) => fake.route('api/user/index', () => summary(0, 0)))
    await tapText(h, '设置')
    await goBack()
    await h.settle()
    // One request for the first showing and one for the return. A request made by the settings
    // screen itself would raise the count too.
    expect(h.fake.sentTo('api/user/index')).toHaveLength(2)
  })
})
