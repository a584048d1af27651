import type { GuideRecord, HelpArticle, HelpCategory } from '@contract/help'
import { conform, type Shape } from '@/utils/conform'
import { isRecord } from '@/utils/read'

const categoryShape: Shape<HelpCategory> = { name: '', help: [{ id: 0, name: '' }] }

/**
 * The categories of a `help` answer (`data.data`); a question without a usable id cannot be opened and is left out.
 * Null when the answer holds no list.
 */
export function readCategories(data: unknown): HelpCategory[] | null {
  if (!isRecord(data) || !Array.isArray(data.data)) return null
  return conform<HelpCategory[]>([categoryShape], data.data).map((c) => ({ ...c, help: c.help.filter((q) => Number.isFinite(q.id)) }))
}

export type Guide = GuideRecord['guide'][number]

export interface GuideTab {
  key: number
  name: string
  /** The guide the tab shows: the last of its type in the list; null when none has it. */
  guide: Guide | null
}

const guideShape: Shape<Guide> = { type: 0, name: '', content: '' }

/**
 * The tabs of a `guide` answer, one per entry of `data.type` in ascending key order, each with its guide.
 * Keys that are no whole number match no guide's type and make no tab. Null when the answer is no record.
 */
export function readGuideTabs(data: unknown): GuideTab[] | null {
  if (!isRecord(data)) return null
  const guides = conform<Guide[]>([guideShape], data.guide)
  const names = isRecord(data.type) ? data.type : {}
  return Object.entries(names)
    .filter((e): e is [string, string] => /^\d+$/.test(e[0]) && typeof e[1] === 'string')
    .map(([k, name]) => {
      const key = Number(k)
      return { key, name, guide: [...guides].reverse().find((g) => g.type === key) ?? null }
    })
    .sort((a, b) => a.key - b.key)
}

/** The tab the guide opens on: the first that has a guide. */
export function openingTab(tabs: GuideTab[]): GuideTab | null {
  return tabs.find((t) => t.guide) ?? null
}

const articleShape: Shape<HelpArticle> = { name: '', content: '' }

/** A `helpDetail` article; null when the answer is no record. */
export function readArticle(data: unknown): HelpArticle | null {
  return isRecord(data) ? conform<HelpArticle>(articleShape, data) : null
}
