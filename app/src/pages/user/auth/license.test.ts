/*
 * Exercises the licence screen in a mounted app: its private pictures, the record it submits, the
 * month pickers and the class chooser. `licenceScreen` prepares the fakes and opens the page,
 * `upload` taps a picture box by its caption, and `sentLicence` reads back the submitted records.
 * Uploaded paths and object URLs are both numbered in order, so a test can tell which picture is
 * shown, sent or freed. Failures are set on the fake's state before the tap that meets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { fill, login, ok, refused, signIn, toastTexts, wait } from '@/test/fixtures/account'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

async function licenceScreen(answer: () => unknown = () => ok()) {
  // Counts uploads per screen, so the first picture is p1.jpg, the second p2.jpg, and a record
  // shows which upload filled which field.
  let n = 0
  const h = await mountApp((fake) => {
    signIn(fake)
    fake.route('api/auth/authLicense', answer)
    fake.state.pickFiles = [new File(['x'], 'lic.jpg', { type: 'image/jpeg' })]
    fake.state.uploadAnswer = () => ({ status: 200, text: JSON.stringify(ok({ url: `/api/common/private/p${++n}.jpg` })) })
  })
  // The hub goes under the licence page, since both the back button and a successful submission
  // return to it.
  await h.open('/pages/user/auth/auth')
  await h.open('/pages/user/auth/license')
  return h
}

/**
 * The same tap has two meanings: on an empty box it picks and uploads a file, on a failed one it
 * fetches the uploaded picture again.
 */
async function upload(h: Harness, caption: string) {
  h.screen().querySelector<HTMLButtonElement>(`[aria-label="${caption}"]`)!.click()
  await h.settle()
}

async function chooseType(h: Harness, text: string) {
  await tapText(h, text)
}

const sentLicence = (h: Harness) => h.fake.sentTo('api/auth/authLicense').map((r) => r.data)

describe('licence pictures', () => {
  it('upload privately and show from a fetched copy, never from their address', async () => {
    const h = await licenceScreen()
    await upload(h, '上传驾照电子版')
    expect(h.fake.uploads.map((u) => u.fields)).toEqual([{ scene: 'license' }])
    // The picture is fetched with the session token in a header, which a plain image address could
    // not carry.
    expect(h.fake.pictures.map((p) => [p.url, p.headers])).toEqual([
      ['http://phone.test/api/common/private/p1.jpg', { Authorization: `Bearer ${login.token}` }],
    ])
    const img = h.screen().querySelector<HTMLImageElement>('.licence__box img')!
    expect(img.getAttribute('src')).toMatch(/^blob:/)
    // The private address must be nowhere in the markup, not just missing from the image's src.
    expect(h.screen().innerHTML).not.toContain('/api/common/private/')
  })

  it('a picture that cannot be fetched says so and is asked for again on a tap', async () => {
    const h = await licenceScreen()
    h.fake.state.pictureStatus = () => 404
    await upload(h, '上传驾照电子版')
    expect(h.screen().textContent).toContain('图片加载失败，点击重试')
    h.fake.state.pictureStatus = () => 200
    await upload(h, '上传驾照电子版')
    // Two taps but one upload: the second calls `load` for the same path, which goes ahead because
    // its state is failed.
    expect(h.fake.uploads).toHaveLength(1)
    expect(h.screen().querySelector('.licence__box img')).not.toBeNull()
  })

  // The status function may return a number, stay pending or reject; a 404 and a lost connection
  // must look the same to the customer.
  it.each([
    ['on its way', () => new Promise<number>(() => {}), '加载中…'],
    ['refused (not the owner, or gone)', () => 404, '图片加载失败，点击重试'],
    ['lost on the way', () => Promise.reject(new Error('offline')), '图片加载失败，点击重试'],
  ])('a picture %s reads "%s" in its box, never the caption or a broken picture', async (_n, status, says) => {
    const h = await licenceScreen()
    h.fake.state.pictureStatus = status as () => number
    await upload(h, '上传驾照电子版')
    expect(h.screen().querySelector('.licence__box')!.textContent!.trim()).toBe(says)
    expect(h.screen().querySelector('.licence__box img')).toBeNull()
  })

  it('a fetched copy the browser cannot draw is freed, says so, and is fetched anew on a tap', async () => {
    const h = await licenceScreen()
    await upload(h, '上传驾照电子版')
    // The fetch succeeded here; the image's own error event stands for a browser that cannot
    // decode the bytes and leads to `broken`.
    h.screen().querySelector<HTMLImageElement>('.licence__box img')!.dispatchEvent(new Event('error'))
    await h.settle()
    // The useless copy is released at once, not when the screen closes, so a retry does not leave
    // it behind.
    expect(h.fake.released).toEqual(['blob:http://phone.test/1'])
    expect(h.screen().textContent).toContain('图片加载失败，点击重试')
    await upload(h, '上传驾照电子版')
    expect(h.fake.uploads).toHaveLength(1)
    // The retry is a second fetch of the same upload, and its new object URL ends in 2.
    expect(h.fake.pictures).toHaveLength(2)
    expect(h.screen().querySelector('.licence__box img')!.getAttribute('src')).toBe('blob:http://phone.test/2')
  })

  it('are freed when the screen closes', async () => {
    const h = await licenceScreen()
    await upload(h, '上传驾照电子版')
    await tapText(h, '纸质驾照')
    await upload(h, '上传驾照证正面')
    // Read before leaving, because the boxes go with the screen. Only the paper picture is on
    // show, yet the hidden electronic one must be freed too.
    const shown = [...h.screen().querySelectorAll<HTMLImageElement>('.licence__box img')].map((i) => i.getAttribute('src'))
    h.screen().querySelector<HTMLButtonElement>('.c-nav-bar__back')!.click()
    await h.settle()
    // Sorted because the order of release does not matter, only that both copies are freed.
    expect(h.fake.released.sort()).toEqual(['blob:http://phone.test/1', 'blob:http://phone.test/2'])
    expect(shown).toEqual(['blob:http://phone.test/2'])
  })
})

describe('licence record', () => {
  it('sends images of the chosen type only and keeps the pictures of the other', async () => {
    // A refusal keeps the screen open, so one form can be submitted twice, once for each type.
    const h = await licenceScreen(() => refused('请上传驾照照片'))
    await upload(h, '上传驾照电子版')
    await chooseType(h, '纸质驾照')
    await upload(h, '上传驾照证正面')
    await upload(h, '上传驾驶证副页（非背面）')
    const boxes = [...h.screen().querySelectorAll<HTMLImageElement>('.licence__box img')].map((i) => i.getAttribute('src'))
    expect(boxes).toEqual(['blob:http://phone.test/2', 'blob:http://phone.test/3'])
    await tapText(h, '确认提交')
    await chooseType(h, '电子驾照')
    await wait(h, 0)
    await tapText(h, '确认提交')
    const pictures = { dzImg: '/api/common/private/p1.jpg', zmImg: '/api/common/private/p2.jpg', bmImg: '/api/common/private/p3.jpg' }
    // Both records carry all three pictures; just `images` changes: p2 and p3 joined by a comma
    // for paper, p1 alone for electronic.
    expect(sentLicence(h)).toEqual([
      { type: '2', ...pictures, images: '/api/common/private/p2.jpg,/api/common/private/p3.jpg' },
      { type: '1', ...pictures, images: '/api/common/private/p1.jpg' },
    ])
  })

  it('month fields read "请选择" until chosen; their pickers start on nothing, a confirmed March is "03"; a picker reopens at its month', async () => {
    const h = await licenceScreen()
    const rows = () => [...h.screen().querySelectorAll('.licence__row')].map((r) => r.textContent?.trim())
    expect(rows()).toEqual(['*初次领证日期请选择', '*准驾车型请选择', '*有效期请选择'])
    await tapText(h, '*初次领证日期')
    // Looked up again on each call, so the later checks read the picker as it is then and not an
    // earlier find.
    const picker = () => h.wrapper.findComponent({ name: 'van-picker' })
    expect(picker().props('modelValue')).toEqual(['', ''])
    const years = (picker().props('columns') as { text: string }[]).map((c) => c.text)
    // Date is not faked, so the expected year has to come from the real clock.
    expect(years.slice(0, 2)).toEqual(['请选择', `${new Date().getFullYear()}年`])
    expect(years.at(-1)).toBe('1970年')
    // Confirmed untouched: nothing is written, and the customer hears why.
    picker().vm.$emit('confirm', { selectedValues: ['', ''] })
    await h.settle()
    expect(h.fake.toasts.at(-1)?.text).toBe('请选择年份和月份')
    // A year without a month is no choice either, and the row must stay unfilled.
    picker().vm.$emit('confirm', { selectedValues: ['2016', ''] })
    await h.settle()
    expect(rows()[0]).toBe('*初次领证日期请选择')
    picker().vm.$emit('confirm', { selectedValues: ['2016', '03'] })
    await h.settle()
    expect(rows()[0]).toBe('*初次领证日期2016-03')
    await tapText(h, '*初次领证日期')
    expect(picker().props('modelValue')).toEqual(['2016', '03'])
    picker().vm.$emit('cancel')
    await h.settle()
    await tapText(h, '*有效期')
    expect(picker().props('modelValue')).toEqual(['', ''])
    // Validity runs forward, so this year comes right after "请选择"; 1970 would be out of its
    // bounds.
    expect((picker().props('columns') as { text: string }[])[1].text).toBe(`${new Date().getFullYear()}年`)
    picker().vm.$emit('cancel')
    await h.settle()
    await fill(h, '请输入驾驶证号', '11010519491231002X')
    await tapText(h, '确认提交')
    // The month is sent twice, as text and as the milliseconds of its first day at local midnight;
    // month index 2 is March.
    expect(sentLicence(h)[0]).toMatchObject({
      first_date: '2016-03',
      first_dates: new Date(2016, 2, 1).getTime(),
      num: '11010519491231002X',
    })
    // A cancelled picker leaves the field absent from the record, not present and blank.
    expect(sentLicence(h)[0]).not.toHaveProperty('end_date')
  })

  it('the class chooser starts at A1, remembers the last tile tapped, and writes only on "确认"', async () => {
    const h = await licenceScreen()
    // Searched from the app's root element, not from the screen as the rows are.
    const on = () => (h.wrapper.element as HTMLElement).querySelector('.licence-classes__tile.is-on')?.textContent?.trim()
    const rowValue = () => h.screen().querySelectorAll('.licence__row')[1].textContent?.trim()
    await tapText(h, '*准驾车型')
    expect(on()).toBe('A1')
    const confirm = () =>
      [...(h.wrapper.element as HTMLElement).querySelectorAll<HTMLButtonElement>('.licence-classes button')].find(
        (b) => b.textContent?.trim() === '确认',
      )!
    // A1 is marked but not yet written; confirming without touching a tile takes it.
    confirm().click()
    await h.settle()
    expect(rowValue()).toBe('*准驾车型A1')
    await tapText(h, '*准驾车型')
    ;[...(h.wrapper.element as HTMLElement).querySelectorAll<HTMLButtonElement>('.licence-classes__tile')]
      .find((b) => b.textContent?.trim() === 'C1')!
      .click()
    await h.settle()
    ;(h.wrapper.element as HTMLElement).querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await h.settle()
    // Closing by the icon leaves the row at A1, while the chooser itself still remembers C1 when
    // opened again.
    expect(rowValue()).toBe('*准驾车型A1')
    await tapText(h, '*准驾车型')
    expect(on()).toBe('C1')
    confirm().click()
    await h.settle()
    expect(rowValue()).toBe('*准驾车型C1')
  })

  // Both answers show the server's own message; a success alone leaves for the hub, after the
  // second waited below.
  it.each([
    ['a success', () => ok(null, '提交成功'), ['提交成功'], 'pages/user/auth/auth'],
    ['a refusal', () => refused('驾驶证已过期'), ['驾驶证已过期'], 'pages/user/auth/license'],
  ])('%s', async (_n, answer, toasts, after) => {
    const h = await licenceScreen(answer)
    await fill(h, '请输入驾驶证号', 'x')
    h.fake.toasts.length = 0
    await tapText(h, '确认提交')
    expect(sentLicence(h)).toHaveLength(1)
    expect(toastTexts(h.fake)).toEqual(toasts)
    await wait(h, 1000)
    expect(h.stackPaths().at(-1)).toBe(after)
  })

  it('a double tap sends once', async () => {
    // The answer takes 300 ms, so the first request is still open when the second tap comes.
    const h = await licenceScreen(() => new Promise((r) => setTimeout(() => r(ok()), 300)))
    const button = [...h.screen().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '确认提交')!
    // The clicks follow each other with no await between them, so the guard must already hold when
    // the first handler returns.
    button.click()
    button.click()
    await wait(h, 300)
    expect(sentLicence(h)).toHaveLength(1)
  })
})
