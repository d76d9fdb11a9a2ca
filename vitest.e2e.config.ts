import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// End-to-end journeys: Debian's Chromium through Playwright against the built app on the real demo server.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    // each worker drives a Chromium of its own; half the cores leaves room for the server and the pages
    maxWorkers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  },
})
