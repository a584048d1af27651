/*
 * Checks the size label at the unit borders and that fractions are cut: 1048575 bytes read 1023.99
 * KB, not 1024 KB.
 */
import { describe, expect, it } from 'vitest'
import { storeSizeLabel } from './storeSize'

describe('store size label', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1.5 * 1024, '1.5 KB'],
    [1.519 * 1024, '1.51 KB'],
    [1048575, '1023.99 KB'],
    [1048576, '1 M'],
    [2.999 * 1048576, '2.99 M'],
    [undefined, '0M'],
    [Number.NaN, '0M'],
  ])('%s bytes read %s', (bytes, label) => {
    expect(storeSizeLabel(bytes)).toBe(label)
  })
})
