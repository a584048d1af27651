// Building blocks of the wire schemas. Each is a JSON Schema and a TypeScript type at once (TypeBox).
import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox'

export { Type, type Static, type TSchema }

/** An optional field the server fills with its default when absent. */
export type Defaulted<T extends TSchema> = TOptional<T> & { readonly default: unknown }

export function withDefault<T extends TSchema>(schema: T, value: unknown): Defaulted<T> {
  return Type.Optional({ ...schema, default: value } as T) as Defaulted<T>
}

/** Largest id a table hands out (SQLite integer ids fit easily; 32 bits keeps JSON and PostgreSQL `integer` agreed). */
export const MAX_ID = 2147483647

/**
 * How a number field of a request is read: a JSON number that is a whole number in range, or a text of decimal
 * digits only (the app sends ids from screen addresses as texts). "0x10", "1e3", " ", `true` and `[1]` are refused.
 * The server's validator turns an accepted text into its number. `blank` is what an empty text stands for.
 */
export interface NumericRule {
  minimum: number
  maximum: number
  /** The accepted values when only a few are (a choice). */
  enum?: number[]
  /** An empty text '' is accepted and read as this number. */
  blank?: number
  /** What a refusal says instead of naming the field. */
  message?: string
}

/** The keyword the server's validator knows for `NumericRule`. */
export const NUMERIC = 'numeric'

export type Numeric = TUnsafe<number | string>

export function numeric(rule: NumericRule, description?: string): Numeric {
  return Type.Unsafe<number | string>(description ? { [NUMERIC]: rule, description } : { [NUMERIC]: rule })
}

/** An id of a stored record. */
export const Id = (description?: string) => numeric({ minimum: 1, maximum: MAX_ID }, description)

/** An id where '' or 0 stands for "any"; `message` is what a malformed one is told. */
export const AnyId = (message?: string) =>
  numeric(message ? { minimum: 0, maximum: MAX_ID, blank: 0, message } : { minimum: 0, maximum: MAX_ID, blank: 0 })

/** One of a few numbered choices. */
export const Choice = (values: number[], description?: string) =>
  numeric({ minimum: Math.min(...values), maximum: Math.max(...values), enum: values }, description)

/** A whole number in a range. */
export const Count = (minimum: number, maximum: number) => numeric({ minimum, maximum })

/** The page fields of a paged list. */
export const paging = (maxPageSize = 50) => ({
  page: withDefault(Count(1, 100000), 1),
  pagesize: withDefault(Count(1, maxPageSize), 10),
})

/** A text of at most `maxLength` characters the app always sends; an absent one reads as ''. */
export const Text = (maxLength: number) => Type.String({ maxLength, default: '' })

/** A position half (WGS-84): a number or a numeric text; the server reads anything else as "no position". */
export const Coordinate = () => Type.Optional(Type.Unsafe<number | string | null>({}))

/** A request record: fields outside the schema are dropped, never passed on. */
export function Body<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false })
}

/** An empty request record. */
export const NoBody = () => Body({})

/** A record on the wire: an answer carries exactly these fields. */
export const Wire = <P extends TProperties>(properties: P) => Type.Object(properties)

/** A paged list answer. */
export const PagedOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Optional(Type.Integer()) })

/** Number or text, as some records have always sent prices and coordinates. */
export const NumberOrText = () => Type.Union([Type.Number(), Type.String()])

type NumberOfNumeric<T> = [number] extends [T] ? ([string] extends [T] ? Exclude<T, string> : T) : T
type Decoded<T> = T extends readonly (infer E)[]
  ? Decoded<E>[]
  : T extends object
    ? { [K in keyof T]: Decoded<NumberOfNumeric<T[K]>> }
    : NumberOfNumeric<T>

/**
 * A request record as the server's handler sees it after validation: numeric fields are numbers,
 * defaulted fields present.
 */
export type Decode<S extends TSchema> =
  S extends TObject<infer P>
    ? Decoded<Static<S>> & {
        [K in keyof P as P[K] extends { default: unknown } ? K : never]-?: Decoded<Exclude<Static<P[K]>, undefined>>
      }
    : Decoded<Static<S>>
