/*
 * Builds an in-memory phone that satisfies the `Platform` interface, so the app can run in tests
 * without a device or a server. Calls from the app land in plain arrays and maps, and answers come
 * from registered routes or from the mutable `state` object. A test sets routes and state, lets
 * the app act, and then reads the records. Two things wait for the test's word: `goOnline` tells
 * the network listeners, and `firstPaint` releases work held back by `holdFirstPaint`.
 */
import type {
  HistoryEntryState,
  HttpAnswer,
  HttpRequest,
  HttpUpload,
  PaymentResult,
  Pen,
  Platform,
  PictureRequest,
  PermissionState,
  Point,
  Position,
  ToastIcon,
} from './types'

/** What a drawing surface was told, in order. */
export type DrawOp =
  | { op: 'pen'; pen: Pen }
  | { op: 'segment'; from: Point; to: Point }
  | { op: 'clearRect'; x: number; y: number; width: number; height: number }
  | { op: 'export' }

export interface SentRequest extends HttpRequest {
  /** Path after the server root, without leading slash, e.g. api/branch/branchList. */
  path: string
  /** The parsed JSON body, or the query values of a GET. */
  data: Record<string, unknown>
}

/**
 * The kind of value returned decides the answer: an Error makes the request fail as a broken
 * network would, a string is sent as it is, and anything else goes out as JSON, both with status
 * 200.
 */
export type FakeRoute = (data: Record<string, unknown>, req: SentRequest) => unknown | Promise<unknown>

/** A copy as IndexedDB keeps one: records and lists copied, a Blob (or any other object) kept as it is. */
function keptCopy(v: unknown): unknown {
  // Lists and plain records are copied at every depth, so later changes to the original do not
  // reach the copy.
  if (Array.isArray(v)) return v.map(keptCopy)
  // The prototype test lets plain records alone through; a Blob or a class instance falls to the
  // last line and is shared, since copying its entries would lose what it is.
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype)
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, keptCopy(x)]))
  return v
}

/** A phone for tests: every facility records what it was asked and answers what the test set. */
export function createFakePlatform(origin = 'http://phone.test') {
  // Values are held as JSON text, so a reader gets a fresh copy and whatever JSON cannot carry is
  // lost.
  const store = new Map<string, string>()
  const sent: SentRequest[] = []
  const uploads: HttpUpload[] = []
  const toasts: { text: string; icon: ToastIcon; duration: number }[] = []
  const loading: { shown: boolean; texts: string[]; hides: number } = { shown: false, texts: [], hides: 0 }
  const routes = new Map<string, FakeRoute>()
  const popListeners: ((s: HistoryEntryState | null) => void)[] = []
  const historyStack: { state: HistoryEntryState; url: string }[] = []
  // -1 means that no page has been pushed or put in place yet.
  let historyIdx = -1
  const opened: string[] = []
  const calls: string[] = []
  const copied: string[] = []
  const maps: { lat: number; lng: number }[] = []
  const pictures: PictureRequest[] = []
  const released: string[] = []
  const faceChecks: string[] = []
  const drawn: DrawOp[] = []
  const payments: { provider: string; orderInfo: string; note?: string }[] = []
  // Read at the moment of each call, so a test may change an answer after the app has mounted and
  // the next call follows it.
  const state = {
    permission: 'granted' as PermissionState,
    position: { lng: 121.4737, lat: 31.2304 } as Position | null,
    pickFiles: null as File[] | null,
    confirmAnswer: true,
    confirms: [] as { title?: string; content: string }[],
    uploadAnswer: (_u: HttpUpload): HttpAnswer | Promise<HttpAnswer> => ({
      status: 200,
      text: JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/x.png' } }),
    }),
    /** Status of each private-picture fetch. */
    pictureStatus: (_r: PictureRequest): number | Promise<number> => 200,
    faceMeta: { provider: 'fake' } as unknown,
    faceCode: 1000,
    cacheClears: 0,
    quits: 0,
    restarts: 0,
    reloads: 0,
    payProviders: ['alipay'] as string[] | Error,
    /** The cashier's outcome for each payment asked for. */
    payAnswer: (_orderInfo: string): PaymentResult | Promise<PaymentResult> => ({ ok: true }),
    exportFails: false,
    exportCount: 0,
    /** What the page came with (see the runtime's `bootData`). */
    bootData: null as unknown,
    /** The start came from the kept shell, without the server (see the runtime's `startedOffline`). */
    startedOffline: false,
    /** Holds what waits for the first paint until `firstPaint()`; otherwise it runs at once. */
    holdFirstPaint: false,
    /** Whether the phone offers background sync. */
    backgroundSync: false,
  }
  const afterPaint: (() => void)[] = []
  /** What each screen asked to keep as its first ask, the last one. */
  const rememberedAsks = new Map<string, Record<string, unknown>>()
  /** The phone's offline records (IndexedDB on the web), kept as stored. */
  const offlineRecords = new Map<string, unknown>()
  const onlineListeners: (() => void)[] = []
  const syncTags: string[] = []
  let shownPictures = 0

  function parse(req: HttpRequest): SentRequest {
    const u = new URL(req.url)
    const path = u.pathname.replace(/^\//, '')
    let data: Record<string, unknown> = {}
    if (req.method === 'GET') data = Object.fromEntries(u.searchParams.entries())
    else if (req.body) data = JSON.parse(req.body) as Record<string, unknown>
    return { ...req, path, data }
  }

  const platform: Platform = {
    storage: {
      // A missing key reads as an empty string, not as undefined or null.
      get: (k) => (store.has(k) ? (JSON.parse(store.get(k)!) as unknown) : ''),
      set: (k, v) => void store.set(k, JSON.stringify(v)),
      remove: (k) => void store.delete(k),
      // Counts characters of keys and of JSON text, quotes included: key "a" holding "b" makes 1 +
      // 3 = 4.
      size: () => [...store].reduce((n, [k, v]) => n + k.length + v.length, 0),
      clear: () => store.clear(),
    },
    http: {
      async request(req) {
        const s = parse(req)
        // Recorded before the route is looked up, so requests that end in 404 or fail are counted
        // by `sentTo` too.
        sent.push(s)
        const route = routes.get(s.path)
        if (!route) return { status: 404, text: JSON.stringify({ code: 0, msg: 'no route in test', data: null }) }
        const body = await route(s.data, s)
        if (body instanceof Error) throw body
        if (typeof body === 'string') return { status: 200, text: body }
        return { status: 200, text: JSON.stringify(body) }
      },
      async upload(req) {
        uploads.push(req)
        return state.uploadAnswer(req)
      },
      async download(_url, onProgress) {
        onProgress(100)
        return { status: 200, file: new Blob(['pkg']) }
      },
      async picture(req) {
        // Numbered as asked, so fetches under way at once get copies of their own.
        const n = pictures.push(req)
        const status = await state.pictureStatus(req)
        return { status, objectUrl: status === 200 ? `blob:${origin}/${n}` : null }
      },
      release: (u) => void released.push(u),
    },
    history: {
      push(st, url) {
        // A new page drops whatever lay ahead: with pages a, b, c and the position on a, pushing d
        // leaves a, d.
        historyStack.splice(historyIdx + 1)
        historyStack.push({ state: st, url })
        historyIdx = historyStack.length - 1
      },
      replace(st, url) {
        // On an empty history a replacement becomes the first entry, since there is none to
        // overwrite.
        if (historyIdx < 0) {
          historyStack.push({ state: st, url })
          historyIdx = 0
        } else historyStack[historyIdx] = { state: st, url }
      },
      go(delta) {
        // The target is held within the stack: from the third of three pages, -5 lands on the
        // first. A move that ends where it began tells no listener.
        const target = Math.max(0, Math.min(historyStack.length - 1, historyIdx + delta))
        if (target === historyIdx) return
        historyIdx = target
        const st = historyStack[target].state
        // Listeners hear of the move after `go` has returned, as with a browser's popstate. The
        // state is taken beforehand, so a further move in between does not change what they are
        // told.
        queueMicrotask(() => popListeners.forEach((l) => l(st)))
      },
      current() {
        const e = historyStack[historyIdx]
        if (!e) return { state: null, path: '/', search: '' }
        // "/a?x=1" gives the path "/a" and the search "?x=1"; without a query the search is empty,
        // with no lone question mark.
        const [p, q = ''] = e.url.split('?')
        return { state: e.state, path: p, search: q ? `?${q}` : '' }
      },
      onPop(l) {
        popListeners.push(l)
      },
    },
    messages: {
      toast: (t) => void toasts.push(t),
      showLoading(text) {
        loading.shown = true
        loading.texts.push(text)
      },
      hideLoading() {
        loading.shown = false
        loading.hides++
      },
    },
    dialogs: {
      async confirm(o) {
        state.confirms.push({ title: o.title, content: o.content })
        return state.confirmAnswer
      },
    },
    payment: {
      async providers() {
        // An Error placed in `payProviders` is thrown, which stages a phone that fails to list its
        // providers.
        if (state.payProviders instanceof Error) throw state.payProviders
        return state.payProviders
      },
      async pay(provider, orderInfo, note) {
        // The record has no `note` key when none was given, so tests can compare it with just the
        // provider and the order.
        payments.push(note === undefined ? { provider, orderInfo } : { provider, orderInfo, note })
        return state.payAnswer(orderInfo)
      },
    },
    location: {
      permission: async () => state.permission,
      async getPosition() {
        // Only "denied" or a missing position refuses; any other permission state still yields the
        // position.
        if (!state.position || state.permission === 'denied') throw new Error('refused')
        return state.position
      },
      openMap: (t) => void maps.push({ lat: t.lat, lng: t.lng }),
    },
    imagePicker: { choose: async () => state.pickFiles },
    drawing: {
      attach() {
        return {
          // Pens and points are copied because a caller may go on changing the same object while
          // drawing.
          pen: (pen) => void drawn.push({ op: 'pen', pen: { ...pen } }),
          segment: (from, to) => void drawn.push({ op: 'segment', from: { ...from }, to: { ...to } }),
          clearRect: (x, y, width, height) => void drawn.push({ op: 'clearRect', x, y, width, height }),
          async exportPicture() {
            // The attempt is recorded even when it fails, but only a success raises the count, so
            // the first picture made is always signature-1.
            drawn.push({ op: 'export' })
            if (state.exportFails) throw new Error('export failed')
            state.exportCount++
            return { path: `blob:phone/signature-${state.exportCount}`, file: new Blob(['png'], { type: 'image/png' }) }
          },
        }
      },
    },
    phone: { call: (n) => void calls.push(n), openUrl: (u) => void opened.push(u) },
    clipboard: { write: async (t) => void copied.push(t) },
    share: { shareText: async () => true },
    runtime: {
      versionName: () => '1.0.0',
      platformName: () => 'android',
      origin: () => origin,
      restart: () => void state.restarts++,
      quit: () => void state.quits++,
      clearCache: () => void state.cacheClears++,
      install: async () => {},
      // Runs the callback once, at registration; no later return to the foreground is played.
      onForeground: (fn) => fn(),
      // The test phone fetches nothing ahead.
      whenIdle: () => {},
      reload: () => void state.reloads++,
      bootData: () => state.bootData,
      firstScreenMounted: () => {},
      // Even when nothing is held the callback runs in a microtask, so the caller's own code
      // finishes first.
      afterFirstPaint: (fn) => {
        if (state.holdFirstPaint) afterPaint.push(fn)
        else void Promise.resolve().then(fn)
      },
      rememberFirstAsk: (path, data) => void rememberedAsks.set(path, data),
      keepShell: () => {},
      startedOffline: () => state.startedOffline,
    },
    permissions: { register: () => {}, explain: (_op, task) => task() },
    face: {
      metaInfo: () => state.faceMeta,
      async verify({ certifyId }) {
        faceChecks.push(certifyId)
        return { code: state.faceCode }
      },
    },
    offline: {
      // Copied on the way out as well as on the way in, so changing a record that was read does
      // not change the stored one.
      get: async (k) => keptCopy(offlineRecords.get(k)),
      set: async (k, v) => void offlineRecords.set(k, keptCopy(v)),
      remove: async (list) => list.forEach((k) => offlineRecords.delete(k)),
      keys: async (prefix) => [...offlineRecords.keys()].filter((k) => k.startsWith(prefix)),
      clear: async () => offlineRecords.clear(),
      showPicture: () => `blob:${origin}/kept-${++shownPictures}`,
    },
    network: {
      onOnline(fn) {
        onlineListeners.push(fn)
        // `indexOf` gives -1 once the listener is gone, and `splice` would then remove the last of
        // the others. `>>> 0` turns -1 into 4294967295, past the end, so a second call removes
        // nothing.
        return () => void onlineListeners.splice(onlineListeners.indexOf(fn) >>> 0, 1)
      },
      async requestSync(tag) {
        if (!state.backgroundSync) return false
        syncTags.push(tag)
        return true
      },
    },
  }

  // The arrays and maps are the live ones the platform writes to. Empty them in place; assigning a
  // new array to a property here would leave the platform filling the old one.
  return {
    platform,
    state,
    sent,
    uploads,
    toasts,
    loading,
    copied,
    calls,
    opened,
    maps,
    drawn,
    payments,
    store,
    pictures,
    released,
    faceChecks,
    /** Answers requests to `path` (e.g. 'api/branch/branchList'). */
    route(path: string, fn: FakeRoute) {
      routes.set(path, fn)
    },
    sentTo(path: string) {
      return sent.filter((s) => s.path === path)
    },
    // Ends at the current page, so entries that a step back left ahead are not included.
    historyEntries: () => historyStack.slice(0, historyIdx + 1),
    rememberedAsks,
    offlineRecords,
    syncTags,
    /** The network comes back: the phone's listeners hear it. */
    goOnline() {
      // Goes through a copy, because a listener may remove itself while running and the next one
      // would then be skipped.
      for (const fn of [...onlineListeners]) fn()
    },
    /** The first screen has been painted: runs what waited for it (see `holdFirstPaint`). */
    firstPaint() {
      // The flag falls first, so work registered by a waiting callback runs soon after instead of
      // being held again. `splice(0)` empties the queue, so a second call repeats nothing.
      state.holdFirstPaint = false
      for (const fn of afterPaint.splice(0)) fn()
    },
  }
}

/**
 * Derived from the function, so a record added to what it returns is typed for the tests at once.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
