import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack, openScreen, replaceScreen, switchTab } from '@/utils'

// Small test screens; the agreement screen's code cannot be fetched, as on a phone without a network.
const t = vi.hoisted(() => ({
  // The mock factories below need this before the ordinary imports have run, so it is hoisted and
  // imports what it uses only when called.
  screenModule: async () => {
    const { defineComponent, h } = await import('vue')
    const { useScreen } = await import('@/router/lifecycle')
    return {
      default: defineComponent({
        setup() {
          // The button reads as the last part of the path, "activity" for pages/activity/activity,
          // which is the label tapText looks for.
          const name = useScreen().path.split('/').pop()
          return () => h('button', { type: 'button' }, name)
        },
      }),
    }
  },
}))

vi.mock('@/pages/index/index.vue', t.screenModule)
vi.mock('@/pages/activity/activity.vue', t.screenModule)
vi.mock('@/pages/user/trip/carGuide.vue', t.screenModule)
// One failing page is a tab and the other is not, so both ways of opening a screen are covered.
vi.mock('@/pages/help/help.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})
vi.mock('@/pages/user/agreement.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

/** Lifts a finger off the visible screen's button; true when the browser may turn it into a click. */
function touchEnds(h: Harness): boolean {
  // The event must be cancelable: otherwise preventDefault has no effect and each touch would seem
  // to get through.
  const e = new Event('touchend', { bubbles: true, cancelable: true })
  h.screen().querySelector('button')!.dispatchEvent(e)
  return !e.defaultPrevented
}

afterEach(() => {
  vi.useRealTimers()
})

describe('a screen just come to the top', () => {
  it.each([
    ['opened on top', (h: Harness) => h.open('/pages/activity/activity')],
    [
      'shown again by going back',
      async (h: Harness) => {
        await h.open('/pages/activity/activity')
        await h.open('/pages/user/trip/carGuide')
        // Lets the block from the first opening run out; a touch refused after going back can then
        // only be due to the return.
        vi.advanceTimersByTime(1000)
        await goBack()
        await h.settle()
      },
    ],
  ])('takes no taps for a moment when %s, so the second tap of a double tap does not land on it', async (_, reach) => {
    // Only Date is faked. Real timers still run, so moves can finish, while the time the guard
    // reads stands still until a test advances it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const h = await mountApp()
    await reach(h)
    expect(h.stackPaths().at(-1)).toBe('pages/activity/activity')
    expect(touchEnds(h)).toBe(false)
    // 399 ms is still inside the block and 400 ms is the first moment outside it. The touches
    // refused on the way do not prolong it.
    vi.advanceTimersByTime(399)
    expect(touchEnds(h)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(touchEnds(h)).toBe(true)
  })

  it('drops the second click of a mouse or pen double click, never a single click', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const h = await mountApp()
    await h.open('/pages/activity/activity')
    const reaches = (detail: number) => {
      let reached = false
      const button = h.screen().querySelector('button')!
      button.addEventListener('click', () => (reached = true), { once: true })
      // detail is the browser's click count: 1 for a single click, 2 for the second click of a
      // double one. Dispatch is synchronous, so the flag is final when it is returned.
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }))
      return reached
    }
    // No time passes between these two, so the count alone decides; 400 ms later even a count of 2
    // gets through.
    expect(reaches(2)).toBe(false)
    expect(reaches(1)).toBe(true)
    vi.advanceTimersByTime(400)
    expect(reaches(2)).toBe(true)
  })
})

describe('a first screen whose code cannot be fetched', () => {
  it('says so with a way to load again instead of a blank frame', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const h = await mountApp(undefined, '/pages/user/agreement?id=1')
    // The failed screen keeps its own path in the stack, so the address still names it when the
    // page loads again.
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/user/agreement'])
    expect(h.text()).toContain('网络异常，请稍后重试')
    await tapText(h, '重新加载')
    expect(h.fake.state.reloads).toBe(1)
  })
})

describe('a screen whose code cannot be fetched', () => {
  it.each([
    ['opened', () => openScreen('/pages/user/agreement', { id: 1 })],
    ['replacing the top', () => replaceScreen('/pages/user/agreement', { id: 1 })],
    ['switched to as a tab', () => switchTab('/pages/help/help')],
  ])('stays closed when %s, and the customer reads the network message', async (_, move) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const h = await mountApp()
    await h.open('/pages/activity/activity')
    await expect(move()).resolves.toBe(false)
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/activity/activity'])
    expect(h.fake.toasts.map((m) => m.text)).toEqual(['网络异常，请稍后重试'])
    // The screen below still answers.
    await tapText(h, 'activity')
  })
})
