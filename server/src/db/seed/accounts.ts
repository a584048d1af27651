import type { Db } from '../schema'

// Demo data of this area.
export async function seedAccounts(_db: Db): Promise<void> {}
