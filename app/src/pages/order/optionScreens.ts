// The screens the confirmation's rights cards and service bags open, handed the option's own fields: not the mark
// or count chosen here.
import type { ScreenAddress } from '@/utils'
import { serviceDetailAddress } from '../index/serviceBag'
import type { Bag, Card } from './checkout'

/** A rights card's purchase screen, handed the card's own fields only. */
export function cardAddress(c: Card): ScreenAddress {
  const { id, image, name, price, origin_price } = c
  return ['/pages/user/buyCard', { data: { id, image, name, price, origin_price } }]
}

/** A service bag's detail screen, without the count chosen here. */
export function bagAddress(b: Bag): ScreenAddress {
  const { id, name, cover_image, price, origin_price, detail_content, buy_content } = b
  return serviceDetailAddress({ id, name, cover_image, price, origin_price, detail_content, buy_content })
}
