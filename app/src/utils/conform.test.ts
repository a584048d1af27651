/*
 * Runs `conform` over sound, missing and wrong-kind input, and `shownCount` over the counts that
 * can result. `rowShape` serves both the run-time table and the two compile-time checks below it,
 * where type checking fails as soon as a marked line stops being an error.
 */
import { describe, expect, it } from 'vitest'
import { conform, optional, shownCount, type Shape } from './conform'

interface Row {
  name: string
  count: number
  tags: string[]
  lines: { text: string }[]
  extra?: { note: string }
  left?: number
}

const rowShape: Shape<Row> = { name: '', count: 0, tags: [''], lines: [{ text: '' }], extra: optional({ note: '' }), left: optional(0) }

// The shape is checked against the type: a field missing or of another kind does not compile.
// @ts-expect-error `count` is a number, not a text
const _wrongKind: Shape<Row> = { ...rowShape, count: '' }
// @ts-expect-error `tags` left out
const _missing: Shape<Row> = { name: '', count: 0, lines: [{ text: '' }], extra: optional({ note: '' }), left: optional(0) }

describe('conform', () => {
  // In 'fields of the wrong kind', 1.5 is not whole and becomes NaN; `null` and 3 drop out of
  // `lines`, while `{ text: null }` stays with a blank text. `extra: 'x'` is left out, but `left:
  // ''` is present, so it reads as NaN instead of vanishing.
  it.each<[string, unknown, Row]>([
    [
      'a sound record',
      { name: 'a', count: 2, tags: ['x'], lines: [{ text: 't' }], extra: { note: 'n' }, left: 5 },
      { name: 'a', count: 2, tags: ['x'], lines: [{ text: 't' }], extra: { note: 'n' }, left: 5 },
    ],
    ['nothing at all', null, { name: '', count: NaN, tags: [], lines: [] }],
    ['a text for the record', 'oops', { name: '', count: NaN, tags: [], lines: [] }],
    [
      'numbers as texts and texts as numbers',
      { name: 7, count: '12', tags: [3], lines: [] },
      { name: '7', count: 12, tags: ['3'], lines: [] },
    ],
    [
      'fields of the wrong kind',
      { name: {}, count: 1.5, tags: 'x', lines: [null, 3, { text: null }], extra: 'x', left: '' },
      { name: '', count: NaN, tags: [], lines: [{ text: '' }], left: NaN },
    ],
    ['an optional record that is none', { extra: [] }, { name: '', count: NaN, tags: [], lines: [] }],
  ])('%s', (_name, input, expected) => {
    // `toEqual` counts NaN as equal to NaN, which the blank counts rely on.
    expect(conform<Row>(rowShape, input)).toEqual(expected)
  })

  it.each([
    [3, '3'],
    [0, '0'],
    [NaN, ''],
  ])('shows the count %s as "%s"', (n, shown) => {
    expect(shownCount(n)).toBe(shown)
  })
})
