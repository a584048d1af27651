/** A refusal the customer can read; answered as code 0 with this message. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(message: string): never {
  throw new Refusal(message)
}

/** What a customer hears when the server cannot take the work now (a full queue of hashes or picture decodes). */
export const BUSY = '系统繁忙，请稍后再试'
