import { describe, expect, it } from 'vitest'
import { webStorage } from '@/platform/web/storage'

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
})
