import { isRecord } from './read'

const optionalMark = Symbol('optional')

/** A field the record may leave out: absent (or not of its kind) reads as undefined. */
export interface Optional<S> {
  readonly [optionalMark]: S
}

export function optional<S>(shape: S): Optional<S> {
  return { [optionalMark]: shape }
}

/**
 * What a record's fields are, written as a value the compiler checks against the record's type: `''` a text, `0` a
 * whole number, `[item]` a list, `{ … }` a record, `optional(…)` a field that may be absent. `Shape<TripRecord>` must
 * name every field of the contract's record, so a renamed or added field is a type error here.
 */
export type Shape<T> = [T] extends [string]
  ? ''
  : [T] extends [number]
    ? 0
    : T extends readonly (infer E)[]
      ? readonly [Shape<E>]
      : T extends object
        ? { readonly [K in keyof T]-?: undefined extends T[K] ? Optional<Shape<Exclude<T[K], undefined>>> : Shape<T[K]> }
        : never

type AnyShape = '' | 0 | readonly [AnyShape] | { readonly [k: string]: AnyShape | Optional<AnyShape> }

function isOptional(s: unknown): s is Optional<AnyShape> {
  return typeof s === 'object' && s !== null && optionalMark in s
}

function read(shape: AnyShape | Optional<AnyShape>, v: unknown): unknown {
  if (isOptional(shape)) {
    const inner = shape[optionalMark]
    // An optional record counts only when it is one; an optional text or number only when present.
    if (v === undefined || v === null) return undefined
    if (typeof inner === 'object' && !Array.isArray(inner) && !isRecord(v)) return undefined
    return read(inner, v)
  }
  if (shape === '') return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  if (shape === 0) {
    if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
    return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  }
  if (Array.isArray(shape)) {
    const item = shape[0] as AnyShape
    if (!Array.isArray(v)) return []
    // A list of records keeps its records alone: a stray entry cannot break a row.
    const entries = typeof item === 'object' ? v.filter(isRecord) : v
    return entries.map((e) => read(item, e))
  }
  const fields = shape as { readonly [k: string]: AnyShape | Optional<AnyShape> }
  const src = isRecord(v) ? v : {}
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(fields)) {
    const value = read(fields[k], src[k])
    if (value !== undefined) out[k] = value
  }
  return out
}

/**
 * The record of an answer in its contract's type, whatever came: a text that is no text reads as '', a number that is
 * none as NaN, a list that is none as [], a record that is none as one of such fields. What the screen reads is then
 * typed, and a broken answer still shows blanks, never a crash.
 */
export function conform<T>(shape: Shape<T>, v: unknown): T {
  return read(shape as unknown as AnyShape, v) as T
}

/** A whole number to show; '' for one that did not come. */
export const shownCount = (n: number): string => (Number.isFinite(n) ? String(n) : '')
