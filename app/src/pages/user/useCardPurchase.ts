// Buying a rights card, from the card list or its purchase screen: the card's id and price are remembered and the
// payment popup opened; "确认支付" orders it and opens the cashier. Paid: the popup closes, "购买成功". Failed or
// cancelled: the popup closes without a word. A refusal, or no cashier on the phone, keeps the popup.
import { ref } from 'vue'
import type { PayWay } from '@/components/c-payType-popup/types'
import { usePayOrder } from '@/composables/usePayOrder'
import { $http } from '@/plugins/plugins'
import type { Amount } from './benefits'

export function useCardPurchase() {
  const chosen = ref<{ id: number; price: Amount } | null>(null)
  const popup = ref(false)
  const payment = usePayOrder()

  function start(card: { id: number; price: Amount }) {
    if (payment.busy.value) return
    chosen.value = { id: card.id, price: card.price }
    popup.value = true
  }

  function confirm(way: PayWay) {
    const card = chosen.value
    if (!card) return
    void payment.pay(() => $http('createRightsOrder', { id: card.id, pay_way: way, platform: 'app' }), {
      wanted: () => popup.value,
      paidText: '购买成功',
      paid: () => (popup.value = false),
      failed: () => (popup.value = false),
    })
  }

  function close() {
    popup.value = false
  }

  return { chosen, popup, busy: payment.busy, start, confirm, close }
}
