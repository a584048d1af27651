// Settling early and ending the contract pay alike: from the pay-type popup, then back to the order once the message stood.
import { ref } from 'vue'
import { useBackAfterMessage } from '@/composables/useBackAfterMessage'
import { usePayOrder } from '@/composables/usePayOrder'

export function usePayThenBack(paidText: string) {
  const popup = ref(false)
  const payment = usePayOrder()
  const leave = useBackAfterMessage()
  function pay(ask: () => Promise<{ data?: unknown } | null>) {
    void payment.pay(ask, {
      paidText,
      wanted: () => popup.value,
      paid: async () => {
        popup.value = false
        await leave(1)
      },
      failed: () => (popup.value = false),
    })
  }
  return { popup, busy: payment.busy, pay }
}
