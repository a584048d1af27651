/** A plain record (not null, not an array): what an answer or a stored value must be before its fields are read. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** What a query value written as percent-encoded JSON carries; undefined when it is missing or does not parse. */
export function readQueryValue(raw: unknown): unknown {
  if (typeof raw !== 'string' || !raw) return undefined
  try {
    return JSON.parse(decodeURIComponent(raw)) as unknown
  } catch {
    return undefined
  }
}

/** The record a query value carries as percent-encoded JSON; null when missing, broken or not a record. */
export function readQueryRecord(raw: unknown): Record<string, unknown> | null {
  const v = readQueryValue(raw)
  return isRecord(v) ? v : null
}
