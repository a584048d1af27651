// Renders the asset pictures (drawn as SVG in scripts/assets/*.ts) to the files the server and the app serve.
// Each module exports `assets`: a map from a picture's name under server/assets/ (or app/public/ with
// `target = 'app'`), e.g. "web/static/tabbar/home.webp", to SVG text. The name is the picture's 1× file, which data
// and code give. The files are made at the size the picture is shown: `<stem>.webp` at 1× and `<stem>@2x.webp` at 2×
// (PNG only for a picture with transparency where PNG comes out smaller: then it is named `<stem>.png`), listed by
// their 1× file in contract/src/pictureFiles.ts; a picture also shown smaller gets `<stem>@<width>w.webp` files at 1×
// and 2× of each smaller showing.
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { filesOf, pictureFiles, smallerFilesOf, type PictureEntry } from '../contract/src/pictures'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const targets = { server: { dir: join(root, 'server/assets'), url: '/' }, app: { dir: join(root, 'app/public'), url: '/' } }
const manifestFile = join(root, 'contract/src/pictureFiles.ts')

/**
 * How wide each picture is shown, in frame units (750 = the frame). 1× is half of it in pixels, 2× all of it.
 * A picture shown at several sizes is made for the largest; a smaller showing listed after it gets its own files,
 * so a list of small pictures does not fetch pictures made for the whole frame.
 */
const shownUnits: [RegExp, number | number[]][] = [
  [/^web\/static\/banner\//, 750],
  // The home screen's entry cards: (750 − 2 × 24 − 20) / 2.
  [/^web\/static\/index\/(month|purchase)$/, 342],
  [/^web\/static\/index\/wx_bg$/, 750],
  [/^web\/static\/index\/outlets_bg$/, 750],
  // The help centre's banner, inside the page's margins.
  [/^web\/static\/help\//, 690],
  [/^web\/static\/tabbar\//, 48],
  [/^web\/static\/car\/config\//, 56],
  // The car detail's swiper; the main picture of a car also in the car list's rows, 200 units wide.
  [/^web\/static\/car\/[a-z0-9]+$/, [750, 200]],
  [/^web\/static\/car\//, 750],
  [/^web\/static\/outlets\//, 750],
  [/^web\/static\/brand\/brand_banner$/, 750],
  [/^web\/static\/brand\/icon[1-3]$/, 72],
  [/^web\/static\/brand\//, 96],
  // The user centre's equity row, 80 units (40 px at 1×).
  [/^web\/static\/equity\//, 80],
  [/^static\/index\/cardetail\//, 56],
  [/^static\/login\//, 32],
  // The outlet map's marker, 36 × 45 CSS pixels.
  [/^static\/index\/outlet_icon$/, 72],
  // The installed app's icons: 192 and 512 pixels at 1×.
  [/^static\/pwa\/icon-192$/, 384],
  [/^static\/pwa\/[a-z]+-512$/, 1024],
]

function svgSize(svg: string): { w: number; h: number } {
  const r = new Resvg(svg)
  return { w: r.width, h: r.height }
}

function unitsOf(name: string, svg: string): number[] {
  const hit = shownUnits.find(([re]) => re.test(name))
  if (hit) return ([] as number[]).concat(hit[1])
  // A new picture without a line above: taken as drawn at 2×, so it still comes out sharp.
  const w = Math.round(svgSize(svg).w)
  console.warn(`no shown width for ${name}: made for ${w} units; add it to shownUnits in scripts/make-assets.ts`)
  return [w]
}

/** The 1× width in pixels of a picture shown `units` wide. */
const oneX = (units: number) => Math.max(1, Math.round(units / 2))

function render(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render().asPng()
}

async function hasAlpha(png: Buffer): Promise<boolean> {
  const stats = await sharp(png).stats()
  return !stats.isOpaque
}

type Encoded = { ext: 'webp' | 'png'; data: Buffer }

/** The smallest good encoding: WEBP, lossless where that is no larger (flat line drawings), else lossy. */
async function encode(png: Buffer, alpha: boolean, ext?: 'webp' | 'png'): Promise<Encoded> {
  const lossless = await sharp(png).webp({ lossless: true, effort: 6 }).toBuffer()
  if (ext === 'png') return { ext, data: await sharp(png).png({ compressionLevel: 9, effort: 10 }).toBuffer() }
  const lossy = await sharp(png).webp({ quality: 78, alphaQuality: 90, effort: 6, smartSubsample: true }).toBuffer()
  const webp = lossless.length <= lossy.length ? lossless : lossy
  if (ext || !alpha) return { ext: 'webp', data: webp }
  const asPng = await sharp(png).png({ compressionLevel: 9, effort: 10 }).toBuffer()
  return asPng.length < webp.length ? { ext: 'png', data: asPng } : { ext: 'webp', data: webp }
}

const made: Record<string, PictureEntry> = {}
const written = new Set<string>()
let bytes = 0

for (const file of readdirSync(join(here, 'assets'))
  .filter((f) => f.endsWith('.ts'))
  .sort()) {
  const mod = (await import(join(here, 'assets', file))) as { assets: Record<string, string>; target?: 'server' | 'app' }
  const target = targets[mod.target ?? 'server']
  for (const [given, svg] of Object.entries(mod.assets)) {
    const name = given.replace(/\.(png|webp)$/, '')
    const [units, ...smaller] = unitsOf(name, svg)
    const w1 = oneX(units)
    const one = render(svg, w1)
    const two = render(svg, w1 * 2)
    const h1 = (await sharp(one).metadata()).height ?? 0
    // Both sizes in one format: the 2× decides, since most phones take it.
    const big = await encode(two, await hasAlpha(two))
    const small = await encode(one, big.ext === 'png', big.ext)
    const widths = smaller.flatMap((u) => [oneX(u), oneX(u) * 2])
    const entry: PictureEntry = widths.length ? [w1, h1, widths] : [w1, h1]
    const url = `${target.url}${name}.${big.ext}`
    if (`${target.url}${given}` !== url) console.warn(`${given} is made as ${url.slice(1)}: name it so where it is given`)
    made[url] = entry
    const [f1, f2] = filesOf(url)
    const files: [string, Buffer][] = [
      [f1, small.data],
      [f2, big.data],
    ]
    for (const [f, w] of smallerFilesOf(url, entry)) files.push([f, (await encode(render(svg, w), big.ext === 'png', big.ext)).data])
    for (const [f, data] of files) {
      const out = join(target.dir, f)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, data)
      written.add(out)
      bytes += data.length
    }
  }
}

// Files of pictures made before and not now (renamed, dropped or made in another format).
for (const [url, entry] of [...Object.entries(pictureFiles), ...Object.entries(made)]) {
  const dir = url.startsWith('/web/') ? targets.server.dir : targets.app.dir
  for (const f of [...filesOf(url), ...smallerFilesOf(url, entry).map(([file]) => file)]) {
    const p = join(dir, f)
    if (!written.has(p) && existsSync(p)) rmSync(p)
  }
}

const lines = Object.keys(made)
  .sort()
  .map((url) => `  '${url}': [${made[url].map((v) => JSON.stringify(v)).join(', ')}],`)
writeFileSync(
  manifestFile,
  `// Made by \`npm run assets\`; do not edit. A picture's 1× file → its width and height in pixels (and the widths of its smaller files).\n` +
    `import type { PictureEntry } from './pictures'\n\n` +
    `export const pictureFiles: Record<string, PictureEntry> = {\n${lines.join('\n')}\n}\n`,
)
console.log(`wrote ${written.size} files for ${lines.length} pictures, ${(bytes / 1024).toFixed(0)} KB`)
