// The texts the business writes: agreements and common questions.
import type { DbOrTx } from '../db/schema'

export async function policyText(db: DbOrTx, type: number): Promise<string | undefined> {
  const row = await db.selectFrom('policies').select('content').where('type', '=', type).executeTakeFirst()
  return row?.content
}

export function faqKinds(db: DbOrTx) {
  // Ties in `sort` fall back to `id`, so kinds sharing a `sort` value keep the same order on every
  // call.
  return db.selectFrom('faq_kinds').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/** The questions of a kind, or undefined for an unknown kind. */
export async function faqQuestionsOf(db: DbOrTx, kindId: number) {
  const kind = await db.selectFrom('faq_kinds').select('id').where('id', '=', kindId).executeTakeFirst()
  // A known kind without questions gives an empty array instead, so callers must test for
  // undefined, not for length.
  if (!kind) return undefined
  return db.selectFrom('faq_questions').select(['id', 'title']).where('kind_id', '=', kind.id).orderBy('sort').orderBy('id').execute()
}

export function faqQuestion(db: DbOrTx, id: number) {
  return db.selectFrom('faq_questions').select(['id', 'title', 'text']).where('id', '=', id).executeTakeFirst()
}

/** Every category in order with its questions in order. */
export async function helpCategories(db: DbOrTx) {
  const [kinds, questions] = await Promise.all([
    faqKinds(db),
    db.selectFrom('faq_questions').select(['id', 'kind_id', 'title']).orderBy('sort').orderBy('id').execute(),
  ])
  // `filter` keeps the query's order, so sorting all questions once also orders them within each
  // kind. A kind without questions stays with an empty `help`; a question whose `kind_id` matches
  // no kind is dropped.
  return kinds.map((k) => ({
    name: k.name,
    help: questions.filter((q) => q.kind_id === k.id).map((q) => ({ id: q.id, name: q.title })),
  }))
}

export async function guideRecord(db: DbOrTx) {
  const [guides, tabs] = await Promise.all([
    db.selectFrom('guides').select(['type', 'name', 'content']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('guide_tabs').select(['type', 'name']).orderBy('type').execute(),
  ])
  // Tabs become a lookup keyed by type as text: rows (1, 'A') and (2, 'B') give { '1': 'A', '2':
  // 'B' }. If two tabs share a type, the later row wins.
  return { guide: guides, type: Object.fromEntries(tabs.map((t) => [String(t.type), t.name])) }
}
