import type { Generated } from 'kysely'

/** Membership levels by growth, and what each level adds. */
export interface LevelTables {
  member_levels: {
    id: number
    name: string
    growth: number
    /** Colour of the lock label of the level's equities. */
    color: string
  }
  level_equities: {
    id: Generated<number>
    level_id: number
    name: string
    icon_image: string
    sort: Generated<number>
  }
}
