// npm test: install what is missing (npm packages; Debian's Chromium, CJK fonts, espeak-ng,
// ffmpeg and PostgreSQL where it may), type-check app and server, lint, build, run unit and
// end-to-end tests, and close with one line "Tests: N passed, N failed".
// The type-checks, the lint, the build and the unit tests need nothing of each other, so they
// run side by side, each printing its output once done; the journeys then run on the build.
// A throw-away PostgreSQL starts beside them; the server tests then run a second time on it,
// beside the journeys, and print their output once the journeys are done.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { ensureInstalled, root } from './lib.mjs'
import { startTempPostgres } from './postgres-temp.mjs'
import { chromiumPath, ensureSystemPackages } from './system-packages.mjs'

ensureInstalled()
ensureSystemPackages()
const bin = (p) => join(root, 'node_modules', p)
const out = join(root, '.tmp')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let failed = 0
let passed = 0
const started = Date.now()
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`

/**
 * Runs a step with its output held back, then prints it whole, so parallel steps do not mix.
 * With `held`, it answers `{ code, print }` and prints only when `print()` is called.
 */
function step(name, args, { live = false, held = false, env } = {}) {
  const since = Date.now()
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'] })
    const chunks = []
    child.stdout?.on('data', (c) => chunks.push(c))
    child.stderr?.on('data', (c) => chunks.push(c))
    child.on('close', (code) => {
      const took = seconds(since)
      const print = () => {
        console.log(`\n── ${name} (${took}) ──`)
        process.stdout.write(Buffer.concat(chunks))
      }
      if (held) return resolve({ code: code ?? 1, print })
      if (!live) print()
      else console.log(`── ${name}: ${took} ──`)
      resolve(code ?? 1)
    })
  })
}

function vitestArgs(name, args) {
  const report = join(out, `${name}.json`)
  return { report, args: [bin('vitest/vitest.mjs'), 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`] }
}

function count(name, report, code) {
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

console.log('Type-checking, linting, building and running the unit tests side by side…')
let postgresMissing = ''
const postgres = startTempPostgres({ onUnavailable: (reason) => (postgresMissing = reason) })
const unit = vitestArgs('unit', [])
const [typeApp, typeIndexed, typeNode, typeServer, lint, build, unitCode] = await Promise.all([
  step('type-check: app', [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.app.json']),
  step('type-check: indexed reads', [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.indexed.json']),
  step('type-check: tests and tools', [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.node.json']),
  step('type-check: server', [bin('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.server.json']),
  step('lint', [bin('eslint/bin/eslint.js'), '.']),
  step('build', [bin('vite/bin/vite.js'), 'build', '--logLevel', 'warn']),
  step('unit tests', unit.args),
])
if (typeApp !== 0 || typeIndexed !== 0 || typeNode !== 0 || typeServer !== 0) {
  console.error('Type-check failed')
  failed += 1
}
if (lint !== 0) {
  console.error('Lint failed')
  failed += 1
}
count('unit', unit.report, unitCode)

// The server tests again, each test server on a fresh database of the throw-away cluster. Beside
// the journeys, which take half the cores, with a quarter of them.
const cluster = await postgres
let onPostgres = null
if (cluster) {
  const workers = Math.max(1, Math.floor(availableParallelism() / 4))
  const pgRun = vitestArgs('server-postgres', ['server/', `--maxWorkers=${workers}`])
  onPostgres = step('server tests on PostgreSQL', pgRun.args, { held: true, env: { ...process.env, LANXUN_TEST_POSTGRES: cluster.url } }).then(
    (r) => ({ ...r, report: pgRun.report }),
  )
} else {
  console.log(`\nPostgreSQL: not available (${postgresMissing}): the server tests ran on SQLite only`)
}

if (build !== 0) {
  console.error('The app did not build: the end-to-end tests did not run')
  failed += 1
} else if (!existsSync(chromiumPath())) {
  console.error(`No Chromium at ${chromiumPath()}: the end-to-end tests did not run`)
  failed += 1
} else {
  const e2e = vitestArgs('e2e', ['-c', 'vitest.e2e.config.ts'])
  count('e2e', e2e.report, await step('journeys', e2e.args, { live: true }))
}
if (onPostgres) {
  const { code, print, report } = await onPostgres
  print()
  count('server tests on PostgreSQL', report, code)
}
await cluster?.stop()

console.log(`\nAll steps: ${seconds(started)}`)
console.log(`Tests: ${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
