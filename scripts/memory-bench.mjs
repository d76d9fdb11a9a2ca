// Memory benchmark: on a fresh demo server, in Debian's Chromium at phone size, opens a page and
// closes it with back, ROUNDS times per round trip, with forced garbage collection, and prints the
// heap growth, the DOM node and JS listener counts and the page containers left detached.
// Usage: npm run memory            (builds the app first when dist/ is missing)
//        ROUNDS=80 npm run memory  (more rounds); MEMORY_ONLY=detail npm run memory (one round trip)
// Targets: 0 detached page containers, heap growth under 5 %.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildApp, root, startDemoServer } from './lib.mjs'

const ROUNDS = Number(process.env.ROUNDS || 40)
const MAX_HEAP_GROWTH = 0.05
const WARM_UP = 2
const HOME = 'pages/index/index'

/**
 * The round trips, one line each: `name`, the page it starts on (`from`), how the page is opened
 * (`tap`: a selector tapped on the page on screen, or `link`: a deep link), the route it opens and a
 * selector inside it that shows the page has drawn its content (`ready`). Heavier pages go here.
 */
const ROUND_TRIPS = [
  { name: 'detail', from: HOME, tap: '.news-item', route: 'pages/news/detail', ready: '[data-test="title"]' },
  // e.g. { name: 'live room', from: HOME, link: 'pages/live/liveRoom?id=1', route: 'pages/live/liveRoom', ready: 'video' },
]

const startServer = () => startDemoServer('lanxun-memory-', { INIT_COVERS: 'off', URGENT_NOTICE: 'off' })

// Locators only: an element handle kept here would keep a closed page alive and be measured as its leak.
const onScreen = (page, route) => page.locator(`.page-host:not(.page-host--hidden)[data-route="${route}"]`)

async function roundTrip(page, trip) {
  const from = onScreen(page, trip.from)
  if (trip.tap) await from.locator(trip.tap).first().click()
  else await page.evaluate((p) => (globalThis.location.hash = `lanxunapp://${p}`), trip.link)
  await onScreen(page, trip.route).locator(trip.ready).first().waitFor()
  await page.goBack()
  await from.waitFor()
  await page.locator(`[data-route="${trip.route}"]`).waitFor({ state: 'detached' })
}

async function measure(cdp) {
  // A few passes: objects freed by one pass (weak maps, finalizers) go in the next.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0
  return {
    heap: usedSize,
    ...(await snapshotFigures(cdp)),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    detached: await detachedContainers(cdp),
  }
}

/**
 * From a heap snapshot: the compiled code (the engine compiles hot functions as the rounds go on;
 * that is no page kept alive), the JavaScript objects without it, and the detached DOM elements.
 */
async function snapshotFigures(cdp) {
  const chunks = []
  const onChunk = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [typeAt, sizeAt, detachedAt] = ['type', 'self_size', 'detachedness'].map((f) => fields.indexOf(f))
  let code = 0
  let objects = 0
  let detachedElements = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]]
    if (snap.nodes[i + detachedAt] === 2) detachedElements += 1
    if (type === 'code') code += snap.nodes[i + sizeAt]
    else if (type !== 'native' && type !== 'synthetic') objects += snap.nodes[i + sizeAt]
  }
  return { code, objects, detachedElements }
}

/**
 * Page containers (`.page-host`) that are no longer in the document but still in memory: every
 * element object the heap holds, by its prototype, kept only when it is such a container and detached.
 */
async function detachedContainers(cdp) {
  const group = 'memory-bench'
  const proto = await cdp.send('Runtime.evaluate', { expression: 'Element.prototype', objectGroup: group })
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId, objectGroup: group })
  // The list also holds the prototypes below Element.prototype (HTMLElement.prototype, …), whose
  // getters throw; skip them.
  const { result, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: `function () {
      const isElement = (o) => { try { return o.nodeType === Node.ELEMENT_NODE } catch { return false } }
      return this.filter((el) => isElement(el) && !el.isConnected && el.classList.contains('page-host')).map((el) => el.getAttribute('data-route'))
    }`,
    returnByValue: true,
    objectGroup: group,
  })
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group })
  if (exceptionDetails || !Array.isArray(result.value)) throw new Error(`could not list detached containers: ${exceptionDetails?.exception?.description ?? 'no list'}`)
  return result.value
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`
const pct = (x) => `${(x * 100).toFixed(1)} %`

async function bench(browser, url, trip) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${url}/`)
    await onScreen(page, trip.from).locator(trip.tap ?? 'body').first().waitFor()
    // A few rounds first, so the page's code, pictures and caches are in before the baseline.
    for (let i = 0; i < WARM_UP; i++) await roundTrip(page, trip)
    const base = await measure(cdp)
    const marks = [base]
    for (let i = 1; i <= ROUNDS; i++) {
      await roundTrip(page, trip)
      if (i === Math.floor(ROUNDS / 2) || i === ROUNDS) marks.push(await measure(cdp))
    }
    const end = marks[marks.length - 1]
    const half = marks[1]
    const firstHalf = Math.floor(ROUNDS / 2)
    const growth = (key) => (end[key] - base[key]) / base[key]
    const perRound = (key, a, b, n) => `${((b[key] - a[key]) / n / 1024).toFixed(1)} KB`
    const line = (label, key) =>
      console.log(
        `  ${label.padEnd(22)} ${kb(base[key])} → ${kb(half[key])} (round ${firstHalf}) → ${kb(end[key])}: ` +
          `${end[key] >= base[key] ? '+' : ''}${kb(end[key] - base[key])} = ${pct(growth(key))}; per round ` +
          `${perRound(key, base, half, firstHalf)} (1-${firstHalf}), ${perRound(key, half, end, ROUNDS - firstHalf)} (${firstHalf + 1}-${ROUNDS})`,
      )
    console.log(`\n${trip.name}: ${trip.from} → ${trip.route} → back, ${ROUNDS} times (after ${WARM_UP} warm-up rounds)`)
    line('JS heap (used):', 'heap')
    line('  compiled code:', 'code')
    line('  objects:', 'objects')
    console.log(`  DOM nodes:             ${base.nodes} → ${half.nodes} → ${end.nodes}`)
    console.log(`  JS event listeners:    ${base.listeners} → ${half.listeners} → ${end.listeners}`)
    console.log(`  detached DOM elements: ${base.detachedElements} → ${half.detachedElements} → ${end.detachedElements}`)
    console.log(`  detached page containers: ${end.detached.length}${end.detached.length ? ` (${end.detached.join(', ')})` : ''}`)
    // The objects are what closed pages would keep; the code the engine compiles for hot functions is not.
    const ok = end.detached.length === 0 && growth('objects') < MAX_HEAP_GROWTH
    console.log(`  ${ok ? 'within' : 'OUTSIDE'} the targets (0 detached page containers, object heap growth < ${pct(MAX_HEAP_GROWTH)})`)
    return ok
  } finally {
    await context.close()
  }
}

if (!existsSync(join(root, 'dist', 'index.html'))) buildApp()
const server = await startServer()
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
let allOk = true
try {
  const only = process.env.MEMORY_ONLY
  for (const trip of ROUND_TRIPS) if (!only || trip.name === only) allOk = (await bench(browser, server.url, trip)) && allOk
} finally {
  await browser.close()
  server.stop()
}
process.exit(allOk ? 0 : 1)
