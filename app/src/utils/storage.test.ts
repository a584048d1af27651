import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { webStorage } from '@/platform/web/storage'
import { readItem, takeItem, type StorageKey } from './storage'

describe('key-value store', () => {
  it('gives back a stored record whole and an absent key as the empty text', () => {
    const s = webStorage(window.localStorage)
    const period = { start: 1, end: 2 }
    s.set('dateTime', period)
    s.set('isMonth', 0)
    expect(s.get('dateTime')).toEqual(period)
    expect(s.get('isMonth')).toBe(0)
    expect(s.get('nothing')).toBe('')
    s.remove('dateTime')
    expect(s.get('dateTime')).toBe('')
  })

  it('reports the size of what it holds and reads a damaged value as absent', () => {
    const s = webStorage(window.localStorage)
    s.clear()
    expect(s.size()).toBe(0)
    s.set('city', '上海')
    expect(s.size()).toBeGreaterThan(0)
    window.localStorage.setItem('heli:broken', '{not json')
    expect(s.get('broken')).toBe('')
  })

  // A store that is full refuses every write; a disabled one refuses every call.
  function refusing(what: 'full' | 'disabled'): Storage {
    const base = window.localStorage
    base.clear()
    const no = () => {
      throw new DOMException('refused', what === 'full' ? 'QuotaExceededError' : 'SecurityError')
    }
    return new Proxy(base, {
      get(target, prop) {
        if (prop === 'setItem') return no
        if (what === 'disabled' && typeof prop === 'string' && ['getItem', 'removeItem', 'key', 'clear'].includes(prop)) return no
        if (what === 'disabled' && prop === 'length') no()
        const v = Reflect.get(target, prop) as unknown
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
      },
    })
  }

  it.each(['full', 'disabled'] as const)('keeps working when the browser store is %s: writes stay readable for this run', (what) => {
    if (what === 'full') window.localStorage.setItem('heli:city', JSON.stringify('北京'))
    const s = webStorage(refusing(what))
    expect(() => s.set('city', '上海')).not.toThrow()
    expect(s.get('city')).toBe('上海')
    expect(s.size()).toBeGreaterThan(0)
    s.remove('city')
    expect(s.get('city')).toBe('')
  })

  it('starts with an empty store where there is no browser store at all', () => {
    const s = webStorage(null)
    s.set('token', 't')
    expect(s.get('token')).toBe('t')
    s.clear()
    expect(s.get('token')).toBe('')
  })
})

describe('stored records read back checked', () => {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  const put = (key: string, v: unknown) => fake.platform.storage.set(key, v)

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
    expect(fake.platform.storage.get('invoice')).toBe('')
  })
})
