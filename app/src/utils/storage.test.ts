/*
 * Writes raw values into a fake platform's store and reads them back through the checked readers.
 * The store is installed once and shared by all the cases, so each one puts its own value before
 * reading.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { readItem, takeItem, type StorageKey } from './storage'

describe('stored records read back checked', () => {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  // Goes past `setItem`, whose types would refuse the broken values.
  const put = (key: string, v: unknown) => fake.platform.storage.set(key, v)

  // A partial `selectData` passes because only being a record is checked, whereas `returnCar` with
  // an id alone fails for want of a `branch_name` or `city`.
  it.each<[StorageKey, unknown, unknown]>([
    ['dateTime', { start: 1, end: 2 }, { start: 1, end: 2 }],
    ['dateTime', { start: '1', end: 2 }, null],
    ['dateTime', { start: 1, end: Infinity }, null],
    ['dateTime', [1, 2], null],
    ['dateTime', '', null],
    ['selectData', { isOrther: 2, startTime: 1 }, { isOrther: 2, startTime: 1 }],
    ['selectData', 'x', null],
    ['selectData', [], null],
    ['isMonth', 1, 1],
    ['isMonth', '1', null],
    ['city', '上海', '上海'],
    ['city', 5, null],
    ['branch', { id: 7, branch_name: '人民广场店' }, { id: 7, branch_name: '人民广场店' }],
    ['takeCar', { city: '上海' }, { city: '上海' }],
    ['returnCar', { id: 7 }, null],
    ['userInfo', null, null],
  ])('%s stored as %j reads %j', (key, stored, read) => {
    put(key, stored)
    expect(readItem(key)).toEqual(read)
  })

  it('a hand-over is taken once, and a broken one is taken away too', () => {
    put('lessee', { id: 3, real_name: '张三', mobile: '13800000000' })
    expect(takeItem('lessee')).toEqual({ id: 3, real_name: '张三', mobile: '13800000000' })
    expect(takeItem('lessee')).toBeNull()
    put('invoice', 'broken')
    expect(takeItem('invoice')).toBeNull()
    // The key is removed before its value is checked, so a refused value does not linger; an
    // absent key reads as ''.
    expect(fake.platform.storage.get('invoice')).toBe('')
  })
})
