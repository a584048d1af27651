import { defineConfig } from 'vitest/config'
import { sharedPlugins, aliases } from './app/vite.config.ts'
import { postgresBin } from './server/test/postgres.ts'

// The server tests run on SQLite always, and on PostgreSQL too where its programs are here (always in CI).
const onPostgres = Boolean(process.env.CI) || postgresBin() !== null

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
          include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
          pool: 'forks',
          // Password hashing is slow on purpose (scrypt, ≈ 0.3 s); a test of several under a full parallel run needs room.
          testTimeout: 20_000,
        },
      },
      ...(onPostgres
        ? [
            {
              resolve: { alias: aliases },
              test: {
                name: 'server-pg',
                environment: 'node',
                include: ['server/test/**/*.test.ts'],
                pool: 'forks' as const,
                env: { TEST_ENGINE: 'postgres' },
                globalSetup: ['server/test/postgres.setup.ts'],
                testTimeout: 20_000,
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
    ],
  },
})
