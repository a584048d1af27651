import type {
  HistoryEntryState,
  HttpAnswer,
  HttpRequest,
  HttpUpload,
  Platform,
  PermissionState,
  Position,
  ToastIcon,
} from './types'

export interface SentRequest extends HttpRequest {
  /** Path after the server root, without leading slash, e.g. api/branch/branchList. */
  path: string
  /** The parsed JSON body, or the query values of a GET. */
  data: Record<string, unknown>
}

export type FakeRoute = (data: Record<string, unknown>, req: SentRequest) => unknown | Promise<unknown>

/** A phone for tests: every facility records what it was asked and answers what the test set. */
export function createFakePlatform(origin = 'http://phone.test') {
  const store = new Map<string, string>()
  const sent: SentRequest[] = []
  const uploads: HttpUpload[] = []
  const toasts: { text: string; icon: ToastIcon; duration: number }[] = []
  const loading: { shown: boolean; texts: string[]; hides: number } = { shown: false, texts: [], hides: 0 }
  const routes = new Map<string, FakeRoute>()
  const popListeners: ((s: HistoryEntryState | null) => void)[] = []
  const historyStack: { state: HistoryEntryState; url: string }[] = []
  let historyIdx = -1
  const opened: string[] = []
  const calls: string[] = []
  const copied: string[] = []
  const maps: { lat: number; lng: number }[] = []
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
    quits: 0,
    restarts: 0,
    /** What the page came with (see the runtime's `bootData`). */
    bootData: null as unknown,
    /** Holds what waits for the first paint until `firstPaint()`; otherwise it runs at once. */
    holdFirstPaint: false,
  }
  const afterPaint: (() => void)[] = []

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
      get: (k) => (store.has(k) ? (JSON.parse(store.get(k)!) as unknown) : ''),
      set: (k, v) => void store.set(k, JSON.stringify(v)),
      remove: (k) => void store.delete(k),
      size: () => [...store].reduce((n, [k, v]) => n + k.length + v.length, 0),
      clear: () => store.clear(),
    },
    http: {
      async request(req) {
        const s = parse(req)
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
    },
    history: {
      push(st, url) {
        historyStack.splice(historyIdx + 1)
        historyStack.push({ state: st, url })
        historyIdx = historyStack.length - 1
      },
      replace(st, url) {
        if (historyIdx < 0) {
          historyStack.push({ state: st, url })
          historyIdx = 0
        } else historyStack[historyIdx] = { state: st, url }
      },
      go(delta) {
        const target = Math.max(0, Math.min(historyStack.length - 1, historyIdx + delta))
        if (target === historyIdx) return
        historyIdx = target
        const st = historyStack[target].state
        queueMicrotask(() => popListeners.forEach((l) => l(st)))
      },
      current() {
        const e = historyStack[historyIdx]
        if (!e) return { state: null, path: '/', search: '' }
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
      providers: async () => ['alipay'],
      pay: async () => ({ ok: true }),
    },
    location: {
      permission: async () => state.permission,
      async getPosition() {
        if (!state.position || state.permission === 'denied') throw new Error('refused')
        return state.position
      },
      openMap: (t) => void maps.push({ lat: t.lat, lng: t.lng }),
    },
    imagePicker: { choose: async () => state.pickFiles },
    drawing: {
      attach() {
        let n = 0
        return {
          begin() {},
          move() {
            n++
          },
          end() {},
          clear() {
            n = 0
          },
          isEmpty: () => n === 0,
          export: async () => new Blob(['png'], { type: 'image/png' }),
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
      clearCache: () => {},
      install: async () => {},
      onForeground: (fn) => fn(),
      bootData: () => state.bootData,
      firstScreenMounted: () => {},
      afterFirstPaint: (fn) => {
        if (state.holdFirstPaint) afterPaint.push(fn)
        else void Promise.resolve().then(fn)
      },
    },
    permissions: { register: () => {}, explain: (_op, task) => task() },
  }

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
    store,
    /** Answers requests to `path` (e.g. 'api/branch/branchList'). */
    route(path: string, fn: FakeRoute) {
      routes.set(path, fn)
    },
    sentTo(path: string) {
      return sent.filter((s) => s.path === path)
    },
    historyEntries: () => historyStack.slice(0, historyIdx + 1),
    /** The first screen has been painted: runs what waited for it (see `holdFirstPaint`). */
    firstPaint() {
      state.holdFirstPaint = false
      for (const fn of afterPaint.splice(0)) fn()
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
