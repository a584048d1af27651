// The car records of each outlet as the car list reads them, kept in memory per database while the `cars`
// version read with the request stays the same. Availability is never kept: it is asked of the orders each time.
import type { CarRecord } from '@contract/records'
import type { Db } from '../db/schema'
import type { ListedCar } from '../domain/carList'
import { carsForRent, toCarRecord } from '../repos/fleet'

export interface KeptCar extends ListedCar {
  /** The record with its daily price and no outlet phone: the list prices it for the period and adds the phone. */
  record: CarRecord
}

/** Outlets kept per database; the least recently loaded one goes first. */
const MAX_OUTLETS = 256

interface Kept {
  version: number
  outlets: Map<number, Promise<KeptCar[]>>
}

const kept = new WeakMap<Db, Kept>()

/** The outlet's cars for rent, as of `version` of the cars or later. */
export function outletCars(db: Db, branchId: number, version: number): Promise<KeptCar[]> {
  let k = kept.get(db)
  // A request that read an older version (a write committed meanwhile) is answered from the newer copy.
  if (!k || k.version < version) {
    k = { version, outlets: new Map() }
    kept.set(db, k)
  }
  const outlets = k.outlets
  let cars = outlets.get(branchId)
  if (!cars) {
    // Read after the version was: a write committed in between only makes these rows newer than the version says.
    const loading = carsForRent(db, branchId).then((rows) =>
      rows.map((row) => ({
        id: row.id,
        cate_id: row.cate_id,
        brand_id: row.brand_id,
        energy_type: row.energy_type,
        seat_count: row.seat_count,
        price_fen: row.price_fen,
        sort: row.sort,
        record: toCarRecord({ ...row, pickup_branch_phone: null }),
      })),
    )
    loading.catch(() => {
      if (outlets.get(branchId) === loading) outlets.delete(branchId)
    })
    if (outlets.size >= MAX_OUTLETS) outlets.delete(outlets.keys().next().value as number)
    outlets.set(branchId, loading)
    cars = loading
  }
  return cars
}
