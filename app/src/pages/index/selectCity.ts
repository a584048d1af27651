import type { City } from '@contract/records'
import { setItem } from '@/utils/storage'
import { outletTypeOf } from './outletType'

/** "搜索": of the cities shown, those whose name holds the text; an empty text brings back the whole list. */
export function narrowCities(shown: City[], all: City[], text: string): City[] {
  const t = text.trim().toLowerCase()
  if (!t) return all
  return shown.filter((c) => c.name.toLowerCase().includes(t))
}

/** Stores a chosen city under the key its type names; other types store nothing. */
export function storeCity(rawType: string | undefined, name: string): void {
  const type = outletTypeOf(rawType)
  if (type === 0) setItem('city', name)
  // A new pick-up or return city empties the outlet chosen there.
  else if (type === 1) setItem('takeCar', { city: name, branch_name: '', id: '' })
  else if (type === 2) setItem('returnCar', { city: name, branch_name: '', id: '' })
}
