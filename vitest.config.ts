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
