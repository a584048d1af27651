import type { OutletRecord } from '@contract/records'
import { $Toast } from '@/plugins/tipsToast'
import { useClosed } from '@/router/lifecycle'
import { goBack } from '@/utils'
import { sleep, useInFlight } from '@/utils/async'
import { getItem, readOutletPick, setItem, type OutletPick } from '@/utils/storage'

/** Which outlet is being chosen: 0 same-place pick-up and return, 1 pick-up, 2 return. */
export type OutletType = 0 | 1 | 2

/** The `type` of a query: absent reads as 0; anything but 0, 1 or 2 as null (choose nothing). */
export function outletTypeOf(raw: string | undefined): OutletType | null {
  if (raw === undefined || raw === '') return 0
  const n = Number(raw)
  return n === 0 || n === 1 || n === 2 ? n : null
}

export const choiceKeys = { 0: 'branch', 1: 'takeCar', 2: 'returnCar' } as const

export const setButtonTexts: Record<OutletType, string> = {
  0: '设置为取还车网点',
  1: '设置为取车网点',
  2: '设置为还车网点',
}

/** A stored outlet choice or record, or null for anything else. */
export const asOutlet = readOutletPick

/** An outlet counts as chosen once it has an id. */
export function hasOutletId(o: OutletPick | null | undefined): boolean {
  return !!o && o.id !== '' && o.id !== null && o.id !== undefined
}

/** An outlet record of an answer, or null: without an id and a name it could only be stored as a broken choice. */
export function asOutletRecord(v: unknown): OutletRecord | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const o = v as OutletRecord
  return hasOutletId(o) && typeof o.branch_name === 'string' && o.branch_name !== '' ? o : null
}

/** The outlet records of a `branchList` answer; anything that is not a list, or not a record in it, is left out. */
export function outletsIn(list: unknown): OutletRecord[] {
  return Array.isArray(list) ? list.filter((o): o is OutletRecord => asOutletRecord(o) !== null) : []
}

/** The city stored for a type: `city`, or the city of `takeCar` / `returnCar`; '' when none. */
export function cityForType(type: OutletType | null): string {
  if (type === null) return ''
  if (type === 0) {
    const c = getItem('city')
    return typeof c === 'string' ? c : ''
  }
  const city = asOutlet(getItem(choiceKeys[type]))?.city
  return typeof city === 'string' ? city : ''
}

/** The main button of the outlet detail and the map panel: store the choice, confirm, go back. */
export function useSetOutlet() {
  const { busy, run } = useInFlight()
  // Left by the back arrow during the wait: going back again would close the screen below as well.
  const closed = useClosed()
  function setOutlet(type: OutletType | null, outlet: Pick<OutletRecord, 'id' | 'branch_name'> | null, city: string) {
    if (type === null || !outlet) return
    void run(async () => {
      setItem(choiceKeys[type], { city, branch_name: outlet.branch_name, id: outlet.id })
      $Toast(null, '设置成功', 'success')
      await sleep(1000)
      if (!closed()) await goBack()
    })
  }
  return { busy, setOutlet }
}
