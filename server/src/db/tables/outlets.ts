// Tables of this area; filled in with the area's migration.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OutletsTables {}
