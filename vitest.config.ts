import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Unit and component tests (happy-dom) and server tests (node, opted in per file).
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.mjs'],
      server: { deps: { inline: ['vant'] } },
      setupFiles: ['src/test-setup.ts'],
      // A page's first test compiles it on demand, which takes seconds while the type-checks and
      // the build run beside the tests.
      testTimeout: 20_000,
      // a seeded test server starts in a hook
      hookTimeout: 30_000,
    },
  }),
)
