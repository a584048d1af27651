// The car photo screen's state: the order it is for (the server's record, or the copy kept on the phone when there is
// no network), the four slots held by the photo queue, and the confirmation, sent at once or queued until the
// photos are up.
import { computed, ref, shallowRef, watch } from 'vue'
import type { Envelope } from '@contract/records'
import { useBackAfterMessage } from '@/composables/useBackAfterMessage'
import { useLoad } from '@/composables/useLoad'
import { platform } from '@/platform'
import { $http, ApiFailure, ApiRefusal } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { onLoad, onUnload, useClosed } from '@/router/lifecycle'
import { useInFlight } from '@/utils/async'
import { usePrivatePictures } from '../auth/privatePicture'
import { photoSlots } from './photoSlots'
import { photoSteps, uploadedPaths, type PhotoStep, type QueuedSet } from './photoQueue'
import { PHOTO_SYNC_TAG, photoQueue, sendWaiting, startPhotoQueue } from './carPhotos'
import { keepDetail, keptDetail, offlineStamp, sayCallFailure } from './tripCache'
import { blankTrip, queryId, readTrip } from './tripData'

/** The state an order must be in for the step's photos: awaiting pick-up, or in use for the return. */
const stepState: Record<PhotoStep, number> = { '1': 2, '2': 3, '3': 2 }

export const QUEUED_NOTE = '照片将在网络恢复后自动上传'

/** What a slot shows: `src` a picture ('' none), `note` over it, `path` the server's for a fetched copy ('' none). */
export interface SlotView {
  kind: 'empty' | 'shown' | 'loading' | 'failed'
  src: string
  note: string
  path: string
}

const slotView = (kind: SlotView['kind'], src = '', note = '', path = ''): SlotView => ({ kind, src, note, path })

export function useCarPhotos() {
  const orderId = ref('')
  const step = ref<PhotoStep | null>(null)
  const set = shallowRef<QueuedSet | null>(null)
  /** When the order shown is the phone's copy: when that copy was answered. */
  const offlineAt = ref<number | null>(null)
  const backAfterMessage = useBackAfterMessage()
  const closed = useClosed()
  const pictures = usePrivatePictures()
  const queue = photoQueue()
  // The app starts the queue after its first paint; a screen opened first does not wait for that.
  startPhotoQueue()

  // The photos are taken for one order of the customer's own: an unknown or foreign one shows no form. Without a
  // network, a rental order's copy kept on the phone stands in for it (the server still rules on the confirmation).
  async function fetchOrder(): Promise<Envelope<unknown>> {
    const id = orderId.value
    if (step.value === '3') return $http('dgorderDetail', { order_id: id })
    try {
      const res = await $http('orderDetail', { order_id: id }, undefined, { silent: true })
      offlineAt.value = null
      if (readTrip(res.data)) void keepDetail(id, res.data, Date.now())
      return res
    } catch (e) {
      const kept = e instanceof ApiFailure ? await keptDetail(id) : null
      if (!kept) {
        sayCallFailure(e)
        throw e
      }
      offlineAt.value = kept.at
      return { code: 1, msg: '', data: kept.data }
    }
  }
  const order = useLoad(fetchOrder, { read: readTrip })
  function loadOrder() {
    if (orderId.value && step.value) void order.load()
  }

  const unwatch = queue.onChange((c) => {
    if (c.orderId !== orderId.value || c.step !== step.value) return
    set.value = c.set
    showPictures()
    if (c.confirmed && !closed()) {
      $Toast(null, '提交成功', 'success')
      void backAfterMessage()
    }
  })
  onUnload(() => {
    unwatch()
    for (const src of kept.values()) platform().http.release(src)
    kept.clear()
  })

  onLoad((q) => {
    orderId.value = queryId(q.id)
    step.value = typeof q.type === 'string' && q.type in photoSteps ? (q.type as PhotoStep) : null
    loadOrder()
    if (orderId.value && step.value) void restore()
  })

  // Photos taken before (a reload, a start without a network) come back from the queue.
  async function restore() {
    const found = await queue.load(orderId.value, step.value!)
    if (closed()) return
    set.value = found
    showPictures()
  }

  const title = computed(() => (step.value === '2' ? '还车拍照' : step.value ? '取车拍照' : '上传车辆照片'))
  const info = computed(() => (order.record.value ?? blankTrip).order_info)
  const model = computed(() => (order.record.value ?? blankTrip).car_info.model_name)
  /** The order is not (or no longer) at this step: another screen moved it on. */
  const elsewhere = computed(
    () => order.state.value === 'ready' && step.value !== null && info.value.order_status !== stepState[step.value],
  )
  const stamp = computed(() => (offlineAt.value === null ? '' : offlineStamp(offlineAt.value)))
  // The server's own record says the order is past this step: photos kept for it have nothing left to do.
  watch(elsewhere, (past) => {
    if (past && offlineAt.value === null && orderId.value && step.value) void queue.drop(orderId.value, step.value)
  })
  // Back online, the copy gives way to the server's record.
  onUnload(
    platform().network.onOnline(() => {
      if (offlineAt.value !== null && !closed()) void order.refresh()
    }),
  )

  // A photo not (yet) on the server is shown from the phone; an uploaded one from a copy fetched with the token
  // (the phone's own when that fetch fails, offline).
  const kept = new Map<string, string>()
  function keptSrc(key: string, file: Blob): string {
    let src = kept.get(key)
    if (!src) kept.set(key, (src = platform().offline.showPicture(file)))
    return src
  }
  function showPictures() {
    const photos = set.value?.photos ?? []
    const held = photos.flatMap((p) => (p?.url ? [p.url] : []))
    pictures.keepOnly(held)
    for (const p of held) void pictures.load(p)
    const keys = new Set(photos.flatMap((p) => (p ? [p.key] : [])))
    for (const [key, src] of kept) {
      if (keys.has(key)) continue
      platform().http.release(src)
      kept.delete(key)
    }
  }

  const slots = computed<SlotView[]>(() =>
    photoSlots.map((_s, i) => {
      const p = set.value?.photos[i]
      if (!p) return slotView('empty')
      if (!p.url) return slotView('shown', keptSrc(p.key, p.file), p.refused ? `${p.refused}，点击重试` : '等待上传')
      const shown = pictures.shown[p.url]
      if (shown?.state === 'shown') return slotView('shown', shown.src, '', p.url)
      if (shown?.state === 'failed') return p.file ? slotView('shown', keptSrc(p.key, p.file)) : slotView('failed', '', '', p.url)
      return slotView('loading')
    }),
  )
  /** The set was sent and waits for its photos to go up. */
  const queued = computed(() => set.value?.confirm === true)
  const confirmRefused = computed(() => set.value?.confirmRefused ?? '')

  const uploading = useInFlight()
  function add(i: number) {
    const id = orderId.value
    const at = step.value
    if (!id || !at) return
    void uploading.run(async () => {
      if (set.value?.photos[i]) return
      const files = await platform()
        .imagePicker.choose({ count: 1 })
        .catch(() => null)
      const file = files?.[0]
      if (!file || closed()) return
      // Kept on the phone first: nothing is lost if the upload, the app or the network stops halfway.
      await queue.put(id, at, i, file, file.name || `car-${i + 1}.jpg`)
      const messages = platform().messages
      messages.showLoading('上传中')
      try {
        await sendWaiting()
      } finally {
        messages.hideLoading()
      }
    })
  }
  function remove(i: number) {
    if (orderId.value && step.value) void queue.clearSlot(orderId.value, step.value, i)
  }
  /** A tap on a photo: one the server refused is tried again; an uploaded copy that failed to come is asked again. */
  function tapPhoto(i: number) {
    const p = set.value?.photos[i]
    if (!p || !orderId.value || !step.value) return
    if (p.refused) {
      void uploading.run(async () => {
        await queue.retry(orderId.value, step.value!, i)
        await sendWaiting()
      })
    } else if (p.url && pictures.shown[p.url]?.state === 'failed') void pictures.load(p.url)
  }

  const sending = useInFlight()
  function submit() {
    const missing = photoSlots.find((_s, i) => !set.value?.photos[i])
    if (missing) return $Toast(null, missing.missing, 'none')
    const refusedAt = photoSlots.findIndex((_s, i) => set.value?.photos[i]?.refused)
    if (refusedAt >= 0)
      return $Toast(null, `${photoSlots[refusedAt].label}照片${set.value!.photos[refusedAt]!.refused}，请重新拍摄`, 'none')
    const id = orderId.value
    const at = step.value
    if (!id || !at || !set.value) return
    void sending.run(async () => {
      const paths = set.value ? uploadedPaths(set.value) : null
      if (!paths) {
        await queue.askConfirm(id, at)
        $Toast(null, QUEUED_NOTE, 'none')
        void sendWaiting()
        return
      }
      const name = photoSteps[at]
      const body = { order_id: id, images: paths.join(',') }
      try {
        await (name === 'dgconfirmPickup' ? $http(name, body, undefined, { silent: true }) : $http(name, body, undefined, { silent: true }))
      } catch (e) {
        if (e instanceof ApiRefusal) {
          sayCallFailure(e)
          return // refused: the photos stay for another try
        }
        // No answer: the confirmation waits with the photos and goes when the network returns (not again at once).
        await queue.askConfirm(id, at)
        $Toast(null, QUEUED_NOTE, 'none')
        void platform().network.requestSync(PHOTO_SYNC_TAG)
        return
      }
      await queue.drop(id, at)
      $Toast(null, '提交成功', 'success')
      await backAfterMessage()
    })
  }

  return {
    orderId,
    step,
    order,
    loadOrder,
    title,
    info,
    model,
    elsewhere,
    stamp,
    slots,
    queued,
    confirmRefused,
    add,
    remove,
    tapPhoto,
    submit,
    pictures,
  }
}
