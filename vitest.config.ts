import { defineConfig } from 'vitest/config'
import { sharedPlugins, aliases } from './app/vite.config.ts'

export default defineConfig({
  resolve: { alias: aliases },
  test: {
    projects: [
      {
        plugins: sharedPlugins(),
        resolve: { alias: aliases },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts'],
          setupFiles: ['app/src/test/setup.ts'],
          // A clean clone transforms Vant and the screens on the first test of each file;
          // under a full parallel run that alone can pass the 5 s default.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          // Vant's components import their CSS; let Vite handle it instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias: aliases },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts'],
          pool: 'forks',
        },
      },
    ],
  },
})
