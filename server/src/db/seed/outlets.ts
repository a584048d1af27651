import type { Db } from '../schema'

// Demo data of this area.
export async function seedOutlets(_db: Db): Promise<void> {}
