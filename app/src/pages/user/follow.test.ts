/*
 * Checks the follow-channel screen and the screen that uploads a screenshot as proof, each opened
 * by address in a mounted app with a faked server. The first group looks at which pictures and
 * buttons a channel id leads to. The second goes through `proof` and `upload`, then reads the
 * recorded requests, toasts and screen stack. Timeouts are faked throughout, so tests pass delays
 * with `wait` instead of real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { ok, refused, toastTexts, wait } from '@/test/fixtures/account'
import { member } from '@/test/fixtures/membership'
import type { FakeRoute } from '@/platform/fake'
import { top } from '@/router/stack'

// Only timeouts are faked; dates, intervals and promises keep running as usual, so awaited steps
// still finish.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Compares paths without the host. `new URL` throws on a missing or relative `src`, so such an
 * image fails the test instead of being skipped.
 */
const pictures = (h: Harness) => [...h.screen().querySelectorAll('img')].map((i) => new URL(i.getAttribute('src')!).pathname)

describe('follow screen', () => {
  it.each([
    ['qw', ['/web/static/user/qw_banner.webp', '/web/static/user/qw_share.webp']],
    ['gzh', ['/web/static/user/gzh_banner.webp', '/web/static/user/gzh_share.webp']],
    ['dy', ['/web/static/user/dy_banner.webp', '/web/static/user/dy_share.webp']],
  ])('"%s" shows its banner and its code; "上传截图" passes the id on', async (id, shown) => {
    const h = await mountApp(member())
    await h.open(`/pages/user/share?id=${id}`)
    // The exact list fixes the order too: the banner first, then the code.
    expect(pictures(h)).toEqual(shown)
    expect(h.text()).not.toContain('立即分享')
    await tapText(h, '上传截图')
    expect(h.stackPaths().at(-1)).toBe('pages/user/shareUpload')
    expect(top.value?.query).toEqual({ id })
  })

  it('"wx" shows the sharing layout, whose button shares the brand to the moments', async () => {
    const h = await mountApp(member())
    const share = vi.spyOn(h.fake.platform.share, 'shareText')
    await h.open('/pages/user/share?id=wx')
    // The sharing layout has a banner but no code to scan, so one picture is the whole list.
    expect(pictures(h)).toEqual(['/web/static/user/wx_banner.webp'])
    expect(h.text()).toContain('规则')
    expect(h.text()).not.toContain('上传截图')
    await tapText(h, '立即分享')
    expect(share).toHaveBeenCalledWith('禾栎租车')
  })

  it('an unknown channel shows no picture to fetch', async () => {
    const h = await mountApp(member())
    await h.open('/pages/user/share?id=../x')
    expect(pictures(h).filter((p) => p.startsWith('/web/static/user/'))).toEqual([])
    expect(h.text()).toContain('页面不存在')
  })
})

describe('follow proof', () => {
  // The channel screen is opened first so that it lies under the upload screen; going back after a
  // successful proof then has somewhere to land. Toasts are emptied last, so only those of the
  // upload screen count.
  async function proof(id: string, answer: FakeRoute = () => ok(null)) {
    const h = await mountApp(member({ followAuth: answer }))
    // The upload answers with raw text, so the usual answer record has to be turned into JSON
    // here.
    h.fake.state.uploadAnswer = () => ({ status: 200, text: JSON.stringify(ok({ url: '/uploads/proof.png' })) })
    await h.open(`/pages/user/share?id=${id}`)
    await h.open(`/pages/user/shareUpload?id=${id}`)
    h.fake.toasts.length = 0
    return h
  }
  async function upload(h: Harness) {
    // The picker's files must be set before the click, which is when they are asked for.
    h.fake.state.pickFiles = [new File(['x'], 'shot.png', { type: 'image/png' })]
    h.screen().querySelector<HTMLButtonElement>('.c-upload-img__add')!.click()
    await wait(h, 500)
  }
  const sent = (h: Harness) => h.fake.sentTo('api/coupon/followAuth').map((r) => r.data)

  it('"提交" without a screenshot says "请上传截图" and sends nothing', async () => {
    const h = await proof('gzh')
    await tapText(h, '提交')
    expect(toastTexts(h.fake)).toEqual(['请上传截图'])
    expect(sent(h)).toEqual([])
  })

  // The numbers are those of `proofTypes` in follow.ts, and the path sent is the one the upload
  // answered, not the local file name.
  it.each([
    ['gzh', 2],
    ['qw', 3],
    ['dy', 4],
  ])('"%s" sends its proof type %i with the uploaded path, says "提交成功" and goes back 1000 ms later', async (id, type) => {
    const h = await proof(id)
    await upload(h)
    await tapText(h, '提交')
    expect(sent(h)).toEqual([{ type, images: '/uploads/proof.png' }])
    expect(toastTexts(h.fake)).toContain('提交成功')
    await wait(h, 1000)
    expect(h.stackPaths().at(-1)).toBe('pages/user/share')
  })

  it('a screenshot removed is not sent', async () => {
    const h = await proof('qw')
    await upload(h)
    h.screen().querySelector<HTMLButtonElement>('.c-upload-img__del')!.click()
    await h.settle()
    await tapText(h, '提交')
    // After removal the form behaves as if nothing had ever been picked, with the same words and
    // no request.
    expect(toastTexts(h.fake)).toEqual(['请上传截图'])
    expect(sent(h)).toEqual([])
  })

  it("a refusal is the client's to say; the screenshot stays and the screen too", async () => {
    const h = await proof('dy', () => refused('该渠道的关注奖励已领取'))
    await upload(h)
    await tapText(h, '提交')
    // Waits as long as a successful proof takes to go back, so a return wrongly set off by the
    // refusal would show in the stack.
    await wait(h, 1000)
    expect(toastTexts(h.fake)).toEqual(['该渠道的关注奖励已领取'])
    expect(h.stackPaths().at(-1)).toBe('pages/user/shareUpload')
    expect(h.screen().querySelectorAll('.c-upload-img__tile')).toHaveLength(1)
  })
})
