/*
 * Pins the exact address and data that a rights card and a service bag hand to the screens they
 * open.
 */
import { expect, it } from 'vitest'
import { bagAddress, cardAddress } from './optionScreens'

it('a card or bag opens its screen with its own fields, not what was chosen here', () => {
  expect(cardAddress({ id: 11, image: '', name: '畅行卡', price: 99, origin_price: 199, isBuy: true })).toEqual([
    '/pages/user/buyCard',
    { data: { id: 11, image: '', name: '畅行卡', price: 99, origin_price: 199 } },
  ])
  // num is set to 2 so that a leak would show: toEqual fails if the count reaches the detail
  // screen's data.
  const bag = {
    id: 4,
    name: '儿童座椅',
    cover_image: '',
    detail_content: '<p>座椅</p>',
    buy_content: '',
    price: 30,
    origin_price: 40,
    num: 2,
  }
  expect(bagAddress(bag)).toEqual([
    '/pages/index/serviceDetail',
    { data: { id: 4, name: '儿童座椅', cover_image: '', price: 30, origin_price: 40, detail_content: '<p>座椅</p>', buy_content: '' } },
  ])
})
