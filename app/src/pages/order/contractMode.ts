// How the contract screen reads its query: `type` is the mode (1 read, 2 sign), `id` the contract kind.

export interface ContractView {
  mode: 1 | 2
  /** 1 rental service contract, 2 rent-to-own contract; '' when a `type` came without an `id`. */
  kind: string
}

export function contractView(q: { type?: string; id?: string }): ContractView {
  if (q.type === undefined) return { mode: 1, kind: '1' }
  return { mode: q.type === '2' ? 2 : 1, kind: q.id ?? '' }
}
