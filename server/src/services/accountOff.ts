// Deleting an account: its own rows and files go, the books stay.
import type { FastifyBaseLogger } from 'fastify'
import { writeTx } from '../db'
import { refuse } from '../domain/refusal'
import { deletionBlocker, eraseAccount, filesOfAccount } from '../repos/accountOff'
import { liveCustomer } from '../repos/customers'
import { removeUploadFiles } from '../repos/pictures'
import type { Deps } from './context'

/**
 * Deletes the account: its own data goes, the books stay on the emptied row. The customer's row is taken first, as
 * every write of the customer takes it: one under way finishes before, or finds the account erased.
 */
export async function deleteAccount(deps: Deps, userId: number, now: number, log: FastifyBaseLogger): Promise<void> {
  const files = await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    const blocker = await deletionBlocker(tx, userId, now)
    if (blocker) refuse(blocker)
    const files = await filesOfAccount(tx, userId)
    await eraseAccount(tx, userId, now)
    return files
  })
  // After the commit: a file that cannot be removed is left behind, the account is gone either way.
  await removeUploadFiles(deps.providers.files, files).catch((err: unknown) => log.warn({ err }, 'account files not removed'))
}
