/*
 * Mounts the whole app on a fake phone and server, then checks the authentication hub, the
 * real-name form and the face check by what the customer sees. Each test mounts its own app, signs
 * in, sets its answers and opens a page by path, so no state passes between tests. Results are
 * read from the rows, the toasts, the page stack and the requests the fake recorded. The real-name
 * form's success ends at the face screen's address, and the face tests start from that same
 * address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { fill, ok, refused, signIn, summary, toastTexts, wait } from '@/test/fixtures/account'

beforeEach(() => {
  // Only the timeout pair is faked: promises and Date stay real, while a delayed step such as
  // going back after a message runs when a test lets the time pass.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * The text of a row is its title and its state run together, so "实名认证去认证" is the title "实名认证"
 * followed by the button "去认证".
 */
const rowText = (h: Harness) => [...h.screen().querySelectorAll('.auth-hub__row')].map((r) => r.textContent?.trim())

describe('authentication hub', () => {
  // The two flags are independent, so all four pairs are tried; 1, 0 must mark the real-name row
  // alone as done.
  it.each([
    [0, 0, ['实名认证去认证', '驾驶证去认证']],
    [1, 0, ['实名认证已认证', '驾驶证去认证']],
    [0, 1, ['实名认证去认证', '驾驶证已认证']],
    [1, 1, ['实名认证已认证', '驾驶证已认证']],
  ])('face %i, licence %i', async (face, drive, rows) => {
    const h = await mountApp((fake) => {
      signIn(fake)
      fake.route('api/user/index', () => summary(face, drive))
    })
    await h.open('/pages/user/auth/auth')
    expect(rowText(h)).toEqual(rows)
  })

  it('shows no state before an answer', async () => {
    const h = await mountApp((fake) => {
      signIn(fake)
      // A promise that never settles holds the hub in the moment before its answer, where a row
      // may claim neither "已认证" nor "去认证".
      fake.route('api/user/index', () => new Promise(() => {}))
    })
    await h.open('/pages/user/auth/auth')
    expect(rowText(h)).toEqual(['实名认证', '驾驶证'])
  })

  // A success whose data is not a record counts as a network failure; a refusal alone keeps the
  // server's own words.
  it.each([
    ['lost', () => new Error('offline'), '网络异常，请稍后重试'],
    ['broken', () => ok('oops'), '网络异常，请稍后重试'],
    ['refused', () => refused('服务繁忙'), '服务繁忙'],
  ])('a %s first answer says "%s" once and offers "重新加载", which asks again', async (_n, first, says) => {
    let answer: () => unknown = first
    const h = await mountApp((fake) => {
      signIn(fake)
      // The route calls whatever `answer` holds at that moment, so reassigning it below changes
      // the second answer without mounting again.
      fake.route('api/user/index', () => answer())
    })
    await h.open('/pages/user/auth/auth')
    expect(rowText(h)).toEqual(['实名认证', '驾驶证'])
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(says)
    answer = () => summary(1, 0)
    await tapText(h, '重新加载')
    expect(rowText(h)).toEqual(['实名认证已认证', '驾驶证去认证'])
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
  })

  it.each([
    ['实名认证', 'pages/user/auth/idCard'],
    ['驾驶证', 'pages/user/auth/license'],
  ])('"去认证" of %s opens %s', async (title, path) => {
    const h = await mountApp((fake) => {
      signIn(fake)
      fake.route('api/user/index', () => summary(0, 0))
    })
    await h.open('/pages/user/auth/auth')
    const row = [...h.screen().querySelectorAll('.auth-hub__row')].find((r) => r.textContent?.includes(title))!
    row.querySelector('button')!.click()
    await h.settle()
    expect(h.stackPaths().at(-1)).toBe(path)
  })
})

describe('real-name form', () => {
  // Fills in and submits the form, then returns the harness as it stands after the answer;
  // `platformName` also goes into the fake device information, so both tell the same system.
  async function form(answer: () => unknown, platformName = 'android') {
    const h = await mountApp((fake) => {
      signIn(fake)
      fake.route('api/auth/authStore', answer)
      fake.platform.runtime.platformName = () => platformName
      fake.state.faceMeta = { deviceType: platformName, version: '1' }
    })
    await h.open('/pages/user/auth/idCard')
    await fill(h, '请输入姓名', '张三')
    await fill(h, '请输入身份证号', '11010519491231002X')
    // Emptying the array in place drops toasts from opening and filling, leaving those the
    // submission causes.
    h.fake.toasts.length = 0
    await tapText(h, '确定提交')
    return h
  }

  // Android sends the record as it is, iOS the same record as JSON text, which is the split
  // `metaInfoFor` makes.
  it.each([
    ['android', { deviceType: 'android', version: '1' }],
    ['ios', JSON.stringify({ deviceType: 'ios', version: '1' })],
  ])('on %s sends the meta information as the provider wants it and opens the face screen with the id', async (os, meta) => {
    const h = await form(() => ok({ certify_id: 'c0ffee' }), os)
    expect(h.fake.sentTo('api/auth/authStore').map((r) => r.data)).toEqual([
      { real_name: '张三', id_card: '11010519491231002X', meta_info: meta },
    ])
    expect(h.stackPaths().at(-1)).toBe('pages/user/auth/real')
    // The id travels as JSON text, then percent-encoded: c0ffee gains quotes and becomes
    // %22c0ffee%22, the form `certifyIdOf` reads back.
    expect(h.fake.historyEntries().at(-1)!.url).toBe(`/pages/user/auth/real?id=${encodeURIComponent('"c0ffee"')}`)
  })

  // Without a certify id the face screen would have nothing to check, so even a success must stay
  // on the form, with the network message.
  it.each([
    ['a refusal', () => refused('该身份证号已被其他账号认证'), '该身份证号已被其他账号认证'],
    ['a network failure', () => new Error('offline'), '网络异常，请稍后重试'],
    ['a success without a certify id', () => ok({}), '网络异常，请稍后重试'],
  ])('%s: the message and the form kept', async (_n, answer, message) => {
    const h = await form(answer)
    expect(toastTexts(h.fake)).toEqual([message])
    expect(h.stackPaths().at(-1)).toBe('pages/user/auth/idCard')
    expect(h.screen().querySelector<HTMLInputElement>('[placeholder="请输入姓名"]')!.value).toBe('张三')
  })
})

describe('face check', () => {
  const realUrl = `/pages/user/auth/real?id=${encodeURIComponent('"c0ffee"')}`

  // These are the codes in the `outcomes` table; 1000 is the one with `back` set, so the other
  // rows must still be on the face screen after the wait.
  it.each([
    [1000, '认证成功', 'pages/user/auth/idCard', 'success'],
    [1001, '系统错误', 'pages/user/auth/real', 'none'],
    [1003, '验证中断', 'pages/user/auth/real', 'none'],
    [2002, '网络错误', 'pages/user/auth/real', 'none'],
    [2003, '客户端设备时间错误', 'pages/user/auth/real', 'none'],
    [2006, '刷脸验证失败', 'pages/user/auth/real', 'none'],
  ])('code %i: "%s", then on %s', async (code, text, after, icon) => {
    const h = await mountApp((fake) => signIn(fake))
    // The form is opened first so that going back after a success has a page to land on.
    await h.open('/pages/user/auth/idCard')
    await h.open(realUrl)
    h.fake.state.faceCode = code
    h.fake.toasts.length = 0
    h.screen().querySelector<HTMLButtonElement>('[aria-label="开始人脸认证"]')!.click()
    await h.settle()
    // The check receives the bare id, with the JSON quotes from the address removed.
    expect(h.fake.faceChecks).toEqual(['c0ffee'])
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toEqual([[text, icon]])
    // The return follows the message after a second; for the failing codes the same wait shows
    // that no late navigation happens.
    await wait(h, 1000)
    expect(h.stackPaths().at(-1)).toBe(after)
    // The app tells the server nothing: the provider's result reaches it from the provider.
    expect(h.fake.sent.filter((s) => /^api\/(auth|sandbox)\//.test(s.path))).toEqual([])
  })

  it('an unknown code says nothing and stays; the check may be tried again with the same id', async () => {
    const h = await mountApp((fake) => signIn(fake))
    await h.open(realUrl)
    // 4000 has no entry in `outcomes`, so `faceOutcome` gives null: no toast and no way back, and
    // the second tap must start another check.
    h.fake.state.faceCode = 4000
    h.fake.toasts.length = 0
    h.screen().querySelector<HTMLButtonElement>('[aria-label="开始人脸认证"]')!.click()
    await h.settle()
    h.screen().querySelector<HTMLButtonElement>('[aria-label="开始人脸认证"]')!.click()
    await h.settle()
    expect(toastTexts(h.fake)).toEqual([])
    expect(h.fake.faceChecks).toEqual(['c0ffee', 'c0ffee'])
  })

  // No id at all, JSON text cut before its closing quote, and an empty record, which parses but is
  // neither text nor a number: `certifyIdOf` gives null for each.
  it.each([['/pages/user/auth/real'], ['/pages/user/auth/real?id=%22c0f'], ['/pages/user/auth/real?id=%7B%7D']])(
    '%s: a tap says the certification has lapsed and runs no check',
    async (url) => {
      const h = await mountApp((fake) => signIn(fake))
      await h.open(url)
      h.fake.toasts.length = 0
      h.screen().querySelector<HTMLButtonElement>('[aria-label="开始人脸认证"]')!.click()
      await h.settle()
      expect(toastTexts(h.fake)).toEqual(['认证信息已失效，请重新提交'])
      expect(h.fake.faceChecks).toEqual([])
    },
  )
})
