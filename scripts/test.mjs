// npm test: install what is missing (npm packages; Debian's Chromium, CJK fonts, espeak-ng and
// ffmpeg where it may), type-check app and server, lint, build, run unit and end-to-end tests,
// and close with one line "Tests: N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, ensureInstalled, root, run } from './lib.mjs'
import { chromiumPath, ensureSystemPackages } from './system-packages.mjs'

ensureInstalled()
ensureSystemPackages()
const bin = (p) => join(root, 'node_modules', p)
const out = join(root, '.tmp')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let failed = 0
let passed = 0

console.log('Type-checking the app and the server…')
const typeApp = run(process.execPath, [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.app.json'])
const typeServer = run(process.execPath, [bin('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.server.json'])
if (typeApp !== 0 || typeServer !== 0) {
  console.error('Type-check failed')
  failed += 1
}

console.log('Linting…')
if (run(process.execPath, [bin('eslint/bin/eslint.js'), '.']) !== 0) {
  console.error('Lint failed')
  failed += 1
}

buildApp()

function vitest(name, args) {
  const report = join(out, `${name}.json`)
  const code = run(process.execPath, [bin('vitest/vitest.mjs'), 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`])
  if (!existsSync(report)) {
    console.error(`${name}: the test run produced no report (exit ${code})`)
    failed += 1
    return
  }
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // A suite that failed to load counts as a failure even when no test in it ran.
  const brokenSuites = r.testResults.filter((t) => t.status === 'failed' && t.assertionResults.length === 0).length
  failed += brokenSuites
  if (code !== 0 && r.numFailedTests === 0 && brokenSuites === 0) failed += 1
}

vitest('unit', [])
if (!existsSync(chromiumPath())) {
  console.error(`No Chromium at ${chromiumPath()}: the end-to-end tests did not run`)
  failed += 1
} else {
  vitest('e2e', ['-c', 'vitest.e2e.config.ts'])
}

console.log(`Tests: ${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
