/*
 * Checks the payment popup's amount, its single way to pay and the events it reports, leaving
 * `show` true throughout.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CPayTypePopup from './c-payType-popup.vue'

describe('c-payType-popup', () => {
  it('shows the amount and the one way to pay, and reports without closing itself', async () => {
    const w = mount(CPayTypePopup, { props: { show: true, money: '300.5' }, attachTo: document.body })
    expect(w.find('.c-pay-type__money').text()).toBe('￥300.5')
    expect(w.text()).toContain('支付宝支付')
    await w.find('.c-pay-type__mark').trigger('click')
    await w.find('.c-pay-type__pay').trigger('click')
    expect(w.emitted('confirmsPay')).toEqual([['alipay']])
    expect(w.find('.c-pay-type').isVisible()).toBe(true)
    await w.find('.c-pay-type__close').trigger('click')
    await w.find('.van-overlay').trigger('click')
    // The close mark and the overlay report once each; the popup stays up between them because
    // only its parent can hide it.
    expect(w.emitted('closePopup')).toHaveLength(2)
  })
})
