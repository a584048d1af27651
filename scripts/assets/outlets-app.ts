import { svg } from '../asset-svg'

// The outlet marker of the outlet map; it comes with the app.
export const target = 'app'

export const assets: Record<string, string> = {
  'static/index/outlet_icon.webp': svg(
    72,
    90,
    `<path d="M36 88C22 70 4 52 4 34a32 32 0 0 1 64 0c0 18-18 36-32 54z" fill="#1f6fff" stroke="#fff" stroke-width="4"/>
    <circle cx="36" cy="34" r="18" fill="#fff"/>
    <path d="M25 39h22M27 39l3-8h12l3 8" fill="none" stroke="#1f6fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
}
