/*
 * Mounts the coupon chooser against a fake platform whose policy route answers with a usage text.
 * A tap on a card has two effects: the mark moves inside the very list the test passed in, and the
 * coupon is emitted as `confirms`. The remaining cases cover what stands in for an empty list and
 * how a failed load differs from having no coupons.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installClient } from '@/plugins/plugins'
import CCouponPopup from './c-coupon-popup.vue'
import type { CouponItem } from './types'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
  installClient()
  // Echoes the requested `type`, so the text "使用说明 3" further down shows that type 3 was asked
  // for.
  fake.route('api/login/policy', (d) => ({ code: 1, msg: '', data: `<p>使用说明 ${String(d.type)}</p>` }))
})

const coupon = (id: number, check = false): CouponItem => ({
  id,
  name: `券${id}`,
  money: 10 * id,
  condition_money: 100,
  condition_type_text: '满100可用',
  endtime_text: '2026-12-31',
  check,
})

describe('c-coupon-popup', () => {
  it('marks the tapped coupon only, reports it, and fetches its usage text once', async () => {
    // The first coupon starts marked, so tapping the second has to clear one mark as well as set
    // the other.
    const list = [coupon(1, true), coupon(2)]
    const w = mount(CCouponPopup, { props: { show: true, list }, attachTo: document.body })
    await flushPromises()
    expect(w.text()).toContain('1.满100可用')
    expect(w.text()).toContain('2.有效期2026-12-31')
    await w.findAll('.c-coupon__card')[1].trigger('click')
    expect(list.map((c) => c.check)).toEqual([false, true])
    expect(w.emitted('confirms')).toEqual([[list[1]]])
    await w.find('.c-coupon__usage').trigger('click')
    expect(w.text()).toContain('使用说明 3')
    expect(fake.sentTo('api/login/policy')).toHaveLength(1)
  })

  it.each([
    [false, '没有优惠券', null],
    [true, '网络异常，请稍后重试', '重新加载'],
  ])('an empty list, failed %s, says %s', async (failed, words, button) => {
    const w = mount(CCouponPopup, { props: { show: true, list: [], failed }, attachTo: document.body })
    expect(w.find('.c-default-page__text').text()).toBe(words)
    // Null stands for no button: of the two rows only the failed one offers it, and its tap emits
    // `retry`.
    expect(w.find('.c-default-page__action').exists() ? w.find('.c-default-page__action').text() : null).toBe(button)
    if (button) {
      await w.find('.c-default-page__action').trigger('click')
      expect(w.emitted('retry')).toHaveLength(1)
    }
  })

  it('keeps the coupons it shows when asking again failed', () => {
    // `couponListState` looks at the length before `failed`, so one coupon is enough for `ready`.
    const w = mount(CCouponPopup, { props: { show: true, list: [coupon(1)], failed: true }, attachTo: document.body })
    expect([w.findAll('.c-coupon__card').length, w.find('.c-default-page').exists()]).toEqual([1, false])
  })

  it('says there are no coupons and reports a close', async () => {
    const w = mount(CCouponPopup, { props: { show: true, list: [] }, attachTo: document.body })
    expect(w.text()).toContain('没有优惠券')
    await w.find('.c-coupon__close').trigger('click')
    expect(w.emitted('closePopup')).toHaveLength(1)
  })
})
