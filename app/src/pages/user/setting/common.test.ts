/*
 * Drives the help screens through the mounted app: the fake platform's routes answer in the
 * server's place, screens are opened by URL, and tabs or questions are tapped by their words. What
 * a test asserts is read from the DOM, the requests sent and the history. Routes are registered
 * while the app is mounted, before the screen under test opens, since opening it is what sends the
 * first request.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, tapText } from '@/test/harness'
import { ok, refused, signIn } from '@/test/fixtures/account'

const kinds = (n: number) => ok(Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `类别${i + 1}` })))

describe('common questions', () => {
  it('asks the first kind, a tab asks its own, and a question opens its detail', async () => {
    const h = await mountApp((fake) => {
      signIn(fake)
      fake.route('api/help/askKind', () => kinds(3))
      // The answer is built from the kind asked: kind 2 gives one question with id 20 and title
      // 问题2, so the screen and the detail's URL both show which kind was asked.
      fake.route('api/help/askQuestions', (d) => ok([{ id: Number(d.id) * 10, title: `问题${String(d.id)}` }]))
      fake.route('api/help/askQuestionDetail', (d) => ok({ id: d.id, title: '如何取车', text: '<p>到店<b>出示</b>证件</p>' }))
    })
    await h.open('/pages/user/setting/common')
    expect(h.text()).toContain('问题1')
    await tapText(h, '类别2')
    expect(h.fake.sentTo('api/help/askQuestions').map((r) => r.data)).toEqual([{ id: 1 }, { id: 2 }])
    await tapText(h, '问题2')
    expect(h.fake.historyEntries().at(-1)!.url).toBe('/pages/user/setting/commonDetail?id=20')
    // The id left the list as the number 20 and comes back as a string, having passed through the
    // URL's query.
    expect(h.fake.sentTo('api/help/askQuestionDetail').map((r) => r.data)).toEqual([{ id: '20' }])
    expect(h.text()).toContain('如何取车')
    expect(h.screen().querySelector('.faq-detail .c-rich-text b')?.textContent).toBe('出示')
    expect(h.text()).toContain('到店出示证件')
  })

  // Four and five stand on either side of the limit at which the row starts to scroll.
  it.each([
    [4, false],
    [5, true],
  ])('%i kinds: the tab row scrolls %s', async (n, scrolls) => {
    const h = await mountApp((fake) => {
      fake.route('api/help/askKind', () => kinds(n))
      fake.route('api/help/askQuestions', () => ok([]))
    })
    await h.open('/pages/user/setting/common')
    expect(h.screen().querySelector('.van-tabs__nav--complete') !== null).toBe(scrolls)
  })

  it('no kinds: an empty screen and no question list asked', async () => {
    const h = await mountApp((fake) => fake.route('api/help/askKind', () => ok([])))
    await h.open('/pages/user/setting/common')
    expect(h.text()).toContain('暂无常见问题')
    expect(h.fake.sentTo('api/help/askQuestions')).toEqual([])
  })

  it('a slow answer for an earlier tab never replaces the later one', async () => {
    // Holds one release function per kind, so the test sets the order of the answers: kind 1 is
    // asked first but answered last.
    const release: Record<string, () => void> = {}
    const h = await mountApp((fake) => {
      fake.route('api/help/askKind', () => kinds(2))
      fake.route(
        'api/help/askQuestions',
        (d) => new Promise((r) => (release[String(d.id)] = () => r(ok([{ id: 1, title: `问题${String(d.id)}` }])))),
      )
    })
    await h.open('/pages/user/setting/common')
    await tapText(h, '类别2')
    release['2']()
    await h.settle()
    release['1']()
    await h.settle()
    expect(h.text()).toContain('问题2')
    expect(h.text()).not.toContain('问题1')
  })

  it('an unknown question shows the server message and a way back, not a retry that cannot help', async () => {
    const h = await mountApp((fake) => fake.route('api/help/askQuestionDetail', () => refused('问题不存在')))
    // Emptied so that the toasts compared below come from opening this screen.
    h.fake.toasts.length = 0
    await h.open('/pages/user/setting/commonDetail?id=999')
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['问题不存在'])
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('问题不存在')
    await tapText(h, '返回')
    expect(h.stackPaths()).toEqual(['pages/index/index'])
  })

  it('a detail opened without an id asks nothing and says so', async () => {
    const h = await mountApp(() => {})
    await h.open('/pages/user/setting/commonDetail')
    expect(h.fake.sentTo('api/help/askQuestionDetail')).toEqual([])
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('问题不存在')
  })
})
