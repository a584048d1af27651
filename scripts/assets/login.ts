/*
 * Draws the unticked and ticked states of a round box and exports them keyed by output path.
 */
import { svg } from '../asset-svg'

// The agreement tick-box of the sign-in screens.
export const target = 'app'

/**
 * Both reach the same outer edge, so swapping them does not change the size: radius 28 plus half
 * the stroke of 4 equals the ticked disc's 30.
 */
export const assets: Record<string, string> = {
  'static/login/tick-off.webp': svg(64, 64, '<circle cx="32" cy="32" r="28" fill="#fff" stroke="#c8c9cc" stroke-width="4"/>'),
  'static/login/tick-on.webp': svg(
    64,
    64,
    '<circle cx="32" cy="32" r="30" fill="#1f6fff"/><path d="M19 33l9 9 17-19" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
}
