/*
 * Checks the option lists built for the month pickers and where each picker opens, against a fixed
 * day in May 2026.
 */
import { describe, expect, it } from 'vitest'
import { monthColumns, pickerStart } from './monthPicker'

const now = new Date(2026, 4, 20)
const texts = (o: { text: string }[] | undefined) => (o ?? []).map((x) => x.text)

describe('licence month pickers', () => {
  it('first issue: nothing chosen first, then this year down to 1970, months up to this one in this year', () => {
    const cols = monthColumns('first', now)
    expect(texts(cols).slice(0, 3)).toEqual(['请选择', '2026年', '2025年'])
    expect(texts(cols).at(-1)).toBe('1970年')
    expect(texts(cols[0].children)).toEqual(['请选择'])
    expect(texts(cols[1].children)).toEqual(['请选择', '01月', '02月', '03月', '04月', '05月'])
    // A full past year has twelve months plus the "请选择" entry, hence 13.
    expect(cols.at(-1)?.children).toHaveLength(13)
  })

  it('validity: nothing chosen first, then from this month on, for fifty years', () => {
    const cols = monthColumns('end', now)
    expect(texts(cols).slice(0, 2)).toEqual(['请选择', '2026年'])
    expect(texts(cols[1].children)).toEqual(['请选择', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月'])
    // The last year is 2076, which ends at May, fifty years after the current month.
    expect(texts(cols.at(-1)?.children)).toEqual(['请选择', '01月', '02月', '03月', '04月', '05月'])
  })

  // With no month confirmed both columns stay blank, unlike `monthStart`, which falls back to this
  // month.
  it.each([
    ['first', undefined, ['', '']],
    ['end', undefined, ['', '']],
    ['first', new Date(2016, 2, 1).getTime(), ['2016', '03']],
    ['end', new Date(2020, 0, 1).getTime(), ['2026', '05']],
  ] as const)('%s opens at %s as %j', (field, last, start) => {
    expect(pickerStart(field, last, now)).toEqual(start)
  })
})
