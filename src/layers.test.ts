// @vitest-environment node
import { resolve } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The lint's layer rules, run on small files placed (not written) in the layers of src/.
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '..') })

/**
 * The path need not exist: ESLint uses it to choose the rules that apply, and the code is only
 * linted, never run. The result has one entry for each finding, so a rule that fires twice shows
 * up twice.
 */
async function layerFindings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(import.meta.dirname, file) })
  // Findings of other rules are left out, so a probe that breaks some unrelated rule does not fail
  // the test.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'layers/relative-in-layer')
    .map((m) => m.ruleId ?? '')
}

describe('layer rules of the lint', () => {
  // The same target can be allowed or refused by the way it is written: a component may name
  // @/app/api but may not climb to it with ../../app/api. The rows with an empty list guard
  // against rules that refuse too much.
  it.each([
    ['a shell module climbing into app/', 'shell/probe.ts', "import '../app/api'\n", ['layers/relative-in-layer']],
    ['a shell module naming app/', 'shell/probe.ts', "import '@/app/api'\n", ['no-restricted-imports']],
    ['a component climbing into pages/', 'components/probe/probe.ts', "import '../../pages/live/live-events'\n", ['layers/relative-in-layer']],
    ['a component naming pages/', 'components/probe/probe.ts', "import '@/pages/live/live-events'\n", ['no-restricted-imports']],
    ['a component climbing down into app/', 'components/probe/probe.ts', "import '../../app/api'\n", ['layers/relative-in-layer']],
    ['an app module passing on the shell', 'app/probe.ts', "export * from '../shell/query'\n", ['layers/relative-in-layer']],
    ['a component file of a .vue', 'components/probe/Probe.vue', "<script setup lang=\"ts\">\nimport '../../app/api'\n</script>\n", ['layers/relative-in-layer']],
    ['a component using a sibling component', 'components/probe/probe.ts', "import '../q-button/QButton.vue'\n", []],
    ['a sub-view using its pages\' events', 'pages/live/subNVue/probe.ts', "import '../live-events'\n", []],
    ['a component naming app/', 'components/probe/probe.ts', "import '@/app/api'\n", []],
    ['a test reaching the server', 'components/probe/probe.test.ts', "import '../../../server/test-helpers'\n", []],
  ])('%s', async (_case, file, code, expected) => {
    // Compares the whole list, so a row also fails when both layer rules report the same import.
    expect(await layerFindings(file, code)).toEqual(expected)
  })
})
