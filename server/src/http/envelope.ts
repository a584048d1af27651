export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 1, msg, data }
}

// Services and repositories refuse too; the error handler answers every refusal alike.
export { Refusal, refuse } from '../domain/refusal'
