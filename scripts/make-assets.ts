// Renders the asset pictures (drawn as SVG in scripts/assets/*.ts) to the PNG files the server serves.
// Each module exports `assets`: a map from a path under server/assets/ (e.g. "web/static/tabbar/home.png") to SVG text.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const targets: Record<string, string> = { server: join(root, 'server/assets'), app: join(root, 'app/public') }

let count = 0
for (const file of readdirSync(join(here, 'assets')).filter((f) => f.endsWith('.ts')).sort()) {
  const mod = (await import(join(here, 'assets', file))) as { assets: Record<string, string>; target?: 'server' | 'app' }
  const base = targets[mod.target ?? 'server']
  for (const [path, svg] of Object.entries(mod.assets)) {
    const out = join(base, path)
    mkdirSync(dirname(out), { recursive: true })
    const png = new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng()
    writeFileSync(out, png)
    count++
  }
}
console.log(`wrote ${count} pictures`)
