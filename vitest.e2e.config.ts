import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'
import { screenModules } from './vite.screens.ts'

/**
 * Without its trailing slash, `@/app` maps to root plus `/app`, not `//app`.
 */
const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')

export default defineConfig({
  plugins: [screenModules()],
  resolve: { alias: { '@': root } },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global-setup.ts'],
    testTimeout: 60_000,
    // on a busy machine a screen can take seconds to show what a journey waits for
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
