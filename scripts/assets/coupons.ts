import { svg } from '../asset-svg'

// The benefit screens' banners: coupon packs (tickets over a warm ground) and the rights card's purchase screen
// (a dark card and how it is used). Their lettering needs a CJK font (Noto Sans CJK SC) where they are rendered.

const cjk = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

/** A coupon ticket 220 x 110 with a notched edge and its figure, turned by `deg` about its centre. */
function ticket(x: number, y: number, deg: number, paper: string, ink: string, figure: string): string {
  return `<g transform="translate(${x} ${y}) rotate(${deg} 110 55)">
    <path d="M14 0h192a14 14 0 0 1 14 14v26a15 15 0 0 0 0 30v26a14 14 0 0 1-14 14H14a14 14 0 0 1-14-14V70a15 15 0 0 0 0-30V14A14 14 0 0 1 14 0z" fill="${paper}"/>
    <path d="M150 10v90" stroke="${ink}" stroke-width="3" stroke-dasharray="8 7" opacity="0.5"/>
    <text x="76" y="72" font-family="${cjk}" font-size="44" font-weight="700" fill="${ink}" text-anchor="middle">${figure}</text>
    <circle cx="186" cy="55" r="14" fill="${ink}" opacity="0.85"/>
  </g>`
}

const packBanner = svg(
  750,
  300,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#e8401c"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#g)"/>
  <circle cx="660" cy="40" r="150" fill="#ffffff" fill-opacity="0.08"/><circle cx="60" cy="300" r="120" fill="#ffffff" fill-opacity="0.08"/>
  <g fill="#ffe08a" opacity="0.9"><circle cx="330" cy="60" r="6"/><circle cx="372" cy="236" r="5"/><circle cx="706" cy="214" r="7"/><circle cx="300" cy="180" r="4"/></g>
  <text x="48" y="146" font-family="${cjk}" font-size="60" font-weight="700" fill="#ffffff">优惠券包</text>
  <text x="48" y="206" font-family="${cjk}" font-size="30" fill="#ffffff" opacity="0.92">多张好券一次带走</text>
  ${ticket(430, 46, -10, '#fff4d6', '#d9361b', '￥30')}
  ${ticket(474, 136, 6, '#ffffff', '#e8401c', '￥50')}`,
)

/** A step of using the card: a round mark with a line drawing on a 48 grid, and its name under it. */
function step(cx: number, paths: string, name: string): string {
  return `<g transform="translate(${cx - 36} 214)"><circle cx="36" cy="36" r="36" fill="#ffffff" fill-opacity="0.12"/>
    <g transform="translate(12 12)" fill="none" stroke="#f3d28c" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${paths}</g></g>
    <text x="${cx}" y="320" font-family="${cjk}" font-size="24" fill="#f3d28c" text-anchor="middle">${name}</text>`
}

const cardBanner = svg(
  750,
  360,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a4a6b"/><stop offset="1" stop-color="#141b2e"/></linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f7e0a8"/><stop offset="1" stop-color="#d4a23a"/></linearGradient></defs>
  <rect width="750" height="360" fill="url(#g)"/>
  <circle cx="690" cy="30" r="170" fill="#ffffff" fill-opacity="0.05"/><circle cx="40" cy="360" r="140" fill="#ffffff" fill-opacity="0.05"/>
  <text x="48" y="104" font-family="${cjk}" font-size="58" font-weight="700" fill="url(#gold)">权益卡</text>
  <text x="48" y="156" font-family="${cjk}" font-size="28" fill="#f3d28c" opacity="0.9">有效期内到店出示即享</text>
  <g transform="translate(470 40) rotate(-6 110 70)"><rect width="230" height="140" rx="18" fill="url(#gold)"/>
    <rect x="22" y="26" width="44" height="34" rx="6" fill="#8a6418" opacity="0.55"/>
    <rect x="22" y="100" width="120" height="10" rx="5" fill="#8a6418" opacity="0.45"/>
    <path transform="translate(170 22) scale(1.6)" d="M12 2l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 16.9 6.1 20l1.2-6.5L2.5 8.9 9.1 8z" fill="#8a6418" opacity="0.6"/></g>
  ${step(150, '<rect x="6" y="12" width="36" height="24" rx="4"/><path d="M6 20h36"/><path d="M12 30h10"/>', '选择权益卡')}
  ${step(375, '<circle cx="24" cy="24" r="16"/><path d="M18 24l5 5 8-9"/>', '在线支付')}
  ${step(600, '<path d="M8 20l4-10h24l4 10"/><path d="M8 20h32v18H8z"/><path d="M20 38V28h8v10"/>', '到店出示')}`,
)

export const assets: Record<string, string> = {
  'web/static/coupons/banner.webp': packBanner,
  'web/static/coupons/rights-banner.webp': cardBanner,
}
