/*
 * Checks which text and picture the empty-state view shows for its inputs. `view()` mounts the
 * component and reduces it to those two values, so the cases compare plain objects. Pictures are
 * compared with one another, never with a literal address, so a redrawn glyph breaks nothing here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CDefaultPage from './c-default-page.vue'

const view = (props: { type?: string; text?: string } = {}) => {
  const w = mount(CDefaultPage, { props })
  return { text: w.find('.c-default-page__text').text(), picture: w.find('img').attributes('src') }
}

describe('c-default-page', () => {
  it('without inputs shows the list text and picture', () => {
    expect(view()).toEqual({ text: '列表为空', picture: view({ type: 'list' }).picture })
  })

  it.each([
    ['list', '列表为空'],
    ['car', '购物车为空'],
    ['page', '页面不存在'],
    ['search', '没有搜索结果'],
    ['address', '没有收货地址'],
    ['wifi', '没有WiFi'],
    ['order', '订单为空'],
    ['coupon', '没有优惠券'],
    ['favor', '无收藏'],
    ['permission', '无权限'],
    ['history', '无历史记录'],
    ['news', '无新闻列表'],
    ['message', '消息列表为空'],
    ['data', '数据为空'],
  ])('type %s shows "%s"', (type, text) => {
    expect(view({ type }).text).toBe(text)
  })

  it('gives each type its own picture', () => {
    const pictures = ['list', 'car', 'order', 'coupon', 'data'].map((type) => view({ type }).picture)
    // A set drops duplicates: two types sharing a picture would give a size of 4 instead of 5.
    expect(new Set(pictures).size).toBe(pictures.length)
  })

  it('an explicit text wins over the type', () => {
    expect(view({ type: 'order', text: '暂无提现记录' })).toEqual({ text: '暂无提现记录', picture: view({ type: 'order' }).picture })
  })

  it('an unknown type falls back to the list', () => {
    expect(view({ type: 'nothing' })).toEqual(view())
  })
})
