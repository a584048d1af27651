import { flushPromises, mount } from '@vue/test-utils'
import App from '@/App.vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installApp } from '@/install'
import { boot, currentStack, open, settled, top } from '@/router/stack'

export interface Harness {
  fake: FakePlatform
  wrapper: ReturnType<typeof mount>
  /** Lets answers, screen moves and renders finish. */
  settle(): Promise<void>
  /** The element of the visible screen. */
  screen(): HTMLElement
  /** Text of the visible screen. */
  text(): string
  /** Opens an address as written, its query untouched (a stored or broken address too). */
  open(url: string): Promise<void>
  stackPaths(): string[]
}

/**
 * Mounts the whole app on a fake phone. `prepare` runs before boot, to set stored keys,
 * server answers and the address (fake.platform.history) the app starts from.
 */
// A phone runs one app: a test that mounts a second one takes the first one down.
let mounted: { unmount(): void } | null = null

export async function mountApp(prepare?: (fake: FakePlatform) => void, startUrl = '/pages/index/index'): Promise<Harness> {
  mounted?.unmount()
  mounted = null
  const fake = createFakePlatform()
  fake.platform.history.replace({ app: 'heli', gen: 0, idx: 0, path: '', query: '' }, startUrl)
  // Many tests start on the help tab, out of the way: its questions answer none unless a test says otherwise.
  fake.route('api/help/help', () => ({ code: 1, msg: '', data: { data: [] } }))
  prepare?.(fake)
  installPlatform(fake.platform)
  await boot()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(App, { global: { plugins: [{ install: installApp }] }, attachTo: host })
  mounted = wrapper
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises()
      await settled()
    }
    await flushPromises()
  }
  await settle()
  const screen = () => {
    const s = top.value
    const el = wrapper.element.querySelector(`.screen[data-path="${s?.path}"]:not([style*="display: none"])`)
    if (!el) throw new Error(`no visible screen for ${s?.path}`)
    return el as HTMLElement
  }
  return {
    fake,
    wrapper,
    settle,
    screen,
    text: () => screen().textContent ?? '',
    async open(url) {
      await open(url)
      await settle()
    },
    stackPaths: () => currentStack().map((s) => s.path),
  }
}

/** Clicks the first element under the visible screen whose own text is exactly `text`. */
export async function tapText(h: Harness, text: string): Promise<void> {
  const all = Array.from(h.screen().querySelectorAll<HTMLElement>('*'))
  const el = all.reverse().find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`nothing reads "${text}" on ${h.stackPaths().at(-1)}`)
  el.click()
  await h.settle()
}

/** Which of `words` the page showed at any moment while `run` ran, its first frames included. */
export async function wordsDrawnWhile(words: string[], run: () => Promise<unknown>): Promise<string[]> {
  const seen = new Set<string>()
  const look = () => {
    const t = document.body.textContent ?? ''
    for (const w of words) if (t.includes(w)) seen.add(w)
  }
  const watch = new MutationObserver(look)
  watch.observe(document.body, { childList: true, subtree: true, characterData: true })
  try {
    await run()
    look()
  } finally {
    watch.disconnect()
  }
  return [...seen]
}
