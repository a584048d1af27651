// The coupon packs and buying one: "购买" (grey or not: the server decides) remembers the pack and its price and opens
// the payment popup; "确认支付" orders it and opens the cashier. Paid: the popup closes and the packs are asked again,
// so the remaining count is the server's. Not paid: "支付失败", the popup stays for another try.
import { ref } from 'vue'
import type { PayWay } from '@/components/c-payType-popup/types'
import { useLoad } from '@/composables/useLoad'
import { usePayOrder } from '@/composables/usePayOrder'
import { $http } from '@/plugins/plugins'
import { onLoad } from '@/router/lifecycle'
import { readPacks, type Amount, type CouponPack } from './benefits'

export function useCouponPacks() {
  const packs = useLoad('couponBag', {}, { read: readPacks })
  onLoad(() => void packs.load())

  const chosen = ref<{ id: number; price: Amount } | null>(null)
  const popup = ref(false)
  const payment = usePayOrder()

  function buy(p: CouponPack) {
    if (payment.busy.value) return
    chosen.value = { id: p.id, price: p.price }
    popup.value = true
  }

  function confirm(way: PayWay) {
    const pack = chosen.value
    if (!pack) return
    void payment.pay(() => $http('createCouponOrder', { id: pack.id, pay_way: way, platform: 'app' }), {
      wanted: () => popup.value,
      paidText: '购买成功',
      failedText: '支付失败',
      paid: () => {
        popup.value = false
        return packs.refresh()
      },
    })
  }

  function close() {
    popup.value = false
  }

  return { packs, chosen, popup, busy: payment.busy, buy, confirm, close }
}
