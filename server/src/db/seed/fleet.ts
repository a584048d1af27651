import type { Db } from '../schema'

// Demo data of this area.
export async function seedFleet(_db: Db): Promise<void> {}
