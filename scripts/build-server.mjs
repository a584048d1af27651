// Compiles the server for production: one ES module per entry under server/dist, packages left to node_modules.
import { build } from 'esbuild'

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
