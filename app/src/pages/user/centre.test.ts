/*
 * Checks the pure functions behind the user centre without mounting a screen: raw answers go
 * through `readSummary`, and the authentication state and equities are read from its result.
 * Growth share and lock colour are tested directly with plain values.
 */
import { describe, expect, it } from 'vitest'
import { authState, growthShare, lockColor, readSummary } from './centre'

// 250 of 1000 gives 25; 1500 of 1000 would be 150 and is capped at 100. Numeric text is not
// converted, so '250' counts as no growth.
describe('growth share', () => {
  it.each([
    ['no next level (0)', 300, 0, 0],
    ['next level absent', 300, undefined, 0],
    ['nothing reached', 0, 1000, 0],
    ['within', 250, 1000, 25],
    ['above the next level', 1500, 1000, 100],
    ['a text for the growth', '250', 1000, 0],
  ])('%s', (_n, growth, need, share) => {
    expect(growthShare(growth, need)).toBe(share)
  })
})

/**
 * `info` is merged into `user_info`, while `extra` replaces whole top-level fields.
 */
const summary = (info: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  readSummary({
    user_info: { nickname: '小明', ...info },
    current_level_info: { id: 2, name: '银卡会员', growth: 300 },
    need_growth: 1000,
    level_equities: [],
    ...extra,
  })

describe('authentication state', () => {
  it.each([
    [0, 0, 'pending'],
    [1, 0, 'pending'],
    [0, 1, 'pending'],
    [1, 1, 'done'],
    [undefined, 1, null],
    ['1', 1, null],
  ])('face %s, licence %s: %s', (face, drive, state) => {
    expect(authState(summary({ is_face_auth: face, is_drive_auth: drive }))).toBe(state)
  })

  it('is unknown before any answer', () => {
    expect(authState(null)).toBeNull()
    expect(readSummary('oops')).toBeNull()
  })
})

describe('equities', () => {
  const equity = (name: string, unlocked: boolean, level: number) => ({
    name,
    is_unlocked: unlocked,
    user_level_id: level,
    icon_image: `/e/${name}.png`,
    color: '#a67a1c',
  })
  // The cut to three comes before reading, so d and e are dropped although they are locked.
  it('keeps three of five, with the "V" lock on the locked ones only', () => {
    const s = summary(
      {},
      { level_equities: [equity('a', true, 1), equity('b', false, 3), equity('c', true, 1), equity('d', false, 4), equity('e', false, 5)] },
    )
    expect(s!.equities.map((e) => [e.name, e.lock])).toEqual([
      ['a', ''],
      ['b', 'V3'],
      ['c', ''],
    ])
  })
})

// The contrast with #454b5c must reach 4.5:1; white gives about 8.7. A colour name is not parsed
// and falls back to ''.
describe('lock colour on the dark membership card', () => {
  it.each([
    ['a light gold that reads', '#f6e2b6', '#f6e2b6'],
    ['white, short form', '#FFF', '#FFF'],
    ['spaces around', ' #ffd27a ', '#ffd27a'],
    ['a grey meant for white paper (2.4:1)', '#7d8899', ''],
    ['a dark blue', '#4b63e6', ''],
    ['a colour name', 'red', ''],
    ['no colour', '', ''],
  ])('%s', (_n, color, shown) => {
    expect(lockColor(color)).toBe(shown)
  })
})
