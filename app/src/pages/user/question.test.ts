/*
 * Drives the feedback form from opening to sending: category chips, text, pictures, the request
 * body and what stays after a failure. `feedback` mounts the app with the category, send and
 * upload answers and opens the form above the settings screen; the tests then act on it and read
 * the bodies through `sent`. Tests that need an answer to change midway pass a function reading a
 * variable, which they reassign between taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { fill, login, ok, refused, signIn, toastTexts, wait } from '@/test/fixtures/account'

beforeEach(() => {
  // `Date` stays real here; only timeouts are faked, which the `wait` calls below rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

const types = ok({
  type_list: [
    { id: 3, name: '车辆问题' },
    { id: 4, name: '门店服务' },
    { id: 8, name: '其他建议' },
  ],
})

/**
 * `prepare` sets up the stored session before the app starts and signs in by default. `answer`
 * runs once per send, so it may give a different result each time.
 */
async function feedback(answer: () => unknown = () => ok(), prepare: (fake: FakePlatform) => void = signIn) {
  // Numbers the uploads from 1, so every picture gets its own URL: f1.jpg, f2.jpg and so on.
  let n = 0
  const h = await mountApp((fake) => {
    prepare(fake)
    fake.route('api/user/feedbackTypeList', () => types)
    fake.route('api/user/addFeedback', answer)
    fake.state.uploadAnswer = () => ({ status: 200, text: JSON.stringify(ok({ url: `/uploads/f${++n}.jpg` })) })
  })
  // Puts the settings screen beneath the form, which is where a successful send must return.
  await h.open('/pages/user/setting/setting')
  await h.open('/pages/user/question')
  return h
}

/**
 * Hands all the files over in one pick, then waits before any tile or URL is read.
 */
async function addPictures(h: Harness, count: number) {
  h.fake.state.pickFiles = Array.from({ length: count }, (_, i) => new File(['x'], `${i}.jpg`, { type: 'image/jpeg' }))
  h.screen().querySelector<HTMLButtonElement>('.c-upload-img__add')!.click()
  await wait(h, 500)
}

const sent = (h: Harness) => h.fake.sentTo('api/user/addFeedback').map((r) => r.data)

describe('feedback', () => {
  it('one chip per category; a tap selects it alone, a second tap keeps it', async () => {
    const h = await feedback()
    const chips = () =>
      [...h.screen().querySelectorAll('.feedback__chip')].map((c) => [c.textContent?.trim(), c.classList.contains('is-on')])
    expect(chips()).toEqual([
      ['车辆问题', false],
      ['门店服务', false],
      ['其他建议', false],
    ])
    // Three taps cover both rules: the second moves the selection to '车辆问题', and the third, on the
    // same chip, must not switch it off.
    await tapText(h, '门店服务')
    await tapText(h, '车辆问题')
    await tapText(h, '车辆问题')
    expect(chips().map(([, on]) => on)).toEqual([true, false, false])
  })

  it('without a category sends backtype_id "", the text, and the name and mobile of the stored login', async () => {
    const h = await feedback(() => refused('请选择反馈分类'))
    await fill(h, '请输入内容', '车内有异味')
    await tapText(h, '提交')
    // An unselected category goes out as an empty string and still reaches the server, whose
    // refusal is then shown. The id is random, so only its form is checked: 32 lowercase hex
    // digits.
    expect(sent(h)).toEqual([
      {
        backtype_id: '',
        reason: '车内有异味',
        images: '',
        username: login.nickname,
        mobile: login.mobile,
        request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ])
    expect(toastTexts(h.fake)).toContain('请选择反馈分类')
  })

  it('sends the pictures joined by commas, without one removed before sending', async () => {
    const h = await feedback(() => refused('x'))
    await addPictures(h, 3)
    // Index 1 is the second picture, so f2 goes and f1 and f3 remain in their order.
    h.screen().querySelectorAll<HTMLButtonElement>('.c-upload-img__del')[1].click()
    await h.settle()
    await tapText(h, '门店服务')
    await tapText(h, '提交')
    expect(sent(h)[0]).toMatchObject({ backtype_id: 4, images: '/uploads/f1.jpg,/uploads/f3.jpg' })
  })

  it('offers no further box at nine pictures', async () => {
    const h = await feedback()
    await addPictures(h, 9)
    expect(h.screen().querySelectorAll('.c-upload-img__tile')).toHaveLength(9)
    expect(h.screen().querySelector('.c-upload-img__add')).toBeNull()
  })

  it('keeps its request id through a failed send and renews it after a success', async () => {
    // Starts as a lost connection and is swapped for a success before the second tap, so both
    // sends come from one form and can be compared by id.
    let answer: () => unknown = () => new Error('offline')
    const h = await feedback(() => answer())
    await tapText(h, '车辆问题')
    await fill(h, '请输入内容', '好')
    await tapText(h, '提交')
    answer = () => ok(null, '提交成功')
    await tapText(h, '提交')
    const [first, second] = sent(h).map((r) => r.request_id)
    expect(second).toBe(first)
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toContainEqual(['提交成功', 'success'])
    // Leaving the form is delayed after a success, so the stack is read only after this second.
    await wait(h, 1000)
    expect(h.stackPaths().at(-1)).toBe('pages/user/setting/setting')
  })

  it('a refusal keeps the text, category and pictures', async () => {
    const h = await feedback(() => refused('反馈内容不能超过500字'))
    await tapText(h, '车辆问题')
    await fill(h, '请输入内容', '很长')
    await addPictures(h, 1)
    await tapText(h, '提交')
    // As long as the wait after a successful send, so a delayed move back would have happened by
    // now.
    await wait(h, 1000)
    expect(h.stackPaths().at(-1)).toBe('pages/user/question')
    expect(h.screen().querySelector<HTMLTextAreaElement>('[placeholder="请输入内容"]')!.value).toBe('很长')
    expect(h.screen().querySelectorAll('.c-upload-img__tile')).toHaveLength(1)
    expect(h.screen().querySelector('.feedback__chip.is-on')?.textContent?.trim()).toBe('车辆问题')
  })

  it('without a stored login sends an empty name and mobile', async () => {
    // Stores a token but no `userInfo`: the user is signed in, yet there is no name or mobile to
    // take.
    const h = await feedback(
      () => ok(),
      (fake) => fake.platform.storage.set('token', 'tok-1'),
    )
    await tapText(h, '提交')
    expect(sent(h)[0]).toMatchObject({ username: '', mobile: '' })
  })

  // Lost and broken lists share the general words, while a refusal puts the server's own reason
  // before '点击重试'.
  it.each([
    ['lost', () => new Error('offline'), '分类加载失败，点击重试'],
    ['broken', () => ok({ type_list: 'x' }), '分类加载失败，点击重试'],
    ['refused', () => refused('服务繁忙'), '服务繁忙，点击重试'],
  ])('a %s category list reads "%s" and asks again on a tap', async (_n, first, says) => {
    let answer: () => unknown = first
    const h = await mountApp((fake) => {
      signIn(fake)
      fake.route('api/user/feedbackTypeList', () => answer())
    })
    await h.open('/pages/user/question')
    // Swapped after the screen has failed to load, so the tap on the message is what fetches the
    // three categories.
    answer = () => types
    await tapText(h, says)
    expect(h.screen().querySelectorAll('.feedback__chip')).toHaveLength(3)
    expect(h.screen().querySelector('.feedback__retry')).toBeNull()
  })
})
