/** A list stored as JSON text; anything else reads as an empty list. */
export function jsonList<T = unknown>(text: string, keep: (v: unknown) => v is T = (v): v is T => v !== null): T[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter(keep) : []
  } catch {
    return []
  }
}

export const isText = (v: unknown): v is string => typeof v === 'string'
