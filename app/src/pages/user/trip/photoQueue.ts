// Car photos wait on the phone until they are uploaded: a car park often has no signal. Each photo is kept with its
// own upload key (a retry after a lost answer stores nothing twice) and sent in order, the set's confirmation once
// all four are on the server. Kept under the signed-in customer, across reloads and starts.
import type { OfflineStore } from '@/platform'
import { photoSlots } from './photoSlots'

/** The photo steps: pick-up and return of a rental order, pick-up of a sale order. */
export const photoSteps = { '1': 'confirmPickup', '2': 'confirmReturn', '3': 'dgconfirmPickup' } as const
export type PhotoStep = keyof typeof photoSteps

export interface QueuedPhoto {
  /** The upload's own key, sent with every try of it. */
  key: string
  file: Blob
  name: string
  /** The server's path once uploaded; '' while it waits. */
  url: string
  /** The server's words when it refused this picture (kind, size); it waits for a new try. */
  refused: string
}

export interface QueuedSet {
  account: string
  orderId: string
  step: PhotoStep
  /** When its first photo was taken: sets go in that order. */
  createdAt: number
  /** One per slot, in slot order. */
  photos: (QueuedPhoto | null)[]
  /** The customer sent the set: its confirmation goes once all four are uploaded. */
  confirm: boolean
  /** The server's words when it refused the confirmation. */
  confirmRefused: string
}

export type Sent = { ok: true; url: string } | { ok: false; why: 'network' | 'expired' | 'refused'; msg: string }
export type Confirmed = { ok: true } | { ok: false; why: 'network' | 'refused'; msg: string }

export interface QueueDeps {
  store: Pick<OfflineStore, 'get' | 'set' | 'remove' | 'keys'>
  /** The signed-in customer ('' for nobody): the queue works only for them. */
  account: () => string
  upload: (photo: QueuedPhoto) => Promise<Sent>
  confirm: (set: QueuedSet, images: string) => Promise<Confirmed>
  newKey: () => string
  now: () => number
  /** The session ended while sending (the client says so and signs out). */
  expired?: () => void
}

/** What a run of the queue met: all sent that could be, no network, or an ended session. */
export type DrainEnd = 'done' | 'offline' | 'expired'

/** A change of one set: its record now (null once gone) and, when its confirmation was just accepted, `confirmed`. */
export type QueueChange = { orderId: string; step: PhotoStep; set: QueuedSet | null; confirmed?: boolean }

const prefix = (account: string) => `photos/${account}/`
const keyOf = (account: string, orderId: string, step: PhotoStep) => `${prefix(account)}${orderId}-${step}`

/** The uploaded paths of a set, in slot order; null until all four are on the server. */
export function uploadedPaths(set: QueuedSet): string[] | null {
  const urls = photoSlots.map((_s, i) => set.photos[i]?.url ?? '')
  return urls.every((u) => u !== '') ? urls : null
}

function readSet(v: unknown): QueuedSet | null {
  if (!v || typeof v !== 'object') return null
  const s = v as QueuedSet
  return typeof s.account === 'string' && typeof s.orderId === 'string' && Array.isArray(s.photos) && s.step in photoSteps ? s : null
}

export function createPhotoQueue(deps: QueueDeps) {
  const listeners = new Set<(c: QueueChange) => void>()
  let running: Promise<DrainEnd> | null = null
  let again = false

  function emit(c: QueueChange) {
    for (const fn of listeners) fn(c)
  }

  async function load(orderId: string, step: PhotoStep): Promise<QueuedSet | null> {
    const account = deps.account()
    if (!account) return null
    const set = readSet(await deps.store.get(keyOf(account, orderId, step)))
    return set && set.account === account ? set : null
  }

  async function save(set: QueuedSet) {
    // A session that ended meanwhile keeps nothing of its customer's.
    if (deps.account() !== set.account) return
    await deps.store.set(keyOf(set.account, set.orderId, set.step), set)
    emit({ orderId: set.orderId, step: set.step, set })
  }

  async function change(orderId: string, step: PhotoStep, edit: (set: QueuedSet) => void): Promise<QueuedSet | null> {
    const account = deps.account()
    if (!account) return null
    const set = (await load(orderId, step)) ?? {
      account,
      orderId,
      step,
      createdAt: deps.now(),
      photos: photoSlots.map(() => null),
      confirm: false,
      confirmRefused: '',
    }
    edit(set)
    await save(set)
    return set
  }

  /** Keeps a photo taken for a slot (replacing what it held), under a key of its own. */
  function put(orderId: string, step: PhotoStep, slot: number, file: Blob, name: string) {
    return change(orderId, step, (set) => {
      set.photos[slot] = { key: deps.newKey(), file, name, url: '', refused: '' }
      set.confirm = false
      set.confirmRefused = ''
    })
  }

  function clearSlot(orderId: string, step: PhotoStep, slot: number) {
    return change(orderId, step, (set) => {
      set.photos[slot] = null
      set.confirm = false
    })
  }

  /** A refused photo is tried again as it is (the next run sends it under its own key). */
  function retry(orderId: string, step: PhotoStep, slot: number) {
    return change(orderId, step, (set) => {
      const p = set.photos[slot]
      if (p) p.refused = ''
    })
  }

  /** The customer sent the set: its confirmation goes once all four are uploaded. */
  function askConfirm(orderId: string, step: PhotoStep) {
    return change(orderId, step, (set) => {
      set.confirm = true
      set.confirmRefused = ''
    })
  }

  async function drop(orderId: string, step: PhotoStep) {
    const account = deps.account()
    if (!account) return
    await deps.store.remove([keyOf(account, orderId, step)])
    emit({ orderId, step, set: null })
  }

  async function sets(account: string): Promise<QueuedSet[]> {
    const keys = await deps.store.keys(prefix(account))
    const found = await Promise.all(keys.map(async (k) => readSet(await deps.store.get(k))))
    return found.filter((s): s is QueuedSet => s !== null && s.account === account).sort((a, b) => a.createdAt - b.createdAt)
  }

  async function runOnce(): Promise<DrainEnd> {
    const account = deps.account()
    if (!account) return 'done'
    for (const listed of await sets(account)) {
      for (let i = 0; i < listed.photos.length; i++) {
        const photo = listed.photos[i]
        if (!photo || photo.url || photo.refused) continue
        if (deps.account() !== account) return 'done'
        const sent = await deps.upload(photo)
        if (!sent.ok && sent.why === 'network') return 'offline'
        if (!sent.ok && sent.why === 'expired') {
          deps.expired?.()
          return 'expired'
        }
        // The slot may have been retaken while this one was on its way: only the same photo takes the answer.
        const fresh = await load(listed.orderId, listed.step)
        const now = fresh?.photos[i]
        if (!fresh || now?.key !== photo.key) continue
        if (sent.ok) now.url = sent.url
        else now.refused = sent.msg
        await save(fresh)
        listed.photos[i] = now
      }
      const set = await load(listed.orderId, listed.step)
      const paths = set && set.confirm ? uploadedPaths(set) : null
      if (!set || !paths) continue
      const done = await deps.confirm(set, paths.join(','))
      if (!done.ok && done.why === 'network') return 'offline'
      if (done.ok) {
        await deps.store.remove([keyOf(account, set.orderId, set.step)])
        emit({ orderId: set.orderId, step: set.step, set: null, confirmed: true })
      } else {
        set.confirm = false
        set.confirmRefused = done.msg
        await save(set)
      }
    }
    return 'done'
  }

  /** Sends what waits, one run at a time; a call during a run gets one more run after it. */
  function drain(): Promise<DrainEnd> {
    if (running) {
      again = true
      return running
    }
    const run = (async () => {
      let end: DrainEnd
      do {
        again = false
        end = await runOnce()
      } while (again && end === 'done')
      return end
    })()
    running = run
    void run.finally(() => {
      if (running === run) running = null
    })
    return run
  }

  /** Whether anything of the signed-in customer still waits to be sent. */
  async function waiting(): Promise<boolean> {
    const account = deps.account()
    if (!account) return false
    return (await sets(account)).some((s) => s.confirm || s.photos.some((p) => p && !p.url && !p.refused))
  }

  function onChange(fn: (c: QueueChange) => void): () => void {
    listeners.add(fn)
    return () => listeners.delete(fn)
  }

  return { load, put, clearSlot, retry, askConfirm, drop, drain, waiting, onChange }
}

export type PhotoQueue = ReturnType<typeof createPhotoQueue>
