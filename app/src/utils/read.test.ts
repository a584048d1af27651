/*
 * Feeds each raw query value to both readers, since `readQueryRecord` builds on `readQueryValue`
 * and narrows its result.
 */
import { describe, expect, it } from 'vitest'
import { readQueryRecord, readQueryValue } from './read'

const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

describe('readQueryValue / readQueryRecord', () => {
  // An encoded `null` reads as null but a missing or broken value as undefined, so the two stay
  // distinguishable; '%E0%A4%A' already throws in `decodeURIComponent`, before any JSON is parsed.
  it.each([
    ['a record with "&", "=" and "%"', enc({ name: 'a&b=c%d' }), { name: 'a&b=c%d' }, { name: 'a&b=c%d' }],
    ['a number', enc(12), 12, null],
    ['a list', enc([1]), [1], null],
    ['null', enc(null), null, null],
    ['broken JSON', '%7B%22a', undefined, null],
    ['a broken escape', '%E0%A4%A', undefined, null],
    ['empty', '', undefined, null],
    ['absent', undefined, undefined, null],
    ['not a text', 5, undefined, null],
  ])('%s', (_, raw, value, record) => {
    expect(readQueryValue(raw)).toEqual(value)
    expect(readQueryRecord(raw)).toEqual(record)
  })
})
