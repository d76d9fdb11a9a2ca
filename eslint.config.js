// ESLint: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue (its
// "essential" set, which finds errors, not style). The type-check already refuses unused
// names; the lint keeps the same rule for what it sees (an underscore marks a name kept on purpose).
import { dirname, relative, resolve, sep } from 'node:path'
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The layers of src/, top to bottom. A relative import that leaves its layer ("../../app/api")
// would slip past the layer rule, which sees only "@/…" names; this rule refuses it, so every
// import across layers is named through "@/…" and checked. (The shell's lazy import() of pages by
// route is how pages are opened, and is left alone.)
const LAYERS = ['pages', 'components', 'app', 'shell', 'platform']
const srcDir = resolve(import.meta.dirname, 'src')
const layerOf = (file) => {
  const [top, ...rest] = relative(srcDir, file).split(sep)
  return rest.length && LAYERS.includes(top) ? top : null
}
const layersPlugin = {
  rules: {
    'relative-in-layer': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { climb: "'{{source}}' leaves src/{{layer}}/: import it by its '@/' name, so the layer rule checks it" },
      },
      create(context) {
        const layer = layerOf(context.filename)
        if (!layer) return {}
        const check = (node) => {
          const source = node.source?.value
          if (typeof source !== 'string' || !source.startsWith('.')) return
          if (layerOf(resolve(dirname(context.filename), source)) !== layer) {
            context.report({ node: node.source, messageId: 'climb', data: { source, layer } })
          }
        }
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
      },
    },
  },
}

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
    { files: ['src/components/**'], above: ['@/pages/*'] },
    { files: ['src/app/**'], above: ['@/components/*', '@/pages/*'] },
    { files: ['src/shell/**'], above: ['@/app/*', '@/components/*', '@/pages/*'] },
    { files: ['src/platform/**'], above: ['@/app/*', '@/shell/*', '@/components/*', '@/pages/*'] },
  ].map(({ files, above }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: above, message: 'a lower layer does not import from a higher one' }] }] },
  })),
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/relative-in-layer': 'error' },
  },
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
