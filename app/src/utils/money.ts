// Money on the phone is summed in fen so 0.1 + 0.2 shows 0.3.

export function toFen(yuan: number | string | null | undefined): number {
  const n = typeof yuan === 'number' ? yuan : Number(yuan)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** A plain decimal without trailing zeros: 30 fen -> "0.3", 1000 -> "10". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  const whole = Math.floor(abs / 100)
  const cents = abs % 100
  if (!cents) return `${sign}${whole}`
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}

/** Adds yuan amounts exactly and gives the sum as shown text. */
export function sumYuan(...amounts: (number | string | null | undefined)[]): string {
  return fenToYuan(amounts.reduce<number>((s, a) => s + toFen(a), 0))
}
