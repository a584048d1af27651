// Real-name checks, verified identities and driving licences.
import { createHash } from 'node:crypto'
import type { DbOrTx } from '../db/schema'
import type { CustomerTables } from '../db/tables/customer'
import { lockCustomer } from './customers'

export const certifyRules = { ttlMs: 30 * 60_000, perDay: 10, dayMs: 86_400_000 }

export const hashCertifyId = (id: string) => createHash('sha256').update(id).digest('hex')

export function authFlags(db: DbOrTx, userId: number) {
  return db.selectFrom('users').select(['is_face_auth', 'is_drive_auth']).where('id', '=', userId).executeTakeFirstOrThrow()
}

/** The account that verified this number, if any. */
export function holderOfIdNumber(db: DbOrTx, idCard: string) {
  return db.selectFrom('identities').select('user_id').where('id_card', '=', idCard).executeTakeFirst()
}

export function identityOf(db: DbOrTx, userId: number) {
  return db.selectFrom('identities').select(['real_name', 'id_card']).where('user_id', '=', userId).executeTakeFirst()
}

export async function certificationsSince(db: DbOrTx, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('face_certifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface NewCertification {
  userId: number
  certifyId: string
  realName: string
  idCard: string
  metaInfo: string
}

/** Stores a new check and retires the customer's older live ones. */
export async function storeCertification(db: DbOrTx, c: NewCertification, now: number): Promise<void> {
  await db
    .updateTable('face_certifications')
    .set({ retired_at: now })
    .where('user_id', '=', c.userId)
    .where('retired_at', 'is', null)
    .where('spent_at', 'is', null)
    .execute()
  await db
    .insertInto('face_certifications')
    .values({
      certify_hash: hashCertifyId(c.certifyId),
      user_id: c.userId,
      real_name: c.realName,
      id_card: c.idCard,
      meta_info: c.metaInfo,
      created_at: now,
      expires_at: now + certifyRules.ttlMs,
      retired_at: null,
      spent_at: null,
    })
    .execute()
}

/**
 * The provider's verdict for a certify id, as the code the plug-in reports: 1000 for a passed check (the id is
 * spent, the identity verified), the verdict itself for a live id, 1001 for an id that is unknown, expired or
 * retired. Run inside a writing transaction.
 */
export async function applyFaceResult(tx: DbOrTx, certifyId: string, verdict: number, now: number): Promise<number> {
  const row = await tx.selectFrom('face_certifications').selectAll().where('certify_hash', '=', hashCertifyId(certifyId)).executeTakeFirst()
  if (!row) return 1001
  if (row.spent_at !== null) return 1000
  if (row.retired_at !== null || row.expires_at <= now) return 1001
  if (verdict !== 1000) return verdict
  // The account's row first, as its deletion takes it: an erased account verifies nothing.
  if (!(await lockCustomer(tx, row.user_id))) return 1001
  // Another account may have verified the number since this check began.
  const holder = await holderOfIdNumber(tx, row.id_card)
  if (holder && holder.user_id !== row.user_id) {
    await tx.updateTable('face_certifications').set({ retired_at: now }).where('id', '=', row.id).execute()
    return 1001
  }
  await tx.updateTable('face_certifications').set({ spent_at: now }).where('id', '=', row.id).execute()
  await tx
    .insertInto('identities')
    .values({ user_id: row.user_id, real_name: row.real_name, id_card: row.id_card, verified_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ real_name: row.real_name, id_card: row.id_card, verified_at: now }))
    .execute()
  await tx.updateTable('users').set({ is_face_auth: 1 }).where('id', '=', row.user_id).execute()
  return 1000
}

/** A licence as the customer sent it: its row without whose and when. */
export type LicenceRecord = Omit<CustomerTables['licences'], 'user_id' | 'created_at'>

export async function storeLicence(tx: DbOrTx, userId: number, l: LicenceRecord, now: number): Promise<void> {
  await tx
    .insertInto('licences')
    .values({ user_id: userId, ...l, created_at: now })
    .execute()
  await tx.updateTable('users').set({ is_drive_auth: 1 }).where('id', '=', userId).execute()
}
