import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

describe('screen stack', () => {
  it('starts on the home tab', async () => {
    const h = await mountApp()
    expect(h.stackPaths()).toEqual(['pages/index/index'])
    expect(h.screen().querySelector('.c-tab-bar')).not.toBeNull()
  })
})
