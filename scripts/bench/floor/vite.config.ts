import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { precompress, sharedPlugins } from '../../../app/vite.config.ts'

// Built as the app is (same plugins, same target, same compression), so the two compare fairly.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [...sharedPlugins(), precompress()],
  build: { target: 'es2020', emptyOutDir: true },
})
