/*
 * Checks that the payment popup only reports: paying emits `confirmsPay` with "alipay", closing
 * emits `closePopup`, and whether it is visible stays with the host through `show`. It also covers
 * the optional lines under the amount and the alert.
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
    // The overlay reports a close just as the close mark did, hence two events below.
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('closePopup')).toHaveLength(2)
  })

  it('shows the lines about the amount and why the last payment failed, only when given', async () => {
    const w = mount(CPayTypePopup, {
      props: { show: true, money: '5332', notes: ['含押金￥5000，还车后按规则退还', ''] },
      attachTo: document.body,
    })
    // The empty second note is dropped instead of drawn as a blank line.
    expect(w.findAll('.c-pay-type__note').map((n) => n.text())).toEqual(['含押金￥5000，还车后按规则退还'])
    expect(w.find('.c-pay-type__alert').exists()).toBe(false)
    await w.setProps({ alert: '支付失败，可在订单中继续支付' })
    expect(w.find('[role="alert"]').text()).toBe('支付失败，可在订单中继续支付')
  })
})
