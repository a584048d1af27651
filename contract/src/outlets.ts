// Requests and answers of the rental search: cities, banners and outlets.

/** Position of the phone, WGS-84. Sent only once the phone knows it. */
export interface PositionQuery {
  lng?: number | string
  lat?: number | string
}

/** `getBranch`: the outlet of the city nearest to the position. */
export interface GetBranchRequest extends PositionQuery {
  city: string
}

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
export interface BranchListRequest extends PositionQuery {
  city: string
  type?: number
  area_id?: number
  keyword?: string
}

export interface BranchCommentsRequest {
  page: number
  pagesize: number
  branch_id: number
}

/** Entry of `branchComments`' `data.list`. */
export interface OutletComment {
  id: number
  nickname: string
  score: number
  content: string
  /** Local date, year-month-day. */
  created_at: string
}
