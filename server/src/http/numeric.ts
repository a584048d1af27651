import type Ajv from 'ajv'
import type { DataValidationCxt } from 'ajv/dist/types'
import type { ErrorObject } from 'ajv'
import { NUMERIC, type NumericRule } from '@contract/schema'

const DIGITS = /^[0-9]{1,15}$/

/** The number a request field stands for under `rule`, or null when it is not one. */
export function readNumeric(v: unknown, rule: NumericRule): number | null {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && v === '' && rule.blank !== undefined) n = rule.blank
  else if (typeof v === 'string' && DIGITS.test(v)) n = Number(v)
  else return null
  if (!Number.isSafeInteger(n) || n < rule.minimum || n > rule.maximum) return null
  if (rule.enum && !rule.enum.includes(n)) return null
  return n
}

/** Teaches the validator the contract's numeric fields: strict reading, and texts turned into their numbers. */
export function addNumericKeyword(ajv: Ajv): Ajv {
  const validate: DataValidateFunction = (rule: NumericRule, data, _schema, ctx) => {
    const n = readNumeric(data, rule)
    if (n === null) {
      validate.errors = [{ keyword: NUMERIC, message: 'not a whole number in range', params: { message: rule.message } }]
      return false
    }
    if (ctx && typeof data !== 'number') (ctx.parentData as Record<string | number, unknown>)[ctx.parentDataProperty] = n
    return true
  }
  return ajv.addKeyword({ keyword: NUMERIC, modifying: true, errors: true, schemaType: 'object', validate })
}

type DataValidateFunction = ((rule: NumericRule, data: unknown, schema: unknown, ctx?: DataValidationCxt) => boolean) & {
  errors?: Partial<ErrorObject>[]
}

/** Validator options of the server: numbers are read by the contract's numeric fields, never by coercion. */
export const validatorOptions = {
  customOptions: { coerceTypes: false, removeAdditional: true },
  plugins: [addNumericKeyword],
}
