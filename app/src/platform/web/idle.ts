// Work that can wait: fetching code ahead. It never competes with the first screen's own load: it starts
// once the customer first touches the app (a move is coming) or, untouched, after a while, and then only
// when the browser is idle.
const QUIET_MS = 10000
let gateOpen = false
const waiting: (() => void)[] = []

function openGate() {
  if (gateOpen) return
  gateOpen = true
  for (const fn of waiting.splice(0)) idle(fn)
}

function idle(fn: () => void) {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 200)
}

let armed = false
function arm() {
  if (armed) return
  armed = true
  for (const type of ['pointerdown', 'touchstart', 'keydown'])
    window.addEventListener(type, openGate, { capture: true, passive: true, once: true })
  setTimeout(openGate, QUIET_MS)
}

export function whenIdle(fn: () => void) {
  arm()
  if (gateOpen) idle(fn)
  else waiting.push(fn)
}
