/*
 * Pins how version texts turn into numbers and when an offered version counts as an update.
 */
import { describe, expect, it } from 'vitest'
import { isLower, versionNumber } from './versionCheck'

describe('version numbers', () => {
  it.each([
    ['1.0.0', 100],
    ['1.2.10', 1210],
    ['1.00', 100],
    ['', 0],
    ['...', 0],
    [undefined, 0],
    ['1.0.0-beta', null],
  ])('%s reads as %s', (v, n) => {
    expect(versionNumber(v)).toBe(n)
  })

  // `1.0.0` and `1.00` both read as 100, so neither is lower; `v2` has no number, so it never
  // triggers an update.
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.0.0', '1.0.0', false],
    ['1.2.0', '1.10.0', true],
    ['1.10.0', '2.0.0', false],
    ['1.0.0', '1.00', false],
    ['1.0.0', 'v2', false],
  ])('installed %s, offered %s: update %s', (a, b, expected) => {
    expect(isLower(a, b)).toBe(expected)
  })
})
