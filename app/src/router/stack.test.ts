import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack, openScreen, replaceScreen, restartAt, switchTab, type ScreenPath, type ScreenQuery } from '@/utils'

// Every screen used here is a small test screen that logs its lifecycle and counts taps (its state).
// Only screens with a file can be replaced: the placeholder is loaded before this file's mocks.
const t = vi.hoisted(() => {
  const log: string[] = []
  const screenModule = async () => {
    const { defineComponent, h, ref } = await import('vue')
    const { onHide, onLoad, onShow, onUnload, useScreen } = await import('@/router/lifecycle')
    const { registry } = await import('@/router/registry')
    const CTabBar = (await import('@/components/c-tab-bar/c-tab-bar.vue')).default
    const TestScreen = defineComponent({
      name: 'TestScreen',
      setup() {
        const screen = useScreen()
        const name = screen.path.split('/').pop()
        const tab = registry.get(screen.path)?.tab
        const taps = ref(0)
        onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
        onShow(() => log.push(`${name} show`))
        onHide(() => log.push(`${name} hide`))
        onUnload(() => log.push(`${name} unload`))
        return () => [
          h('button', { type: 'button', onClick: () => taps.value++ }, `${name} ${taps.value}`),
          tab === undefined ? null : h(CTabBar, { tabIndex: tab }),
        ]
      },
    })
    return { default: TestScreen }
  }
  return { log, screenModule, fetched: [] as string[] }
})

vi.mock('@/pages/index/index.vue', t.screenModule)
vi.mock('@/pages/help/help.vue', t.screenModule)
vi.mock('@/pages/user/user.vue', t.screenModule)
vi.mock('@/pages/activity/activity.vue', t.screenModule)
vi.mock('@/pages/user/trip/carGuide.vue', t.screenModule)
vi.mock('@/pages/user/agreement.vue', t.screenModule)
// A screen whose code never comes (offline).
vi.mock('@/pages/user/logout/verify.vue', () => Promise.reject(new Error('offline')))
// The screens the home screen most likely opens next: each says when its code is fetched.
vi.mock('@/pages/index/selectTime.vue', () => (t.fetched.push('selectTime'), t.screenModule()))
vi.mock('@/pages/index/selectCity.vue', () => (t.fetched.push('selectCity'), t.screenModule()))
vi.mock('@/pages/index/outletsList.vue', () => (t.fetched.push('outletsList'), t.screenModule()))
vi.mock('@/pages/index/selectCar.vue', () => (t.fetched.push('selectCar'), t.screenModule()))

const A: ScreenPath = '/pages/activity/activity'
const B: ScreenPath = '/pages/user/trip/carGuide'
const C: ScreenPath = '/pages/user/agreement'
const HELP: ScreenPath = '/pages/help/help'
const HOME: ScreenPath = '/pages/index/index'
const USER: ScreenPath = '/pages/user/user'

beforeEach(() => {
  // Emptied in place, not replaced: the hooks of the test screens hold this very array.
  t.log.length = 0
})

/** Runs a move, lets it finish, and returns the lifecycle calls it caused. */
async function move(h: Harness, fn: () => unknown): Promise<string[]> {
  // Drops what earlier steps logged, so the result belongs to this move alone.
  t.log.length = 0
  await fn()
  await h.settle()
  // A copy, because the next move empties the shared array.
  return [...t.log]
}

const tap = async (h: Harness, label: string) => tapText(h, label)
const address = (h: Harness) => h.fake.historyEntries().map((e) => e.url)

describe('screen stack', () => {
  it('starts on the home tab alone, loaded and shown', async () => {
    const h = await mountApp()
    expect(h.stackPaths()).toEqual(['pages/index/index'])
    expect(t.log).toEqual(['index load {}', 'index show'])
    // One entry only: boot rewrites the entry the browser arrived on and does not push another.
    expect(address(h)).toEqual([HOME])
  })

  it('fetches the code of the screens the home screen most likely opens next once the phone is idle', async () => {
    const h = await mountApp((fake) => (fake.platform.runtime.whenIdle = (fn) => fn()))
    await h.settle()
    expect(t.fetched.sort()).toEqual(['outletsList', 'selectCar', 'selectCity', 'selectTime'])
  })

  it('an address of another screen starts it over the home screen, with its query', async () => {
    const h = await mountApp(undefined, `${A}?id=7`)
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/activity/activity'])
    expect(h.text()).toBe('activity 0')
    expect(t.log).toContain('activity load {"id":"7"}')
    // Boot turns the arriving entry into the home screen and pushes the shared address above it,
    // so a browser back step stays inside the app.
    expect(address(h)).toEqual([HOME, `${A}?id=7`])
  })

  it('a shared address draws its screen alone; the home screen below is drawn and loaded only once it is shown', async () => {
    const h = await mountApp(undefined, A)
    expect(t.log).toEqual(['activity load {}', 'activity show'])
    expect(h.wrapper.findAll('.screen').map((s) => s.attributes('data-path'))).toEqual(['pages/activity/activity'])
    // No "index show" comes before the load: a sleeping screen is not loaded yet, so both its
    // hooks run only as it mounts.
    expect(await move(h, () => goBack())).toEqual(['activity unload', 'index load {}', 'index show'])
    expect(h.text()).toContain('index 0')
    expect(address(h)).toEqual([HOME])
    // Awake for good: it stays drawn under the next screen and keeps its state.
    await tap(h, 'index 0')
    await h.open(B)
    // This time home shows without a load, since it was mounted while carGuide lay on top.
    expect(await move(h, () => goBack())).toEqual(['carGuide unload', 'index show'])
    expect(h.text()).toContain('index 1')
  })

  it('a shared address wakes the home screen below when the tab bar switches to it', async () => {
    const h = await mountApp(undefined, A)
    expect(await move(h, () => switchTab(HOME))).toEqual(['activity hide', 'activity unload', 'index load {}', 'index show'])
    expect(h.stackPaths()).toEqual(['pages/index/index'])
  })

  it('a reload gives the screen its query as it was opened, not as the browser re-encoded it', async () => {
    const query = 'city=上海&data={"a":"b c"}'
    // Plants the entry a former run would have left: the state holds the query as it was opened,
    // the address its encoded form. Boot takes the state's text because the path in it matches the
    // address.
    const h = await mountApp((fake) =>
      fake.platform.history.replace(
        { app: 'heli', gen: 2, idx: 1, path: 'pages/activity/activity', query },
        `${A}?city=%E4%B8%8A%E6%B5%B7&data={%22a%22:%22b%20c%22}`,
      ),
    )
    expect(t.log).toContain('activity load {"city":"上海","data":"{\\"a\\":\\"b c\\"}"}')
    // The raw text goes into the new entry too, so a second reload finds it again.
    expect(h.fake.historyEntries().at(-1)?.state.query).toBe(query)
  })

  it('opens on top: the old screen hides, the new one loads with its raw query texts and shows', async () => {
    const h = await mountApp()
    const url = `${A}?type=0&name=%E5%BC%A0%E4%B8%89&data=%7B%22a%22%3A1%7D&flag`
    expect(await move(h, () => h.open(url))).toEqual([
      'index hide',
      'activity load {"type":"0","name":"%E5%BC%A0%E4%B8%89","data":"%7B%22a%22%3A1%7D","flag":""}',
      'activity show',
    ])
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/activity/activity'])
    expect(h.text()).toBe('activity 0')
    expect(address(h)).toEqual([HOME, url])
  })

  it('goes back: the top unloads, the one below shows again with its state kept', async () => {
    const h = await mountApp()
    await h.open(A)
    await tap(h, 'activity 0')
    await tap(h, 'activity 1')
    await h.open(B)
    // A screen closed by going back gets unload without hide, unlike one that is replaced or left
    // by a tab switch.
    expect(await move(h, () => goBack())).toEqual(['carGuide unload', 'activity show'])
    expect(h.text()).toBe('activity 2')
    expect(address(h)).toEqual([HOME, A])
  })

  it('goes back n screens, never past the first', async () => {
    const h = await mountApp()
    await h.open(A)
    await h.open(B)
    await h.open(C)
    // From four screens two are popped, top first. Only the one that ends up on top shows; those
    // passed on the way do not.
    expect(await move(h, () => goBack(2))).toEqual(['agreement unload', 'carGuide unload', 'activity show'])
    await h.open(B)
    // Three screens are open, so the 5 is cut to 2 and the first one stays.
    expect(await move(h, () => goBack(5))).toEqual(['carGuide unload', 'activity unload', 'index show'])
    expect(h.stackPaths()).toEqual(['pages/index/index'])
    expect(address(h)).toEqual([HOME])
    // With one screen left there is nothing to pop, so no hook runs and the history is not moved
    // either.
    expect(await move(h, () => goBack())).toEqual([])
    expect(h.stackPaths()).toEqual(['pages/index/index'])
  })

  it('runs moves in the order they were asked', async () => {
    const h = await mountApp()
    await move(h, () => {
      void openScreen(A)
      void openScreen(B)
      void goBack()
      void openScreen(C, { n: 1 })
    })
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/activity/activity', 'pages/user/agreement'])
    expect(address(h)).toEqual([HOME, A, `${C}?n=1`])
  })

  it('switching tab closes every other screen; tab screens keep their state', async () => {
    const h = await mountApp()
    await tap(h, 'index 0')
    await h.open(A)
    await h.open(B)
    // Only the visible screen hides; the others were hidden when they were covered. The new tab
    // loads last, after the old screens have closed. Home logs nothing, because tab screens are
    // kept and not unloaded.
    expect(await move(h, () => switchTab(HELP))).toEqual([
      'carGuide hide',
      'carGuide unload',
      'activity unload',
      'help load {}',
      'help show',
    ])
    expect(h.stackPaths()).toEqual(['pages/help/help'])
    // Only the last entry is compared: a tab switch rewrites the current entry and leaves older
    // ones behind it.
    expect(address(h).at(-1)).toBe(HELP)
    await tap(h, 'help 0')

    // Hide and show without unload or load: both tabs stay alive, so each count carries on.
    expect(await move(h, () => tap(h, '首页'))).toEqual(['help hide', 'index show'])
    expect(h.text()).toContain('index 1')
    // Opening a tab path is a tab switch too.
    expect(await move(h, () => openScreen(HELP))).toEqual(['index hide', 'help show'])
    expect(h.text()).toContain('help 1')
    expect(h.stackPaths()).toEqual(['pages/help/help'])
  })

  it('tapping the selected tab changes nothing', async () => {
    const h = await mountApp()
    await tap(h, 'index 0')
    const before = address(h)
    expect(await move(h, () => tap(h, '首页'))).toEqual([])
    expect(h.stackPaths()).toEqual(['pages/index/index'])
    expect(h.text()).toContain('index 1')
    expect(address(h)).toEqual(before)
  })

  it('replaces the current screen, so going back skips it', async () => {
    const h = await mountApp()
    await h.open(A)
    expect(await move(h, () => replaceScreen(B, { x: 1 }))).toEqual([
      'activity hide',
      'activity unload',
      'carGuide load {"x":"1"}',
      'carGuide show',
    ])
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/user/trip/carGuide'])
    expect(address(h)).toEqual([HOME, `${B}?x=1`])
    expect(await move(h, () => goBack())).toEqual(['carGuide unload', 'index show'])
  })

  it.each<[ScreenPath, ScreenQuery | undefined, string[], string]>([
    [USER, undefined, ['pages/user/user'], USER],
    [A, { from: 'restart' }, ['pages/activity/activity'], `${A}?from=restart`],
  ])('restarts at %s with an empty stack: every screen closes, tabs are made anew', async (path, query, paths, url) => {
    const h = await mountApp()
    await tap(h, 'index 0')
    await switchTab(HELP)
    await h.open(B)
    const log = await move(h, () => restartAt(path, query))
    expect(log.slice(0, 4)).toEqual(['carGuide hide', 'carGuide unload', 'index unload', 'help unload'])
    expect(h.stackPaths()).toEqual(paths)
    expect(address(h).at(-1)).toBe(url)
    expect(await move(h, () => goBack())).toEqual([])

    expect(await move(h, () => switchTab(HOME))).toContain('index load {}')
    expect(h.text()).toContain('index 0')
  })

  // Every move that brings a screen up anew opens it as any opening does: loaded, then shown, once each.
  it.each<[string, (h: Harness) => Promise<unknown>, () => Promise<unknown>, string]>([
    ['a restart at the tab on top', () => switchTab(USER), () => restartAt(USER), 'user'],
    ['a restart at a tab below other screens', async (h) => (await switchTab(USER), h.open(A)), () => restartAt(USER), 'user'],
    ['a restart at the home tab', (h) => h.open(A), () => restartAt(HOME), 'index'],
    ['a restart at another screen', (h) => h.open(A), () => restartAt(B, { x: 1 }), 'carGuide'],
    ['a replacement by a tab path', (h) => h.open(A), () => replaceScreen(USER), 'user'],
    ['a switch to a new tab', (h) => h.open(A), () => switchTab(HELP), 'help'],
  ])('%s loads and shows the new screen once', async (_n, before, moveIt, name) => {
    const h = await mountApp()
    await before(h)
    await h.settle()
    const log = await move(h, moveIt)
    expect(log.filter((l) => l.startsWith(`${name} `) && !/ (hide|unload)$/.test(l))).toEqual([
      `${name} load ${name === 'carGuide' ? '{"x":"1"}' : '{}'}`,
      `${name} show`,
    ])
    expect(log.at(-1)).toBe(`${name} show`)
    expect(h.text()).toContain(`${name} 0`)
  })

  it('a restart at a screen whose code cannot come leaves every screen as it was', async () => {
    const h = await mountApp()
    await tap(h, 'index 0')
    await h.open(A)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await move(h, () => restartAt('/pages/user/logout/verify'))).toEqual([])
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/activity/activity'])
    expect(h.fake.toasts.map((x) => x.text)).toContain('网络异常，请稍后重试')
    expect(await move(h, () => goBack())).toEqual(['activity unload', 'index show'])
    expect(h.text()).toContain('index 1')
  })

  it('a switch to a tab already drawn shows it again, with its state', async () => {
    const h = await mountApp()
    await switchTab(USER)
    await h.settle()
    await tap(h, 'user 0')
    await h.open(A)
    expect(await move(h, () => switchTab(USER))).toEqual(['activity hide', 'activity unload', 'user show'])
    expect(h.text()).toContain('user 1')
  })

  describe('browser back button', () => {
    it('goes back one screen', async () => {
      const h = await mountApp()
      await h.open(A)
      await h.open(B)
      // Steps the history directly, as the browser's button would, so the stack has to follow the
      // history and not lead it.
      expect(await move(h, () => h.fake.platform.history.go(-1))).toEqual(['carGuide unload', 'activity show'])
      expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/activity/activity'])
      expect(h.text()).toBe('activity 0')
    })

    it('past the first screen of this run leaves the app where it is', async () => {
      const h = await mountApp()
      await h.open(A)
      await switchTab(HELP)
      await h.settle()
      // The tab switch began a new generation, and the entry behind still carries the old number.
      // The handler sees the mismatch, pushes the help address again and leaves the stack alone.
      expect(await move(h, () => h.fake.platform.history.go(-1))).toEqual([])
      expect(h.stackPaths()).toEqual(['pages/help/help'])
      expect(address(h).at(-1)).toBe(HELP)
    })

    it('pressed while an open is under way ends with the address of the top screen', async () => {
      const h = await mountApp()
      await h.open(A)
      await h.open(B)
      // Deliberately not awaited: the browser's step has to arrive while the open is still in the
      // queue. The open then gives up without pushing, and the step closes B.
      const opening = openScreen(C)
      h.fake.platform.history.go(-1)
      await opening
      await h.settle()
      expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/activity/activity'])
      expect(address(h).at(-1)).toBe(A)
      // The entries behind are intact: the next back leaves the screen, not lands on it again.
      expect(address(h)).toEqual([HOME, A])
      await move(h, () => h.fake.platform.history.go(-1))
      expect(h.stackPaths()).toEqual(['pages/index/index'])
    })

    it('a forward step the stack cannot follow keeps the address of the top screen', async () => {
      const h = await mountApp()
      await h.open(A)
      await h.open(B)
      await goBack(2)
      await h.settle()
      // Lands on the entry with index 2 while the top is at 0. Only the very next index is
      // followed forward, so no screen opens and that entry is rewritten to the home address.
      h.fake.platform.history.go(2)
      await h.settle()
      expect(h.stackPaths()).toEqual(['pages/index/index'])
      expect(address(h).at(-1)).toBe(HOME)
    })
  })
})

describe('a double tap', () => {
  it('opens a screen once when the same address is asked for twice at once, but again after going back', async () => {
    const h = await mountApp()
    await Promise.all([openScreen(A, { x: 1 }), openScreen(A, { x: 1 })])
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/activity/activity'])
    await goBack()
    await h.settle()
    await openScreen(A, { x: 1 })
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/activity/activity'])
  })
})
