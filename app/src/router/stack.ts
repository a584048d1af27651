import { computed, defineComponent, h, markRaw, ref, shallowReactive, type Component, type FunctionalComponent } from 'vue'
import { platform, type HistoryEntryState } from '@/platform'
import { $Toast } from '@/plugins/tipsToast'
import { settings } from '@/settings'
import ScreenPlaceholder from '@/components/ScreenPlaceholder.vue'
import { registry, isTab, type ScreenPath } from './registry'

export type Query = Record<string, string>

export interface Hooks {
  load: ((q: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
}

export interface ScreenInstance {
  key: number
  path: string
  query: Query
  rawQuery: string
  component: Component
  hooks: Hooks
  /** Set once `onLoad` ran (before the first drawing). */
  started: boolean
  /** Set once the screen's component has mounted and `onLoad` ran. */
  loaded: boolean
  /** Set for good when the screen is closed; late answers check it. */
  closed: boolean
}

// A file named with a capital (`ConfirmBar.vue`) is a part of the screen beside it, not a screen: it comes in that
// screen's chunk instead of a request of its own.
const pageFiles = import.meta.glob(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue'])
// Screens whose code comes with the entry (the entry screen: a bare address draws it without another fetch).
const bundled = new Map<string, Component>()

/** Lets a screen whose code the entry already holds open without fetching its chunk. */
export function bundleScreen(path: string, component: Component) {
  bundled.set(path, component)
}

function placeholder(path: string, failed = false): Component {
  const title = registry.get(path)?.title ?? ''
  return defineComponent({ name: 'Placeholder', render: () => h(ScreenPlaceholder, { title, failed }) })
}

/** Whether a screen's code has been on its way longer than a tap's feedback may wait: the frame shows a thin bar. */
export const codeOnItsWay = ref(false)
const SLOW_CODE_MS = 150
let fetching = 0
let slowTimer: ReturnType<typeof setTimeout> | undefined

async function fetchCode<T>(load: () => Promise<T>): Promise<T> {
  if (fetching++ === 0) slowTimer = setTimeout(() => (codeOnItsWay.value = true), SLOW_CODE_MS)
  try {
    return await load()
  } finally {
    if (--fetching === 0) {
      clearTimeout(slowTimer)
      codeOnItsWay.value = false
    }
  }
}

function loaderFor(path: string): () => Promise<Component> {
  const own = bundled.get(path)
  if (own) return async () => own
  const file = pageFiles[`../${path}.vue`]
  if (file) return () => fetchCode(async () => ((await file()) as { default: Component }).default)
  return async () => placeholder(path)
}

// The screens a customer most likely opens next: their code is fetched while the phone is idle,
// so most moves need no fetch at all.
const likelyNext: Partial<Record<ScreenPath, readonly ScreenPath[]>> = {
  '/pages/index/index': ['/pages/index/selectTime', '/pages/index/selectCity', '/pages/index/outletsList', '/pages/index/selectCar'],
  '/pages/index/selectCar': ['/pages/index/carDetail', '/pages/index/outletsList', '/pages/index/selectTime'],
  '/pages/index/outletsList': ['/pages/index/outletsDetail'],
  '/pages/index/carDetail': ['/pages/order/confirmOrder'],
  // The photo screen is often opened where there is no signal (a car park): its code is on the phone before.
  '/pages/user/trip/trip': ['/pages/user/trip/detail', '/pages/user/trip/carImage'],
  '/pages/user/trip/detail': ['/pages/user/trip/carImage'],
}
const fetchedAhead = new Set<string>()

function fetchAhead(path: string) {
  const next = (likelyNext[`/${path}` as ScreenPath] ?? [])
    .map((p) => p.slice(1))
    .filter((p) => !fetchedAhead.has(p) && pageFiles[`../${p}.vue`])
  if (!next.length) return
  platform().runtime.whenIdle(() => {
    for (const p of next) {
      fetchedAhead.add(p)
      // A failure here is only a fetch that the real open will try again.
      pageFiles[`../${p}.vue`]().catch(() => fetchedAhead.delete(p))
    }
  })
}

/** Query values are the texts after "=", as written; screens decode what they encoded. */
export function parseQuery(raw: string): Query {
  const q: Query = {}
  for (const part of raw.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    if (i < 0) q[part] = ''
    else q[part.slice(0, i)] = part.slice(i + 1)
  }
  return q
}

export function splitUrl(url: string): { path: string; rawQuery: string } {
  const [p, ...rest] = url.split('?')
  return { path: p.replace(/^\/+/, ''), rawQuery: rest.join('?') }
}

let nextKey = 1
/** Two opens of the same address closer than this are one tap seen twice. */
const DOUBLE_TAP_MS = 800
const stack = shallowReactive<ScreenInstance[]>([])
const tabs = shallowReactive(new Map<string, ScreenInstance>())
let gen = 1
let chain: Promise<unknown> = Promise.resolve()
let pendingPop: ((s: HistoryEntryState | null) => void) | null = null

// Screens below a deep link wait, undrawn and without their code, until they are shown: the loader of each.
const asleep = shallowReactive(new Map<number, () => Promise<Component>>())

export const top = computed(() => stack[stack.length - 1])

/** Every live screen that is drawn, tabs first; the top one is the visible one. */
export const liveScreens = computed(() => {
  const list = [...tabs.values()]
  for (const s of stack) if (!list.includes(s)) list.push(s)
  return list.filter((s) => !asleep.has(s.key))
})

export function currentStack(): readonly ScreenInstance[] {
  return stack
}

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op)
  chain = run.catch(() => undefined)
  return run
}

const Sleeping: FunctionalComponent = () => null

/** A screen instance; `sleeping` leaves its code unfetched and the screen undrawn until `wake`. */
async function create(path: string, rawQuery: string, sleeping = false): Promise<ScreenInstance> {
  const load = loaderFor(path)
  const s: ScreenInstance = {
    key: nextKey++,
    path,
    query: parseQuery(rawQuery),
    rawQuery,
    component: markRaw(sleeping ? Sleeping : await load()),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
    started: false,
    loaded: false,
    closed: false,
  }
  if (sleeping) asleep.set(s.key, load)
  return s
}

/** Fetches a sleeping screen's code before a move shows it; `show` then lets it be drawn. */
async function wake(s: ScreenInstance | undefined) {
  const load = s && asleep.get(s.key)
  if (s && load && s.component === Sleeping) s.component = markRaw(await load())
}

function run(list: (() => void)[]) {
  for (const fn of [...list]) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

function urlOf(s: ScreenInstance) {
  return `/${s.path}${s.rawQuery ? `?${s.rawQuery}` : ''}`
}

function stateOf(s: ScreenInstance, idx: number): HistoryEntryState {
  return { app: 'heli', gen, idx, path: s.path, query: s.rawQuery }
}

function show(s: ScreenInstance | undefined) {
  // A sleeping screen is drawn now; it loads and shows as it mounts.
  if (s) asleep.delete(s.key)
  if (s?.loaded) {
    run(s.hooks.show)
    fetchAhead(s.path)
  }
}

function hide(s: ScreenInstance | undefined) {
  if (s?.loaded) run(s.hooks.hide)
}

function unload(s: ScreenInstance) {
  s.closed = true
  if (s.loaded) run(s.hooks.unload)
  s.loaded = false
}

/** Runs the screen's load hooks, once: as its component is about to be drawn, else once it has mounted. */
export function screenStarting(s: ScreenInstance) {
  if (s.started) return
  s.started = true
  run(s.hooks.load.map((fn) => () => fn({ ...s.query })))
}

/** Called by the screen host once the screen's component has mounted. */
export function screenMounted(s: ScreenInstance) {
  if (s.loaded) return
  screenStarting(s)
  s.loaded = true
  if (top.value === s) show(s)
}

export function screenReachedBottom(s: ScreenInstance) {
  if (s.loaded && top.value === s) run(s.hooks.reachBottom)
}

function waitPop(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      pendingPop = null
      resolve()
    }, 600)
    pendingPop = () => {
      clearTimeout(timer)
      pendingPop = null
      resolve()
    }
  })
}

function known(path: string) {
  return registry.has(path)
}

// The last open: its address, when it was asked for, and the screen it made (0 while under way).
let lastOpen = { url: '', at: 0, key: 0 }

/** Opens a screen on top of the current one. A second tap that opens the same screen again is ignored. */
export function open(url: string): Promise<boolean> {
  const now = Date.now()
  if (url === lastOpen.url && now - lastOpen.at < DOUBLE_TAP_MS && (lastOpen.key === 0 || top.value?.key === lastOpen.key))
    return Promise.resolve(false)
  lastOpen = { url, at: now, key: 0 }
  return enqueue(async () => {
    const { path, rawQuery } = splitUrl(url)
    if (!known(path)) {
      console.warn('unknown screen', path)
      return false
    }
    if (isTab(path)) return switchTabNow(path)
    const s = await create(path, rawQuery)
    // The customer stepped back while this screen's code was on its way: pushing now would cut the entries
    // the pending step lands on, and the next back would land on the same screen again.
    if (browserStepPending()) return false
    hide(top.value)
    stack.push(s)
    if (lastOpen.url === url) lastOpen.key = s.key
    platform().history.push(stateOf(s, stack.length - 1), urlOf(s))
    return true
  })
}

/** Browser steps seen but not yet followed: they wait in the queue behind the move under way. */
let stepsWaiting = 0
const browserStepPending = () => stepsWaiting > 0

function popScreens(n: number) {
  const k = Math.min(n, stack.length - 1)
  if (k <= 0) return 0
  for (let i = 0; i < k; i++) {
    const s = stack.pop()!
    if (!isTab(s.path)) unload(s)
  }
  show(top.value)
  return k
}

/** Goes back n screens (never past the first). */
export function back(n = 1): Promise<void> {
  return enqueue(async () => {
    await wake(stack[Math.max(0, stack.length - 1 - n)])
    const k = popScreens(n)
    if (k > 0) {
      const wait = waitPop()
      platform().history.go(-k)
      await wait
    }
  })
}

async function switchTabNow(path: string): Promise<boolean> {
  // A new tab joins the live screens only after the old ones hid and closed, so it loads after them.
  const t = tabs.get(path) ?? (await create(path, ''))
  await wake(t)
  if (top.value === t && stack.length === 1) return true
  hide(top.value)
  for (const s of stack.splice(0).reverse()) if (!isTab(s.path)) unload(s)
  tabs.set(path, t)
  stack.push(t)
  gen++
  platform().history.replace(stateOf(t, 0), urlOf(t))
  show(t)
  return true
}

/** Closes every screen that is not a tab and shows the tab screen. */
export function switchTab(url: string): Promise<boolean> {
  return enqueue(() => switchTabNow(splitUrl(url).path))
}

/** Replaces the current screen. */
export function replace(url: string): Promise<boolean> {
  return enqueue(async () => {
    const { path, rawQuery } = splitUrl(url)
    if (!known(path)) return false
    if (isTab(path)) return switchTabNow(path)
    const s = await create(path, rawQuery)
    const old = stack.pop()
    if (old) {
      hide(old)
      if (!isTab(old.path)) unload(old)
    }
    stack.push(s)
    platform().history.replace(stateOf(s, stack.length - 1), urlOf(s))
    return true
  })
}

/** Closes every screen, tabs included, and starts again at one screen, opened anew (loaded and shown). */
export function restart(url: string): Promise<boolean> {
  return enqueue(async () => {
    const { path, rawQuery } = splitUrl(url)
    const target = known(path) ? path : settings.entryPath
    // Made before anything closes: a screen whose code cannot come leaves the app as it was. And the new screen
    // joins the live screens in the same step as it becomes the top one: drawn before, it would mount while
    // not on top and never be shown.
    const s = await create(target, isTab(target) ? '' : rawQuery)
    hide(top.value)
    for (const old of stack.splice(0).reverse()) if (!isTab(old.path)) unload(old)
    for (const t of [...tabs.values()]) unload(t)
    tabs.clear()
    asleep.clear()
    gen++
    if (isTab(target)) tabs.set(target, s)
    stack.push(s)
    platform().history.replace(stateOf(s, 0), urlOf(s))
    return true
  })
}

function onBrowserPop(state: HistoryEntryState | null) {
  if (pendingPop) {
    pendingPop(state)
    return
  }
  stepsWaiting++
  void enqueue(async () => {
    stepsWaiting--
    const cur = top.value
    if (!cur) return
    if (!state || state.gen !== gen) {
      // Back past the first screen of this run: the app stays where it is.
      platform().history.push(stateOf(cur, stack.length - 1), urlOf(cur))
      return
    }
    const topIdx = stack.length - 1
    if (state.idx < topIdx) {
      try {
        await wake(stack[Math.max(0, state.idx)])
      } catch (e) {
        // The screen below cannot be drawn without its code: the app stays where it is and says why.
        console.error(e)
        platform().history.push(stateOf(cur, topIdx), urlOf(cur))
        $Toast(null, '网络异常，请稍后重试', 'none')
        return
      }
      popScreens(topIdx - state.idx)
    } else if (state.idx === topIdx + 1 && known(state.path) && !isTab(state.path)) {
      const s = await create(state.path, state.query)
      hide(cur)
      stack.push(s)
    }
    syncAddress()
  })
}

// A move that ran between the browser's step and this handler (or a step we could not follow)
// leaves another entry current: the address bar must still show the top screen.
function syncAddress() {
  const cur = top.value
  if (!cur) return
  const idx = stack.length - 1
  const st = platform().history.current().state
  if (st?.gen !== gen || st.idx !== idx || st.path !== cur.path || st.query !== cur.rawQuery)
    platform().history.replace(stateOf(cur, idx), urlOf(cur))
}

/**
 * Builds the first stack from the address: a tab alone, any other screen over the home screen. The screen in the
 * address is drawn first; the home screen under it sleeps, neither drawn nor asking for its data, until it is shown.
 */
export function boot(): Promise<void> {
  const h = platform().history
  h.onPop(onBrowserPop)
  return enqueue(async () => {
    const cur = h.current()
    gen = (cur.state?.gen ?? 0) + 1
    const path = cur.path.replace(/^\/+/, '')
    const target = known(path) ? path : settings.entryPath
    // The browser re-encodes the query it shows; on a reload our own entry still holds it as it was opened.
    const search = cur.state?.path === path ? cur.state.query : cur.search.replace(/^\?/, '')
    const rawQuery = known(path) ? search : ''
    if (isTab(target)) {
      const t = await bootInstance(target, '')
      tabs.set(target, t)
      stack.push(t)
      h.replace(stateOf(t, 0), urlOf(t))
      return
    }
    const home = tabs.get(settings.entryPath) ?? (await create(settings.entryPath, '', true))
    tabs.set(settings.entryPath, home)
    stack.push(home)
    h.replace(stateOf(home, 0), urlOf(home))
    const s = await bootInstance(target, rawQuery)
    stack.push(s)
    h.push(stateOf(s, 1), urlOf(s))
  })
}

/** A first screen whose code cannot be fetched (offline start) says so and offers to load again. */
async function bootInstance(path: string, rawQuery: string): Promise<ScreenInstance> {
  try {
    return await create(path, rawQuery)
  } catch (e) {
    console.error(e)
    const s = await create('', rawQuery)
    return { ...s, path, component: markRaw(placeholder(path, true)) }
  }
}

/** Waits until every queued screen move has run. */
export function settled(): Promise<unknown> {
  return chain
}

/** Forgets every screen; for tests. */
export function resetStack() {
  lastOpen = { url: '', at: 0, key: 0 }
  stack.splice(0)
  tabs.clear()
  asleep.clear()
  chain = Promise.resolve()
  pendingPop = null
  gen = 1
}
