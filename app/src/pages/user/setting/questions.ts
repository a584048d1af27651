import { isRecord } from '@/utils/read'

export interface Entry {
  id: number | string
  label: string
}

const isId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** Kinds (`name`) or questions (`title`) of an answer; broken entries are left out, a broken list gives null. */
export function readEntries(data: unknown, label: 'name' | 'title'): Entry[] | null {
  if (!Array.isArray(data)) return null
  const out: Entry[] = []
  for (const e of data) {
    if (typeof e !== 'object' || e === null) continue
    const r = e as Record<string, unknown>
    if (isId(r.id) && typeof r[label] === 'string') out.push({ id: r.id, label: r[label] })
  }
  return out
}

/** A question detail; null when the answer is no record. */
export function readDetail(data: unknown): { title: string; text: string } | null {
  if (!isRecord(data)) return null
  const d = data
  return { title: typeof d.title === 'string' ? d.title : '', text: typeof d.text === 'string' ? d.text : '' }
}
