/*
 * Mounts the brand page in the harness, scrolls its screen element and checks that the class
 * `is-scrolled` follows the position.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

describe('brand introduction', () => {
  it('turns its clear top bar white once the cards scroll under it, and clear again at the top', async () => {
    const h = await mountApp(undefined, '/pages/index/brand')
    const page = h.screen().querySelector('.brand-page')!
    // The event goes out after the position is set, so a listener reads the new value.
    const scrollTo = async (y: number) => {
      h.screen().scrollTop = y
      h.screen().dispatchEvent(new Event('scroll'))
      await h.settle()
    }
    expect(page.classList.contains('is-scrolled')).toBe(false)
    await scrollTo(240)
    expect(page.classList.contains('is-scrolled')).toBe(true)
    await scrollTo(0)
    expect(page.classList.contains('is-scrolled')).toBe(false)
  })
})
