import { inject, onBeforeMount, onBeforeUnmount, onMounted, type InjectionKey, type Ref } from 'vue'
import { screenStarting, type Query, type ScreenInstance } from './stack'

export const SCREEN: InjectionKey<ScreenInstance> = Symbol('screen')
/** The element a screen scrolls in. */
export const SCROLL_BOX: InjectionKey<Ref<HTMLElement | null>> = Symbol('scroll box')

function current(): ScreenInstance {
  const s = inject(SCREEN, null)
  if (!s) throw new Error('screen lifecycle hook used outside a screen')
  return s
}

/**
 * Runs once when the screen opens, with its query (values are texts): before its first drawing, so what it reads
 * from the address or storage is in the first frame. For the screen's own component (and what its setup calls).
 */
export function onLoad(fn: (query: Query) => void) {
  const s = current()
  s.hooks.load.push(fn)
  // Every onLoad of the setup is in by then; the first of these runs them all, the others find them run.
  onBeforeMount(() => screenStarting(s))
}

/** Runs each time the screen comes to the top, also right after it opens. */
export function onShow(fn: () => void) {
  current().hooks.show.push(fn)
}

export function onHide(fn: () => void) {
  current().hooks.hide.push(fn)
}

export function onUnload(fn: () => void) {
  current().hooks.unload.push(fn)
}

/** Runs when the screen's content is scrolled to its end. */
export function onReachBottom(fn: () => void) {
  current().hooks.reachBottom.push(fn)
}

/** Whether this screen has been closed: an answer that comes later must not act for it. */
export function useClosed(): () => boolean {
  const s = current()
  return () => s.closed
}

export function useScreen(): ScreenInstance {
  return current()
}

/**
 * Brings the screen's content back to its top, e.g. when a list is loaded anew. A box still at its top is left
 * alone: writing its position lays the page out on the spot, which in a screen's first drawing costs a whole layout.
 */
export function useScrollToTop(): () => void {
  const box = inject(SCROLL_BOX, null)
  let away = false
  const onScroll = () => {
    away = (box?.value?.scrollTop ?? 0) > 0
  }
  onMounted(() => box?.value?.addEventListener('scroll', onScroll, { passive: true }))
  onBeforeUnmount(() => box?.value?.removeEventListener('scroll', onScroll))
  return () => {
    if (!box?.value || !away) return
    away = false
    box.value.scrollTop = 0
  }
}
