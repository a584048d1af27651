/*
 * Takes the trip and car photo screens through losing and regaining the network. phone mounts the
 * app signed in, with routes that answer while net.up is true; a typical test opens a screen
 * online so that a copy is kept, cuts the network, opens the screen again and reads the stamp and
 * the content. The photo tests mostly cut the uploads alone, through the fake's upload answer, and
 * goOnline announces the network's return. The fake's offline records hold both the copies and the
 * waiting photos, so the photos are told apart by their key prefix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { summary } from '@/test/fixtures/account'
import { listRow, ok, tripRecord } from '@/test/fixtures/trips'

// Every copy here is answered at 09:05 local time, whatever the day the tests run.
const answeredAt = new Date(2026, 5, 15, 9, 5, 30)

beforeEach(() => {
  // Date is faked along with the timers because the stamp prints the time of the answer; the clock
  // is set to answeredAt once it is faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(answeredAt)
})
afterEach(() => vi.useRealTimers())

async function wait(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

const offlineError = () => new Error('offline')
const STAMP = '离线数据，更新于 09:05'

/**
 * The number goes into both the token and the user record, so a second call with another number
 * puts another customer on the same phone.
 */
function signIn(fake: FakePlatform, mobile = '13800138000') {
  fake.platform.storage.set('token', `tok-${mobile}`)
  fake.platform.storage.set('userInfo', { token: `tok-${mobile}`, nickname: '138****8000', mobile })
}

const base = tripRecord(2)
const withOutlets = tripRecord(2, {
  pickup_return_info: {
    ...base.pickup_return_info,
    pickup: {
      ...base.pickup_return_info.pickup,
      address: '黄浦区西藏中路268号来福士广场B2停车场',
      guide: '<p>由西藏中路入口驶入，步行至B2层C区取车点</p>',
    },
    return: {
      ...base.pickup_return_info.return,
      address: '黄浦区中山东二路600号外滩金融中心B2停车场',
      guide: '<p>停入B2层D区专用车位</p>',
    },
  },
})

/** The app with the network up: each route answers; `net.up = false` makes every exchange fail as without signal. */
async function phone(prepare?: (fake: FakePlatform) => void) {
  // An object, so that a test's later change is seen by the routes: they look at net.up when they
  // answer, not when they are registered.
  const net = { up: true }
  const answer = (a: () => unknown) => () => (net.up ? a() : offlineError())
  const h = await mountApp((fake) => {
    signIn(fake)
    // The model names carry 1, 7 and 3 in this order, which lets a test see both the order of the
    // cards and what a tab leaves.
    fake.route(
      'api/order/orderList',
      answer(() => ok({ list: [listRow(1, 1), listRow(7, 2), listRow(3, 3)] })),
    )
    fake.route(
      'api/order/orderDetail',
      answer(() => ok(withOutlets)),
    )
    fake.route(
      'api/user/index',
      answer(() => summary(1, 1)),
    )
    fake.route(
      'api/user/logout',
      answer(() => ok(null)),
    )
    // Runs last so that a test can put its own route over one of those above.
    prepare?.(fake)
  })
  return { h, net }
}

/** Opens a screen again (the stack takes a repeat of the top screen's opening only once the first has settled). */
async function reopen(h: Harness, url: string) {
  await wait(h, 1000)
  await h.open(url)
}

/**
 * An empty string means that no stamp is shown, as with fresh data or an error screen.
 */
const stampOf = (h: Harness) => h.screen().querySelector('[role="status"]')?.textContent?.trim() ?? ''
const cards = (h: Harness) => Array.from(h.screen().querySelectorAll('.trip-card'))

describe('trips without a network', () => {
  it('the list last answered is shown with its stamp; a tab picks from it; "去支付" says 网络不可用 and asks nothing', async () => {
    const { h, net } = await phone()
    await h.open('/pages/user/trip/trip')
    expect(stampOf(h)).toBe('')
    net.up = false
    // Three hours pass, to 12:05, yet the stamp must still read 09:05: it gives the time of the
    // answer, not of the opening.
    await wait(h, 3 * 3600_000)
    await h.open('/pages/user/trip/trip')
    expect(stampOf(h)).toBe(STAMP)
    expect(cards(h).map((c) => c.querySelector('.trip-card__model')?.textContent)).toEqual(['车型1', '车型7', '车型3'])
    expect(h.fake.toasts.map((t) => t.text)).not.toContain('网络异常，请稍后重试')
    expect(cards(h)[0].textContent).toContain('网络不可用')
    await tapText(h, '网络不可用')
    expect(h.fake.toasts.at(-1)?.text).toBe('网络不可用')
    expect(h.fake.sentTo('api/order/createOrder')).toEqual([])
    Array.from(h.screen().querySelectorAll<HTMLElement>('.van-tab'))
      .find((t) => t.textContent?.trim() === '用车中')!
      .click()
    await h.settle()
    expect(cards(h).map((c) => c.querySelector('.trip-card__model')?.textContent)).toEqual(['车型3'])
    expect(stampOf(h)).toBe(STAMP)
  })

  it('the list gives way to the server once the network returns', async () => {
    const { h, net } = await phone()
    await h.open('/pages/user/trip/trip')
    net.up = false
    await reopen(h, '/pages/user/trip/trip')
    expect(stampOf(h)).toBe(STAMP)
    // The routes must answer again before the network is announced, since goOnline sets off the
    // reload.
    net.up = true
    h.fake.goOnline()
    await h.settle()
    expect(stampOf(h)).toBe('')
    expect(cards(h)[0].textContent).toContain('去支付')
  })

  it('the detail last opened is shown with its stamp, the outlets with address, phone and way in; what needs the server says 网络不可用', async () => {
    const { h, net } = await phone()
    await h.open('/pages/user/trip/detail?id=7')
    net.up = false
    await reopen(h, '/pages/user/trip/detail?id=7')
    expect(stampOf(h)).toBe(STAMP)
    const text = h.text()
    for (const words of ['黄浦区西藏中路268号来福士广场B2停车场', '步行至B2层C区取车点', '外滩金融中心B2停车场', '停入B2层D区专用车位'])
      expect(text).toContain(words)
    h.screen().querySelector<HTMLElement>('[aria-label="取车网点电话"]')!.click()
    expect(h.fake.calls).toEqual(['021-61001200'])
    await tapText(h, '在线客服')
    expect(h.fake.toasts.at(-1)?.text).toBe('网络不可用')
    expect(h.fake.opened).toEqual([])
    // The photos open from the copy: the checks are the server's when the photos are sent.
    await tapText(h, '取车')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/carImage')
    expect(h.fake.sentTo('api/user/index')).toEqual([])
    expect(stampOf(h)).toBe(STAMP)
  })

  it.each([
    ['unpaid', 1, '网络不可用'],
    ['awaiting pick-up', 2, '取车'],
  ])('an %s detail offline reads "%s" at the bottom', async (_n, status, words) => {
    // This route answers whatever net.up says, so the detail is cut off separately below by a
    // route that fails.
    const { h, net } = await phone((fake) => fake.route('api/order/orderDetail', () => ok(tripRecord(status))))
    await h.open('/pages/user/trip/detail?id=7')
    net.up = false
    h.fake.route('api/order/orderDetail', offlineError)
    await reopen(h, '/pages/user/trip/detail?id=7')
    expect(h.screen().querySelector('.td-bar')?.textContent?.trim()).toBe(words)
    if (status === 1) {
      await tapText(h, '网络不可用')
      expect(h.fake.sentTo('api/order/createOrder')).toEqual([])
    }
  })

  it.each([
    ['a detail never opened', '/pages/user/trip/detail?id=9'],
    ['a list never answered', '/pages/user/trip/trip'],
  ])('%s meets the network state, as before', async (_n, url) => {
    const { h } = await phone((fake) => {
      fake.route('api/order/orderList', offlineError)
      fake.route('api/order/orderDetail', offlineError)
    })
    await h.open(url)
    expect(stampOf(h)).toBe('')
    expect(h.text()).toContain('重新加载')
    expect(h.fake.toasts.at(-1)?.text).toBe('网络异常，请稍后重试')
  })

  it("a refusal is the server's word: the copy never stands in for an order it says is gone", async () => {
    const { h } = await phone()
    await h.open('/pages/user/trip/detail?id=7')
    // Code 0 is an answer from a server that was reached, unlike a failed exchange, so the copy
    // must stay out of sight.
    h.fake.route('api/order/orderDetail', () => ({ code: 0, msg: '订单不存在', data: null }))
    await reopen(h, '/pages/user/trip/detail?id=7')
    expect(stampOf(h)).toBe('')
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('订单不存在')
  })

  it('another customer signed in on the phone sees nothing of the first one', async () => {
    const { h, net } = await phone()
    await h.open('/pages/user/trip/trip')
    await h.open('/pages/user/trip/detail?id=7')
    // The keys are overwritten without a sign-out, which would have cleared the copies; they have
    // to be kept apart by customer.
    signIn(h.fake, '13900139000')
    net.up = false
    await reopen(h, '/pages/user/trip/trip')
    expect(cards(h)).toEqual([])
    await reopen(h, '/pages/user/trip/detail?id=7')
    expect(h.text()).not.toContain('大众朗逸')
  })

  it.each([
    ['signing out', async (_h: Harness) => (await import('../session')).signOut()],
    [
      'deleting the account',
      async (h: Harness) => {
        h.fake.route('api/user/accountOff', () => ok(null))
        await h.open('/pages/user/logout/risk_warning')
        await tapText(h, '确认注销')
        // The session ends only after this delay, as the login screen follows the deletion's
        // answer by 1000 ms.
        await wait(h, 1000)
      },
    ],
    [
      'an ended session',
      async (h: Harness) => {
        // Code 401 in the answer to a plain list request is what ends the session here.
        h.fake.route('api/order/orderList', () => ({ code: 401, msg: '', data: null }))
        await h.open('/pages/user/trip/trip')
      },
    ],
  ])('%s deletes every copy kept on the phone', async (_n, end) => {
    const { h } = await phone()
    await h.open('/pages/user/trip/trip')
    await h.open('/pages/user/trip/detail?id=7')
    // One list and one detail make two records; without this check the empty store at the end
    // would prove nothing.
    expect([...h.fake.offlineRecords.keys()].length).toBe(2)
    await end(h)
    // forgetSession starts the clearing without awaiting it, so the app has to settle before the
    // records are read.
    await h.settle()
    expect([...h.fake.offlineRecords.keys()]).toEqual([])
  })
})

describe('car photos without a network', () => {
  // The file name is echoed in the url, so the confirmation shows which photos it carries and in
  // which order.
  const upOk = (fake: FakePlatform) =>
    (fake.state.uploadAnswer = (u) => ({
      status: 200,
      text: JSON.stringify({ code: 1, msg: '', data: { url: `/api/common/private/${u.fileName}` } }),
    }))
  // A rejected upload means no signal and leaves the photo waiting; an answer with code 0 is a
  // refusal.
  const noSignal = (fake: FakePlatform) => (fake.state.uploadAnswer = () => Promise.reject(new Error('offline')))

  async function photos(type = 1) {
    // net stays up here: the order and its confirmation can be reached, and the uploads alone
    // fail.
    const { h, net } = await phone((fake) => {
      fake.route('api/order/confirmPickup', () => ok({ order_status: 3 }))
      noSignal(fake)
    })
    // Puts the list below the photo screen, where the app returns after a successful submit.
    await h.open('/pages/user/trip/trip')
    await h.open(`/pages/user/trip/carImage?id=7&type=${type}`)
    return { h, net }
  }
  async function take(h: Harness, slot: number, name: string) {
    h.fake.state.pickFiles = [new File([name], name, { type: 'image/jpeg' })]
    h.screen().querySelectorAll<HTMLElement>('.car-image__slot')[slot].querySelector<HTMLElement>('.car-image__add')!.click()
    await h.settle()
  }
  // An empty string stands both for a slot without a photo and for a photo that is up.
  const notes = (h: Harness) =>
    Array.from(h.screen().querySelectorAll('.car-image__slot')).map((s) => s.querySelector('.car-image__note')?.textContent?.trim() ?? '')

  it('four photos taken offline wait on the phone, the set is sent once they are up, in order, each under its own key', async () => {
    const { h } = await photos()
    for (const [i, n] of ['l.jpg', 'f.jpg', 'r.jpg', 'b.jpg'].entries()) await take(h, i, n)
    expect(notes(h)).toEqual(['等待上传', '等待上传', '等待上传', '等待上传'])
    expect(h.screen().querySelectorAll('.car-image__img')).toHaveLength(4)
    await tapText(h, '提交')
    expect(h.fake.toasts.at(-1)?.text).toBe('照片将在网络恢复后自动上传')
    expect(h.text()).toContain('照片将在网络恢复后自动上传')
    expect(h.fake.sentTo('api/order/confirmPickup')).toEqual([])
    // Uploads tried so far without signal; slicing from here leaves those sent after the network
    // came back.
    const tried = h.fake.uploads.length
    upOk(h.fake)
    h.fake.goOnline()
    await h.settle()
    const sent = h.fake.uploads.slice(tried)
    expect(sent.map((u) => u.fileName)).toEqual(['l.jpg', 'f.jpg', 'r.jpg', 'b.jpg'])
    expect(sent.every((u) => u.fields?.scene === 'car')).toBe(true)
    // Each photo keeps its key from its first try to the one that went through.
    const firstTry = h.fake.uploads.find((u) => u.fileName === 'l.jpg')!
    expect(sent[0].fields?.upload_key).toBe(firstTry.fields?.upload_key)
    expect(new Set(sent.map((u) => u.fields?.upload_key)).size).toBe(4)
    // One confirmation for the whole set, with the urls joined by commas in slot order; order_id
    // is the string from the screen's URL.
    expect(h.fake.sentTo('api/order/confirmPickup').map((s) => s.data)).toEqual([
      { order_id: '7', images: ['l', 'f', 'r', 'b'].map((s) => `/api/common/private/${s}.jpg`).join(',') },
    ])
    expect(h.fake.toasts.map((t) => t.text)).toContain('提交成功')
    await wait(h, 1000)
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/trip')
    // Copies of the trips may stay in the same store, so only the photo keys are looked at.
    expect([...h.fake.offlineRecords.keys()].filter((k) => k.startsWith('photos/'))).toEqual([])
    expect(h.fake.store.has('photosWaiting')).toBe(false)
  })

  it('photos taken before a reload come back waiting', async () => {
    const { h } = await photos()
    await take(h, 0, 'l.jpg')
    await take(h, 2, 'r.jpg')
    // The next start knows there is something to send.
    expect(h.fake.store.has('photosWaiting')).toBe(true)
    await h.open('/pages/user/trip/carImage?id=7&type=1')
    // Slots 0 and 2 get their photos back in their own places; 1 and 3 are still empty.
    expect(notes(h)).toEqual(['等待上传', '', '等待上传', ''])
  })

  it('a photo the server refuses says why and stays; a tap tries it again', async () => {
    const { h } = await photos()
    // Status 200 with code 0: the server was reached and said no, so the slot shows its reason
    // instead of waiting.
    h.fake.state.uploadAnswer = () => ({ status: 200, text: JSON.stringify({ code: 0, msg: '图片格式不支持', data: null }) })
    await take(h, 0, 'l.jpg')
    expect(notes(h)[0]).toBe('图片格式不支持，点击重试')
    await tapText(h, '提交')
    expect(h.fake.toasts.at(-1)?.text).toBe('请上传车辆正面照片')
    upOk(h.fake)
    const tries = h.fake.uploads.length
    await tapText(h, '图片格式不支持，点击重试')
    expect(h.fake.uploads.slice(tries).map((u) => u.fileName)).toEqual(['l.jpg'])
    expect(notes(h)[0]).toBe('')
  })

  it('photos kept for an order the server says is past their step are dropped, never sent', async () => {
    const { h } = await photos()
    await take(h, 0, 'l.jpg')
    // The order has moved from status 2 to 3 since the photo was taken, so its pick-up step is
    // over.
    h.fake.route('api/order/orderDetail', () => ok(tripRecord(3)))
    await reopen(h, '/pages/user/trip/carImage?id=7&type=1')
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('订单状态已变化，请刷新后重试')
    expect([...h.fake.offlineRecords.keys()].filter((k) => k.startsWith('photos/'))).toEqual([])
  })

  it('offline, the photo screen opens on the order kept on the phone', async () => {
    const { h, net } = await phone()
    // This visit keeps the order on the phone; the photo screen then opens from that copy.
    await h.open('/pages/user/trip/detail?id=7')
    net.up = false
    await reopen(h, '/pages/user/trip/carImage?id=7&type=1')
    expect(stampOf(h)).toBe(STAMP)
    expect(h.screen().querySelectorAll('.car-image__slot')).toHaveLength(4)
  })
})
