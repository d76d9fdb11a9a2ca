// Memory benchmark: on a fresh demo server, in Debian's Chromium at phone size, opens a page and
// closes it with back (or shows a tab page and covers it with another tab), a number of rounds per
// round trip, with forced garbage collection, and prints the heap growth, the DOM node and JS
// listener counts, the page containers left detached, the media elements left in memory and the
// stream requests made once the page was closed or covered.
// Usage: npm run memory            (builds the app first when dist/ is missing)
//        ROUNDS=80 npm run memory  (more rounds for every trip); MEMORY_ONLY="live room,chat" npm run memory (some trips)
// Targets: 0 detached page containers, 0 media elements and 0 stream requests after close (a tab page
// keeps its one paused player), object heap growth under 5 % after the warm-up rounds.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildApp, root, startDemoServer } from './lib.mjs'

const ROUNDS = Number(process.env.ROUNDS || 0)
const MAX_HEAP_GROWTH = 0.05
const WARM_UP = 2
const HOME = 'pages/index/index'

const SMS_CODE = '135790'
/** what a stream loads: live playlists and segments, recorded loops, video files */
const STREAM_REQUEST = /\/live\/|\/seed\/live\/|\.(m3u8|ts|m4s|aac|mp4)(\?|$)/

/**
 * The round trips, one entry each: `name`, the page it starts on (`from`), how the page is opened
 * (`tap`: a selector tapped on the page on screen, or `link`: a deep link), the route it opens and a
 * selector inside it that shows the page has drawn its content (`ready`); `playing`: a media element
 * of the page that must be playing before it is closed; `swipes`: feed swipes made while it is open;
 * `tab`: a tab page, shown by its tab and covered by the home tab instead of opened and closed;
 * `login`: the number the app is logged in with; `rounds` after the warm-up. Heavier pages go here.
 */
const ROUND_TRIPS = [
  { name: 'detail', from: HOME, tap: '.news-item', route: 'pages/news/detail', ready: '[data-test="title"]', rounds: 40 },
  {
    name: 'live room',
    from: HOME,
    link: 'pages/live/liveRoom?id=1',
    route: 'pages/live/liveRoom',
    ready: '[data-test="live-video"] video',
    playing: '[data-test="live-video"] video',
    rounds: 20,
  },
  { name: 'video feed', from: HOME, link: 'pages/post/video-detail?id={video}', route: 'pages/post/video-detail', ready: '[data-current="1"] video', playing: '[data-current="1"] video', swipes: 20, rounds: 4 },
  { name: 'live hub', tab: '.q-tabbar__item--middle', from: HOME, route: 'pages/live/midlive', ready: '[data-test="tab-video"]', playing: '[data-test="mid-live"] video', rounds: 20 },
  { name: 'chat', login: '13800000021', start: 'pages/message/message', from: 'pages/message/message', tap: '[data-test="conversation"][data-uid="22"]', route: 'pages/chat/chat', ready: '[data-test="chat-message"]', rounds: 20 },
]

const startServer = () => startDemoServer('lanxun-memory-', { INIT_COVERS: 'off', URGENT_NOTICE: 'off', SMS_FIXED_CODE: SMS_CODE })

async function apiData(url, path, init) {
  const env = await (await fetch(`${url}/api/${path}`, init)).json()
  return env.code === 200 ? env.data : undefined
}

/** The first video of the 岚迅号 feed and how many follow it on the chain (up to 11 in all). */
async function videoChain(url) {
  const first = (await apiData(url, 'media/news?type=2&pageSize=50'))?.[0]
  if (!first) throw new Error('no seeded video')
  const chain = [first.id]
  while (chain.length < 11) {
    const next = Number((await apiData(url, `media/newsDetails?id=${chain.at(-1)}`))?.next) || 0
    if (!next || chain.includes(next)) break
    chain.push(next)
  }
  return chain
}

async function logIn(url, mobile) {
  const form = (o) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o).toString() })
  await fetch(`${url}/api/sms/send`, form({ mobile, captcha: 'x' }))
  const data = await apiData(url, 'user/mobilelogin', form({ mobile, captcha: SMS_CODE }))
  if (!data?.userinfo) throw new Error(`could not log in as ${mobile}`)
  return data.userinfo
}

// Locators only: an element handle kept here would keep a closed page alive and be measured as its leak.
const onScreen = (page, route) => page.locator(`.page-host:not(.page-host--hidden)[data-route="${route}"]`)

const topPage = (page) => page.locator('#app .page-host:not(.page-host--hidden)')

/** Until a media element of the page on screen plays and has moved on. */
function untilPlaying(page, route, selector) {
  return page.waitForFunction(
    ([r, sel]) => {
      const el = document.querySelector(`.page-host:not(.page-host--hidden)[data-route="${r}"] ${sel}`)
      return el !== null && !el.paused && el.currentTime > 0.3
    },
    [route, selector],
    { timeout: 30_000 },
  )
}

/** A finger swipe on the feed, up (dy < 0) or down, as in the feed's journey. */
async function swipe(cdp, dy) {
  const x = 160
  const from = 520
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let k = 1; k <= 12; k++) {
    await new Promise((r) => setTimeout(r, 20))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (dy * k) / 12 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Up the chain and back down again, one swipe at a time, `count` swipes in all. */
async function swipeFeed(page, cdp, trip, count) {
  const feed = onScreen(page, trip.route)
  const last = trip.chain.length - 1
  let at = 0
  let up = true
  for (let i = 0; i < count; i++) {
    if (at === last) up = false
    if (at === 0) up = true
    at += up ? 1 : -1
    await swipe(cdp, up ? -320 : 320)
    await feed.locator(`[data-current="1"][data-id="${trip.chain[at]}"]`).waitFor()
  }
}

async function roundTrip(page, trip, cdp) {
  const from = onScreen(page, trip.from)
  if (trip.tab) {
    // a tab page lives on: shown by its tab, covered by the home tab
    await topPage(page).locator(trip.tab).click()
    const shown = onScreen(page, trip.route)
    const tv = shown.locator(trip.ready)
    if ((await tv.getAttribute('aria-selected')) !== 'true') await tv.click()
    await untilPlaying(page, trip.route, trip.playing)
    await topPage(page).locator('.q-tabbar__item').first().click()
    await from.waitFor()
    await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].every((el) => el.paused), trip.playing)
    return
  }
  if (trip.tap) await from.locator(trip.tap).first().click()
  else await page.evaluate((p) => (globalThis.location.hash = `lanxunapp://${p}`), trip.link)
  await onScreen(page, trip.route).locator(trip.ready).first().waitFor({ state: 'attached' })
  if (trip.playing) await untilPlaying(page, trip.route, trip.playing)
  if (trip.swipes) await swipeFeed(page, cdp, trip, trip.swipes)
  await page.goBack()
  await from.waitFor()
  await page.locator(`[data-route="${trip.route}"]`).waitFor({ state: 'detached' })
}

/** Stream requests made in the few seconds after a close (a live playlist is asked every 2 s). */
async function streamRequestsAfter(page) {
  const seen = []
  const watch = (r) => {
    if (STREAM_REQUEST.test(r.url())) seen.push(r.url())
  }
  // one already on its way at the close may still land
  await page.waitForTimeout(1000)
  page.on('request', watch)
  await page.waitForTimeout(4500)
  page.off('request', watch)
  return seen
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
    media: await mediaElements(cdp),
  }
}

/** The audio and video elements still in memory, in the document or not, and whether they play. */
async function mediaElements(cdp) {
  const group = 'memory-bench-media'
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype', objectGroup: group })
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId, objectGroup: group })
  const { result, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: `function () {
      const isMedia = (o) => { try { return o instanceof HTMLMediaElement && o !== HTMLMediaElement.prototype && typeof o.paused === 'boolean' } catch { return false } }
      return this.filter(isMedia).map((el) => ({ connected: el.isConnected, playing: !el.paused, route: el.closest('.page-host')?.getAttribute('data-route') ?? '' }))
    }`,
    returnByValue: true,
    objectGroup: group,
  })
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group })
  if (exceptionDetails || !Array.isArray(result.value)) throw new Error(`could not list media elements: ${exceptionDetails?.exception?.description ?? 'no list'}`)
  return result.value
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
  const ROUNDS_HERE = ROUNDS || trip.rounds
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    if (trip.link?.includes('{video}')) {
      trip.chain = await videoChain(url)
      trip.link = trip.link.replace('{video}', String(trip.chain[0]))
    }
    if (trip.login) {
      const user = await logIn(url, trip.login)
      await context.addInitScript((u) => {
        localStorage.setItem('hasLogin', 'true')
        localStorage.setItem('userInfo', JSON.stringify(u))
      }, user)
    }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${url}/`)
    await onScreen(page, HOME).waitFor()
    if (trip.start) await page.evaluate((p) => (globalThis.location.hash = `lanxunapp://${p}`), trip.start)
    if (trip.tap) await onScreen(page, trip.from).locator(trip.tap).first().waitFor()
    else await onScreen(page, trip.from).waitFor()
    // A few rounds first, so the page's code, pictures and caches are in before the baseline.
    for (let i = 0; i < WARM_UP; i++) await roundTrip(page, trip, cdp)
    const base = await measure(cdp)
    const marks = [base]
    for (let i = 1; i <= ROUNDS_HERE; i++) {
      await roundTrip(page, trip, cdp)
      if (i === Math.floor(ROUNDS_HERE / 2) || i === ROUNDS_HERE) marks.push(await measure(cdp))
    }
    const requestsAfter = await streamRequestsAfter(page)
    const end = marks[marks.length - 1]
    const half = marks[1]
    const firstHalf = Math.floor(ROUNDS_HERE / 2)
    const growth = (key) => (end[key] - base[key]) / base[key]
    const perRound = (key, a, b, n) => `${((b[key] - a[key]) / n / 1024).toFixed(1)} KB`
    const line = (label, key) =>
      console.log(
        `  ${label.padEnd(22)} ${kb(base[key])} → ${kb(half[key])} (round ${firstHalf}) → ${kb(end[key])}: ` +
          `${end[key] >= base[key] ? '+' : ''}${kb(end[key] - base[key])} = ${pct(growth(key))}; per round ` +
          `${perRound(key, base, half, firstHalf)} (1-${firstHalf}), ${perRound(key, half, end, ROUNDS_HERE - firstHalf)} (${firstHalf + 1}-${ROUNDS_HERE})`,
      )
    const how = trip.tab ? `${trip.route} shown, playing, then covered by ${trip.from}` : `${trip.from} → ${trip.route}${trip.playing ? ' (playing)' : ''}${trip.swipes ? `, ${trip.swipes} swipes` : ''} → back`
    console.log(`\n${trip.name}: ${how}, ${ROUNDS_HERE} times (after ${WARM_UP} warm-up rounds)`)
    line('JS heap (used):', 'heap')
    line('  compiled code:', 'code')
    line('  objects:', 'objects')
    console.log(`  DOM nodes:             ${base.nodes} → ${half.nodes} → ${end.nodes}`)
    console.log(`  JS event listeners:    ${base.listeners} → ${half.listeners} → ${end.listeners}`)
    console.log(`  detached DOM elements: ${base.detachedElements} → ${half.detachedElements} → ${end.detachedElements}`)
    console.log(`  detached page containers: ${end.detached.length}${end.detached.length ? ` (${end.detached.join(', ')})` : ''}`)
    // a tab page keeps its own player, paused; a closed page keeps none
    const media = end.media
    const kept = trip.tab ? media.filter((m) => !(m.connected && m.route === trip.route)) : media
    const playing = media.filter((m) => m.playing)
    console.log(`  media elements in memory: ${media.length} (${media.filter((m) => !m.connected).length} detached, ${playing.length} playing)${trip.tab ? `, ${kept.length} besides the tab's own` : ''}`)
    console.log(`  stream requests in the 4.5 s after the last ${trip.tab ? 'cover' : 'close'}: ${requestsAfter.length}${requestsAfter.length ? ` (${[...new Set(requestsAfter.map((u) => new URL(u).pathname))].join(', ')})` : ''}`)
    // The objects are what closed pages would keep; the code the engine compiles for hot functions is not.
    const ok = end.detached.length === 0 && kept.length === 0 && playing.length === 0 && requestsAfter.length === 0 && growth('objects') < MAX_HEAP_GROWTH
    console.log(
      `  ${ok ? 'within' : 'OUTSIDE'} the targets (0 detached page containers, 0 media elements left and none playing, 0 stream requests after close, object heap growth < ${pct(MAX_HEAP_GROWTH)})`,
    )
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
  for (const trip of ROUND_TRIPS) if (!only || only.split(',').includes(trip.name)) allOk = (await bench(browser, server.url, trip)) && allOk
} finally {
  await browser.close()
  server.stop()
}
process.exit(allOk ? 0 : 1)
