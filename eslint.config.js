// ESLint: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue (its
// "essential" set, which finds errors, not style). The type-check already refuses unused
// names; the lint keeps the same rule for what it sees (an underscore marks a name kept on purpose).
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  { ignores: ['dist/', 'data/', '.tmp/', 'test-results/', 'node_modules/'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: globals.browser },
  },
  // The layers import downwards only: pages → components → app → shell → platform.
  ...[
    { files: ['src/app/**'], above: ['@/components/*', '@/pages/*'] },
    { files: ['src/shell/**'], above: ['@/app/*', '@/components/*', '@/pages/*'] },
    { files: ['src/platform/**'], above: ['@/app/*', '@/shell/*', '@/components/*', '@/pages/*'] },
  ].map(({ files, above }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: above, message: 'a lower layer does not import from a higher one' }] }] },
  })),
  {
    // a page file is named after its route ("pages/user/login"), not as a component
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'build/**', 'e2e/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // benchmarks and journeys hand functions to the browser (page.evaluate), which run there
    files: ['scripts/*-bench.mjs', 'e2e/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
)
