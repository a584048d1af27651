/*
 * Drives the settings, about and account deletion screens in a mounted app on a fake platform,
 * then reads the DOM, the sent requests, the screen stack and the store. The store is the state to
 * watch: session keys and booking keys are put in before a screen opens, and tests check which of
 * them outlive a cleared cache, a sign-out or a deletion. Timeouts are faked, so a delayed step
 * runs only when wait moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack } from '@/utils'
import { fill, login, ok, refused, signIn, toastTexts, wait } from '@/test/fixtures/account'

// Only the timeout pair is faked; Date and intervals stay real here.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Three keys that belong to a booking, not to the session: signing out keeps them all, clearing
 * the cache takes dateTime alone.
 */
const booking = (fake: FakePlatform) => {
  fake.platform.storage.set('dateTime', { start: 1, end: 2 })
  fake.platform.storage.set('city', '上海')
  fake.platform.storage.set('branch', { city: '上海', branch_name: '虹桥店', id: 3 })
}

/**
 * Reaches the about screen through the settings row. prepare runs last, so it can replace what the
 * sign-in and the booking set up, and before the screens open, so they meet its store size and
 * routes.
 */
async function about(prepare: (fake: FakePlatform) => void = () => {}) {
  const h = await mountApp((fake) => {
    signIn(fake)
    booking(fake)
    prepare(fake)
  })
  await h.open('/pages/user/setting/setting')
  await tapText(h, '关于我们')
  return h
}

/**
 * The size is read from the fifth row, so a row added above it moves the index.
 */
const sizeShown = (h: Harness) => h.screen().querySelectorAll('.menu-row')[4].querySelector('.menu-row__value')?.textContent

describe('about', () => {
  it('shows the version and the store size', async () => {
    // 1.519 * 1024 is about 1555 bytes, above 1024 and so shown in KB; 151.9 is floored to 151 and
    // reads 1.51, where rounding would give 1.52.
    const h = await about((fake) => (fake.platform.storage.size = () => 1.519 * 1024))
    expect(h.text()).toContain('v1.0.0')
    expect(sizeShown(h)).toBe('1.51 KB')
  })

  it('reads "0M" when the store cannot tell its size', async () => {
    const h = await about((fake) => {
      fake.platform.storage.size = () => {
        throw new Error('no access')
      }
    })
    expect(sizeShown(h)).toBe('0M')
  })

  it('"清除缓存" removes the rental period only, clears the runtime cache and shows the new size', async () => {
    const h = await about()
    const before = sizeShown(h)
    await tapText(h, '清除缓存')
    expect(h.fake.loading).toMatchObject({ shown: true, texts: ['处理中...'] })
    await wait(h, 500)
    expect(h.fake.loading.shown).toBe(false)
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toContainEqual(['清理完成！', 'success'])
    expect(h.fake.state.cacheClears).toBe(1)
    expect([...h.fake.store.keys()].sort()).toEqual(['branch', 'city', 'token', 'userInfo'])
    expect(h.fake.platform.storage.get('userInfo')).toEqual(login)
    expect(sizeShown(h)).not.toBe(before)
  })

  // A null stack means the check leaves the stack as it was.
  it.each([
    ['a newer version', '1.0.1', ['pages/fullscreen/fullscreen'], false],
    ['the same version', '1.0.0', null, true],
    ['an older version', '0.9.0', null, true],
  ])('"检查更新" with %s', async (_n, offered, stack, popup) => {
    const h = await about((fake) =>
      fake.route('api/version/checkVersion', () => ok({ new_version: offered, content: '', download_file: '', enforce: 0 })),
    )
    const below = h.stackPaths()
    await tapText(h, '检查更新')
    // With a newer version the whole stack is replaced: the one screen left has nothing below it
    // to go back to.
    expect(h.stackPaths()).toEqual(stack ?? below)
    expect(h.wrapper.element.textContent?.includes('已经是最新版本哦~')).toBe(popup)
  })

  it('"检查更新" that cannot reach the server says so instead of claiming the newest version', async () => {
    // The route returns an Error instead of an answer, which stands for an exchange that failed.
    const h = await about((fake) => fake.route('api/version/checkVersion', () => new Error('offline')))
    h.fake.toasts.length = 0
    await tapText(h, '检查更新')
    expect(toastTexts(h.fake)).toEqual(['网络异常，请稍后重试'])
    expect(h.wrapper.element.textContent).not.toContain('已经是最新版本哦~')
  })

  it('both buttons of the popup close it', async () => {
    const h = await about((fake) =>
      fake.route('api/version/checkVersion', () => ok({ new_version: '1.0.0', content: '', download_file: '', enforce: 0 })),
    )
    for (const button of ['取消', '确定']) {
      await tapText(h, '检查更新')
      const popup = (h.wrapper.element as HTMLElement).querySelector<HTMLElement>('.c-next-popup')!
      // The popup stays in the DOM when closed, so its style tells whether it is shown.
      expect(popup.style.display).not.toBe('none')
      ;[...popup.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === button)!.click()
      await h.settle()
      await wait(h, 400)
      expect(popup.style.display).toBe('none')
    }
  })
})

describe('settings', () => {
  it.each([
    ['用户协议', '/pages/user/agreement?id=1'],
    ['隐私政策', '/pages/user/agreement?id=2'],
    ['意见反馈', '/pages/user/question'],
    ['账号注销', '/pages/user/logout/risk_warning'],
  ])('"%s" opens %s', async (text, url) => {
    const h = await mountApp((fake) => signIn(fake))
    await h.open('/pages/user/setting/setting')
    await tapText(h, text)
    expect(h.fake.historyEntries().at(-1)!.url).toBe(url)
  })

  it.each([
    ['a guest', false, ['用户协议', '隐私政策', '意见反馈', '关于我们'], false],
    ['a customer signed in', true, ['用户协议', '隐私政策', '意见反馈', '关于我们', '账号注销'], true],
  ])('%s sees the rows %j; "退出当前账号": %s', async (_n, signed, rows, leave) => {
    const h = await mountApp((fake) => signed && signIn(fake))
    await h.open('/pages/user/setting/setting')
    // A row without a title element is read by its whole text.
    expect(
      [...h.screen().querySelectorAll('.menu-row')].map(
        (r) => r.querySelector('.menu-row__title')?.textContent?.trim() ?? r.textContent?.trim(),
      ),
    ).toEqual(rows)
    expect(h.text().includes('退出当前账号')).toBe(leave)
  })

  it("a session that ended on a screen above shows the guest's settings when back", async () => {
    const h = await mountApp((fake) => signIn(fake))
    await h.open('/pages/user/setting/setting')
    await h.open('/pages/user/setting/about')
    // The token is taken straight from the store, with no sign-out to tell the settings screen
    // below; that screen has to look again when it comes back on top.
    h.fake.platform.storage.remove('token')
    await tapText(h, '用户协议')
    // Two steps back pass the agreement and the about screen.
    await goBack(2)
    await h.settle()
    expect(h.stackPaths().at(-1)).toBe('pages/user/setting/setting')
    expect(h.text()).not.toContain('退出当前账号')
    expect(h.text()).not.toContain('账号注销')
  })

  it('"退出当前账号" removes the session keys, keeps the booking and puts the login screen in its place', async () => {
    const h = await mountApp((fake) => {
      signIn(fake)
      booking(fake)
      // The server's call fails here, and the session keys must go all the same.
      fake.route('api/user/logout', () => new Error('offline'))
    })
    await h.open('/pages/user/setting/setting')
    await tapText(h, '退出当前账号')
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/login/login'])
    expect([...h.fake.store.keys()].sort()).toEqual(['branch', 'city', 'dateTime'])
  })

  it('"退出当前账号" ends the session on the server with the token it had', async () => {
    const h = await mountApp((fake) => {
      signIn(fake)
      fake.route('api/user/logout', () => ok())
    })
    await h.open('/pages/user/setting/setting')
    await tapText(h, '退出当前账号')
    // The header still carries the token although the keys are gone by now, which holds only if
    // the call is made before they are removed.
    expect(h.fake.sentTo('api/user/logout').map((r) => r.headers.Authorization)).toEqual([`Bearer ${login.token}`])
  })
})

describe('account deletion', () => {
  // Opens a deletion screen with the dialog's answer set in advance; the toasts are emptied so
  // that only those of the deletion are compared.
  async function deletion(url: string, answer: () => unknown, confirm = true) {
    const h = await mountApp((fake) => {
      signIn(fake)
      booking(fake)
      fake.state.confirmAnswer = confirm
      fake.route('api/user/accountOff', answer)
    })
    await h.open(url)
    h.fake.toasts.length = 0
    return h
  }

  it.each([
    ['/pages/user/logout/risk_warning', '确认注销'],
    ['/pages/user/logout/condition', '确定注销'],
  ])('%s: "%s" asks, deletes, and after 1000 ms opens the login screen without the session', async (url, button) => {
    const h = await deletion(url, () => ok(null, '注销成功'))
    await tapText(h, button)
    expect(h.fake.state.confirms).toEqual([{ title: '提示', content: '确定要注销吗？注销后将删除账号所有数据！请谨慎操作' }])
    expect(h.fake.sentTo('api/user/accountOff')).toHaveLength(1)
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toEqual([['注销成功', 'none']])
    // The session is still there right after the server's answer; it goes with the switch to the
    // login screen when the 1000 ms are over.
    expect(h.fake.store.has('token')).toBe(true)
    await wait(h, 1000)
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/login/login'])
    expect([...h.fake.store.keys()].sort()).toEqual(['branch', 'city', 'dateTime'])
  })

  it('a cancelled dialog sends nothing', async () => {
    const h = await deletion('/pages/user/logout/risk_warning', () => ok(), false)
    await tapText(h, '确认注销')
    expect(h.fake.sentTo('api/user/accountOff')).toEqual([])
    expect(h.stackPaths().at(-1)).toBe('pages/user/logout/risk_warning')
  })

  it('a refusal keeps the screen and the session, with the server message', async () => {
    const h = await deletion('/pages/user/logout/risk_warning', () => refused('钱包余额未提现，请先提现后再注销'))
    await tapText(h, '确认注销')
    // The same 1000 ms as after a success, so a switch to the login screen would have happened by
    // now.
    await wait(h, 1000)
    expect(toastTexts(h.fake)).toEqual(['钱包余额未提现，请先提现后再注销'])
    expect(h.stackPaths().at(-1)).toBe('pages/user/logout/risk_warning')
    expect(h.fake.store.get('token')).toBeDefined()
  })

  it('the verification screen only leads on to the conditions', async () => {
    const h = await mountApp((fake) => signIn(fake))
    await h.open('/pages/user/logout/verify')
    // Twelve digits are typed and the field keeps the first eleven.
    await fill(h, '请输入手机号', '123456789012')
    expect(h.screen().querySelector<HTMLInputElement>('[placeholder="请输入手机号"]')!.value).toBe('12345678901')
    await tapText(h, '获取验证码')
    expect(h.fake.sent.filter((s) => s.path.startsWith('api/sms'))).toEqual([])
    await tapText(h, '下一步')
    expect(h.stackPaths().at(-1)).toBe('pages/user/logout/condition')
  })
})
