// Requests and answers of the rental search: cities, banners and outlets.
import { Type, type Static } from '@sinclair/typebox'
import { Body, Coordinate, Count, Id, Text, Wire, paging, withDefault } from './schema'

/** Position of the phone, WGS-84. Sent only once the phone knows it. */
const position = { lng: Coordinate(), lat: Coordinate() }

/** `getBranch`: the outlet of the city nearest to the position. */
export const GetBranchRequest = Body({ city: Text(40), ...position })
export type GetBranchRequest = Static<typeof GetBranchRequest>

/** Outlet groups of `branchList`'s `type`. */
export const outletGroups = {
  /** The customer's recently chosen or booked outlets. */
  recent: 1,
  /** Airports and railway stations. */
  station: 2,
  hot: 3,
  /** Business areas and scenic spots. */
  scenic: 4,
} as const

/** `branchList`: either `type` or `area_id`, or neither; `keyword` once typed. */
export const BranchListRequest = Body({
  city: Text(40),
  ...position,
  type: Type.Optional(Count(0, 100)),
  area_id: Type.Optional(Id()),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
})
export type BranchListRequest = Static<typeof BranchListRequest>

export const AreaListRequest = Body({ city: Text(40) })

export const BranchCommentsRequest = Body({ branch_id: Id(), ...paging() })
export type BranchCommentsRequest = Static<typeof BranchCommentsRequest>

/** Entry of `branchComments`' `data.list`. */
export const OutletComment = Wire({
  id: Type.Integer(),
  nickname: Type.String(),
  score: Type.Number(),
  content: Type.String(),
  /** Local date, year-month-day. */
  created_at: Type.String(),
})
export type OutletComment = Static<typeof OutletComment>

/** Position 1 is the home screen's banner. */
export const BannerRequest = Body({ pos: withDefault(Count(0, 1000), 1) })

export const ById = Body({ id: Id() })

/** `agreement`: the policy type; absent reads as 1. */
export const PolicyRequest = Body({ type: Type.Optional(Count(0, 1000)) })
