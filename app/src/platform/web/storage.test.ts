/*
 * Tests the key-value store over a working browser store, one that refuses calls, and none at all.
 * The tests share one localStorage, so those that depend on its content clear it first.
 */
import { describe, expect, it } from 'vitest'
import { webStorage } from './storage'

describe('key-value store', () => {
  it('gives back a stored record whole and an absent key as the empty text', () => {
    const s = webStorage(window.localStorage)
    const period = { start: 1, end: 2 }
    s.set('dateTime', period)
    s.set('isMonth', 0)
    expect(s.get('dateTime')).toEqual(period)
    // A stored 0 must come back as 0 and not be taken for an absent key.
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
    // Written past the store, with its key prefix, because the store itself writes only JSON.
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
        // length is a property, not a method, so the read itself has to throw.
        if (what === 'disabled' && prop === 'length') no()
        const v = Reflect.get(target, prop) as unknown
        // Storage methods fail when called on a proxy, so they are bound to the real store.
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
      },
    })
  }

  it.each(['full', 'disabled'] as const)('keeps working when the browser store is %s: writes stay readable for this run', (what) => {
    // The full store already holds an older city. The refused write goes to memory and removes
    // that copy, so after the remove below neither value may return.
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
