// The coupon and points choosers of the rental and the sale confirmation: what each checks is its own refusal rule.
import { computed, ref, type Ref } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { $Toast } from '@/plugins/tipsToast'
import { deductRefusal, readDeducts, type Coupon, type Deduct } from './checkout'

interface Sheets {
  coupon: boolean
  points: boolean
}

/** The chosen coupon; a refused one is said and unticks the list. */
export function useCouponPick(coupons: Ref<Coupon[]>, show: Ref<Sheets>, refusal: (c: Coupon) => string | null | undefined) {
  const coupon = ref<Coupon | null>(null)
  function onCoupon(c: Coupon) {
    const refused = refusal(c)
    if (refused) {
      for (const x of coupons.value) x.check = false
      $Toast(null, refused, 'none')
      return
    }
    coupon.value = c
    show.value.coupon = false
  }
  return { coupon, onCoupon }
}

/** The points deductions on offer, the points balance and the one chosen. */
export function usePointsPick(show: Ref<Sheets>) {
  const balance = ref<number | null>(null)
  const deduct = ref<Deduct | null>(null)
  // A list shown stays when it is asked again and fails.
  const deductList = useLoad('scoreDeduct', {}, { read: readDeducts, isEmpty: () => false })
  const deducts = computed<Deduct[]>(() => deductList.record.value ?? [])
  const loadDeducts = () => void deductList.refresh()

  function pickDeduct(d: Deduct) {
    const refused = deductRefusal(balance.value, d)
    if (refused) return $Toast(null, refused, 'none')
    deduct.value = d
  }

  function cancelDeduct() {
    deduct.value = null
    show.value.points = false
  }
  return { balance, deduct, deductList, deducts, loadDeducts, pickDeduct, cancelDeduct }
}
