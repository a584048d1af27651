/*
 * Checks that a service bag reaches its detail screen unchanged through the query, and that an
 * unreadable parameter leads to a message with a way back. Addresses are built with
 * `serviceDetailAddress` and `screenUrl`, as a caller would build them, so encoding and reading
 * are tested together. The brand screen's button is covered as well.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, wordsDrawnWhile, type Harness } from '@/test/harness'
import { screenUrl } from '@/utils'
import { serviceDetailAddress } from './serviceBag'

/**
 * `num` and `money` are extra fields that `parseBagParam` does not keep.
 */
const bag = (name: string, html: string) => ({
  id: 3,
  name,
  cover_image: '/uploads/bag.png',
  price: 39.9,
  origin_price: 59,
  detail_content: html,
  buy_content: '<p>购买后不可退</p>',
  num: 1,
  money: 39.9,
})

async function open(url: string): Promise<Harness> {
  // Starts at the help screen, so the opened screen has something beneath it to go back to.
  const h = await mountApp(undefined, '/pages/help/help')
  await h.open(url)
  return h
}

describe('service bag detail', () => {
  it('opened with its pack never says it is missing, not even in its first frame', async () => {
    // Watches the words during the mount itself; a check afterwards would miss a message that was
    // drawn briefly and then replaced.
    const drawn = await wordsDrawnWhile(['出行包不存在'], () =>
      mountApp(undefined, screenUrl(...serviceDetailAddress(bag('夜间出行包', '<p>含两项</p>')))),
    )
    expect(drawn).toEqual([])
  })

  // Unencoded, "&" would end the `data` parameter early and "%" would upset decoding. The `&amp;`
  // is HTML, so it is read as "&".
  it.each([
    ['an ampersand', '夜间&周末出行包', '<p>含A&amp;B两项</p>', '含A&B两项'],
    ['a question mark and equals sign', '出行包?type=1', '<p>问?答=是</p>', '问?答=是'],
    ['a percent sign', '8折%优惠包', '<p>立减20%</p>', '立减20%'],
  ])('arrives intact with %s', async (_name, name, html, shown) => {
    const h = await open(screenUrl(...serviceDetailAddress(bag(name, html))))
    expect(h.screen().querySelector('.c-nav-bar__title')?.textContent).toBe(name)
    expect(h.screen().querySelector('.service-detail__name')?.textContent).toBe(name)
    expect(h.text()).toContain(shown)
    expect(h.text()).toContain('¥39.9')
    expect(h.screen().querySelector('s')?.textContent).toBe('¥59')
    expect(h.text()).toContain('购买后不可退')
  })

  // `%E4%B8` is the start of a three-byte UTF-8 character, so decoding throws. `[1,2]` is valid
  // JSON but an array.
  it.each([
    ['missing', '/pages/index/serviceDetail'],
    ['not percent-encoded text', '/pages/index/serviceDetail?data=%E4%B8'],
    ['not JSON', `/pages/index/serviceDetail?data=${encodeURIComponent('{name:')}`],
    ['not a record', `/pages/index/serviceDetail?data=${encodeURIComponent('[1,2]')}`],
  ])('says there is no bag when the parameter is %s, with a way back', async (_name, url) => {
    const h = await open(url)
    expect(h.screen().querySelector('.service-detail')).toBeNull()
    expect(h.screen().querySelector('.c-nav-bar__title')?.textContent).toBe('出行包详情')
    expect(h.text()).toContain('出行包不存在')
    expect(h.screen().querySelector('.c-default-page__action')?.textContent).toBe('返回')
  })
})

describe('brand introduction', () => {
  it('goes back one screen from 立即订车, even on a double tap', async () => {
    // With this screen in between, a second step back would show as help alone.
    const h = await open('/pages/index/costRule')
    await h.open('/pages/index/brand')
    const go = [...h.screen().querySelectorAll<HTMLElement>('button')].find((el) => el.textContent === '立即订车')!
    go.click()
    go.click()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/help/help', 'pages/index/costRule'])
  })
})
