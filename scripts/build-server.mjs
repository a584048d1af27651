// Compiles the server for production: one ES module per entry under server/dist, packages left to node_modules.
import { build } from 'esbuild'
import { copyFileSync, readdirSync } from 'node:fs'

await build({
  entryPoints: ['server/src/main.ts'],
  outdir: 'server/dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  tsconfig: 'tsconfig.json',
  logLevel: 'warning',
})

// Worker threads load their own file beside the bundle.
for (const f of readdirSync('server/src/workers')) if (f.endsWith('.mjs')) copyFileSync(`server/src/workers/${f}`, `server/dist/${f}`)
