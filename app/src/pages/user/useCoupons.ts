// The coupon list: one tab's coupons, asked again each time the screen is shown; only the latest answer lands, so
// a slow answer of the tab left behind never fills the tab chosen since.
import { ref } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { $http } from '@/plugins/plugins'
import { onShow } from '@/router/lifecycle'
import { couponTabs, readTickets, type CouponListType, type CouponTicket } from './benefits'

export interface ListedCoupons {
  /** The tab the answer was asked for: its tickets are drawn as that tab's. */
  type: CouponListType
  tickets: CouponTicket[]
}

export function useCoupons() {
  const active = ref(0)
  const typeOf = (i: number): CouponListType => couponTabs[i]?.type ?? 'can_use'
  const list = useLoad(
    () => {
      const type = typeOf(active.value)
      return $http('myCoupons', { type }).then((res) => ({ ...res, data: { type, rows: res.data as unknown } }))
    },
    {
      read: (d: { type: CouponListType; rows: unknown }): ListedCoupons => ({ type: d.type, tickets: readTickets(d.rows) }),
      isEmpty: (r) => r.tickets.length === 0,
    },
  )

  let shown = false
  onShow(() => {
    // A later showing keeps the tickets while they are asked again: a failure leaves them as they were.
    void (shown ? list.refresh() : list.load())
    shown = true
  })

  function choose(index: number) {
    if (index === active.value) return
    active.value = index
    void list.load()
  }

  return { active, list, choose }
}
