// Requests and answers of the help centre: questions by category, the beginner's guide, one article.
import { Type, type Static } from '@sinclair/typebox'
import { Wire } from './schema'

/** One category of `help`'s `data.data`, with its questions. */
export const HelpCategory = Wire({
  name: Type.String(),
  help: Type.Array(Wire({ id: Type.Integer(), name: Type.String() })),
})
export type HelpCategory = Static<typeof HelpCategory>

/** `data` of `help`: the categories one level deeper than other answers. */
export const HelpCategories = Wire({ data: Type.Array(HelpCategory) })
export type HelpCategories = Static<typeof HelpCategories>

/** `data` of `guide`: the guides (rich `content`) and the tab names by type number. */
export const GuideRecord = Wire({
  guide: Type.Array(Wire({ type: Type.Integer(), name: Type.String(), content: Type.String() })),
  type: Type.Record(Type.String(), Type.String()),
})
export type GuideRecord = Static<typeof GuideRecord>

/** `data` of `helpDetail`; `content` is rich text. */
export const HelpArticle = Wire({ name: Type.String(), content: Type.String() })
export type HelpArticle = Static<typeof HelpArticle>
