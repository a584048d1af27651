// The purchase screen of one rights card. The card list hands the whole record; a link without the terms (the order
// confirmation's) names the card by its id, and the card is then read from `rightsList`. Without a card that can be
// bought (a missing or broken link, a card no longer on sale) the screen stays empty and "立即购买" does nothing.
import { computed, ref } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { $Toast } from '@/plugins/tipsToast'
import { onLoad } from '@/router/lifecycle'
import { cardIn, parseCardParam, purchasable, type RightsCard } from './benefits'
import { useCardPurchase } from './useCardPurchase'

export function useBuyCard() {
  const linked = ref<RightsCard | null>(null)
  const listed = useLoad('rightsList', {}, { read: (d: unknown) => (linked.value ? cardIn(d, linked.value.id) : null) })
  /** The card link came whole, or the list must be asked for it. */
  const whole = computed(() => purchasable(linked.value))
  const card = computed<RightsCard | null>(() => (whole.value ? linked.value : listed.record.value))
  /** A card with its terms and price: "立即购买" works. */
  const ready = computed(() => purchasable(card.value))
  const agreed = ref(false)
  const purchase = useCardPurchase()

  onLoad((q) => {
    linked.value = parseCardParam(q.data)
    if (linked.value && !whole.value) void listed.load()
  })

  function flip() {
    agreed.value = !agreed.value
  }

  function buy() {
    const c = card.value
    if (!ready.value || !c || purchase.busy.value) return
    if (!agreed.value) {
      $Toast(null, '请先同意付费协议', 'none')
      return
    }
    purchase.start(c)
  }

  return { linked, listed, whole, card, ready, agreed, purchase, flip, buy }
}
