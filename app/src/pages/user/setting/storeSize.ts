// Cut, never rounded: 1.519 reads 1.51. Trailing zeros go (1.50 -> 1.5, 2.00 -> 2).
const cut2 = (n: number) => String(Math.floor(n * 100 + 1e-9) / 100)

/** The label beside "清除缓存": B below 1 KB, KB below 1 MB, else M; "0M" when the size is unknown. */
export function storeSizeLabel(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return '0M'
  if (bytes < 1024) return `${Math.floor(bytes)} B`
  if (bytes < 1048576) return `${cut2(bytes / 1024)} KB`
  return `${cut2(bytes / 1048576)} M`
}
