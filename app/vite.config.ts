import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { rpxPlugin } from './rpx.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/** Writes .br and .gz beside every text asset so the server can send them as they are. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (/\.(js|css|html|svg|json)$/.test(name)) {
            const raw = readFileSync(file)
            if (raw.length < 512) continue
            writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
            writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }))
          }
        }
      }
      walk(outDir)
    },
  }
}

export const sharedPlugins = () => [
  vue(),
  Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
]

export const aliases = {
  '@': here('./src'),
  '@contract': here('../contract/src'),
}

export default defineConfig({
  root: here('.'),
  base: '/',
  resolve: { alias: aliases },
  plugins: [...sharedPlugins(), precompress()],
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/web': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
})
