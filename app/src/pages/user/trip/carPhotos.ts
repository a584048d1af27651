// The phone's one photo queue, on the platform's offline store, the upload helper and the confirmation endpoints.
// It runs when a photo is taken, when the network returns, at each start and, where the browser has background
// sync, when the worker is woken for it.
import { platform } from '@/platform'
import { $baseUrl, $http, ApiRefusal, refusalReason } from '@/plugins/plugins'
import { sendPicture } from '@/plugins/upload'
import { removeItem, setItem } from '@/utils/storage'
import { accountKey } from './tripCache'
import { createPhotoQueue, photoSteps, type Confirmed, type PhotoQueue, type QueuedSet } from './photoQueue'

/** The tag the worker is woken under when the network returns. */
export const PHOTO_SYNC_TAG = 'car-photos'

let queue: PhotoQueue | null = null
/** The phone the queue was made on (a test installs a new one each time). */
let queueOn: unknown = null
let expiredReaction: (() => void) | null = null

function newKey(): string {
  return crypto.randomUUID()
}

async function confirm(set: QueuedSet, images: string): Promise<Confirmed> {
  const name = photoSteps[set.step]
  const body = { order_id: set.orderId, images }
  try {
    await (name === 'dgconfirmPickup' ? $http(name, body, undefined, { silent: true }) : $http(name, body, undefined, { silent: true }))
    return { ok: true }
  } catch (e) {
    return e instanceof ApiRefusal
      ? { ok: false, why: 'refused', msg: refusalReason(e) || '提交失败' }
      : { ok: false, why: 'network', msg: '' }
  }
}

export function photoQueue(): PhotoQueue {
  if (queue && queueOn === platform()) return queue
  queueOn = platform()
  queue = createPhotoQueue({
    store: platform().offline,
    account: accountKey,
    async upload(photo) {
      const sent = await sendPicture($baseUrl, photo.file, photo.name, { scene: 'car', uploadKey: photo.key })
      if (!sent.ok && sent.why === 'expired') expiredReaction = sent.react
      return sent
    },
    confirm,
    newKey,
    now: () => Date.now(),
    expired: () => {
      expiredReaction?.()
      expiredReaction = null
    },
  })
  // The next start runs the queue only when something waits: a start with nothing to send loads none of this.
  const made = queue
  made.onChange(() => void noteWaiting(made))
  return queue
}

let startedOn: unknown = null

/** Sends what waits now and whenever the network returns; asks for a wake-up while something still waits. */
export function startPhotoQueue(): void {
  if (startedOn === platform()) return
  startedOn = platform()
  platform().network.onOnline(() => void sendWaiting())
  void sendWaiting()
}

async function noteWaiting(q: PhotoQueue) {
  if (await q.waiting()) setItem('photosWaiting', 1)
  else removeItem('photosWaiting')
}

/** One run of the queue; when the network is gone, the worker is asked to wake the app once it returns. */
export async function sendWaiting() {
  const end = await photoQueue().drain()
  await noteWaiting(photoQueue())
  if (end === 'offline') void platform().network.requestSync(PHOTO_SYNC_TAG)
  return end
}
