import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { FastifyInstance } from 'fastify'
import { leaseHolder, releaseLease, takeLease, takeLeaseFrom } from '../repos/leases'

/** Holders of the apps open in this process (tests open several in one). */
const openHere = new Set<string>()

/** A holder's name: its machine, its process and a tag of its own. */
function newHolder(): string {
  return `${hostname()}/${process.pid}/${randomBytes(4).toString('hex')}`
}

/**
 * Whether a holder was a process of this machine that is gone, so its lease need not be waited out: a worker replaced,
 * a server started again after a crash. Holders on other machines are only ever waited out.
 */
export function holderGone(holder: string, me: string): boolean {
  const [host, pidText] = holder.split('/')
  if (host !== me.split('/')[0]) return false
  const pid = Number(pidText)
  if (!Number.isSafeInteger(pid) || pid <= 0) return false
  // Our own pid under another name: an earlier run of a process that was given the same pid, or an app closed here.
  if (pid === process.pid) return !openHere.has(holder)
  try {
    process.kill(pid, 0)
    return false
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ESRCH'
  }
}

export interface LeasedJob {
  /** Runs the job if this process holds the lease or can take it, one run at a time; whether it ran. */
  run(): Promise<boolean>
  /** Waits for a run under way and frees the lease for the next process. */
  stop(): Promise<void>
}

/**
 * A timed job that one of all the processes on the database runs: the one holding the lease `name`. It keeps it by
 * running again within `leaseMs`; when it stops, or is gone for `leaseMs`, the next process to try takes it over.
 */
export function leasedJob(app: FastifyInstance, name: string, leaseMs: number, job: () => Promise<unknown>): LeasedJob {
  const holder = newHolder()
  openHere.add(holder)
  let queue: Promise<unknown> = Promise.resolve()
  let stopped = false
  let holding = false
  const take = async (now: number) => {
    if (await takeLease(app.db, name, holder, now, leaseMs)) return true
    const other = await leaseHolder(app.db, name)
    return other !== undefined && holderGone(other, holder) && takeLeaseFrom(app.db, name, other, holder, now, leaseMs)
  }
  return {
    run() {
      const turn = queue.then(async () => {
        if (stopped) return false
        const taken = await take(app.settings.clock())
        // Said once per change, so the log shows which process runs the job for all.
        if (taken !== holding) app.log.info({ lease: name, holder }, taken ? 'lease taken' : 'lease held by another')
        holding = taken
        if (!taken) return false
        await job()
        app.log.debug({ lease: name }, 'timed job ran')
        return true
      })
      queue = turn.catch(() => undefined)
      return turn
    },
    async stop() {
      stopped = true
      await queue
      openHere.delete(holder)
      // A lease left behind lapses by itself.
      await releaseLease(app.db, name, holder).catch((err: unknown) => app.log.warn({ err }, `lease ${name} not freed`))
    },
  }
}
