// The video feed under a finger, in Debian's Chromium at phone size against the demo server,
// with the CPU slowed down four times: scripted drags (touch events through the DevTools
// protocol, one move a frame) and their settling, while the video on screen plays.
// Prints, and bounds:
//  - style recalculations and layouts while the finger moves (from the DevTools metrics
//    RecalcStyleCount and LayoutCount, read before the first move and after the last): 0 per move;
//  - long animation frames (over 50 ms, PerformanceObserver 'long-animation-frame') during the
//    drags and the settling: 0;
//  - missed frames, from the gaps between animation frames: at most 1 in 60;
//  - video elements in the feed after each of 20 swipes: at most 3.
// The chain is made long enough for the swipes by the benchmark itself (the seed has ten
// videos): items 1001… in a row, each with one of the seed's real video files.
// Exits 1 when a bound is missed. With EXPLAIN=1 each long frame is printed with its scripts.
// Usage: npm run build && npm run bench:feed
import { chromium } from 'playwright-core'
import { startDemoServer } from './lib.mjs'

const VIEW = { width: 390, height: 844 }
const CPU_SLOWDOWN = 4
const MOVES = 45
const FRAME_MS = 1000 / 60
const SWIPES = 20

const server = await startDemoServer('lanxun-feed-bench-')
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', '--mute-audio'],
})
let failed = false
const check = (ok, text) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`)
  if (!ok) failed = true
}
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

try {
  const seed = (await (await fetch(`${server.url}/api/media/news?type=2&pageSize=50`)).json()).data
  const CHAIN = 40
  const item = (id) => {
    const r = seed[id % seed.length]
    return { ...r, id, next: id < 1000 + CHAIN ? id + 1 : 0, news_title: `${r.news_title}（${id - 1000}）` }
  }
  const context = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.route(/\/api\/media\/newsDetails\?/, (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('id'))
    const body = id > 1000 && id <= 1000 + CHAIN ? { code: 200, msg: '', data: item(id) } : { code: 404, msg: '内容不存在' }
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
  })
  // animation frames and long animation frames, kept by the page from the start
  if (process.env.EXPLAIN) page.on('console', (m) => m.text().startsWith('{') && console.log('  loaf', m.text()))
  await page.addInitScript((explain) => {
    window.__explain = explain
    window.__frames = []
    window.__recording = false
    const tick = (t) => {
      if (window.__recording) window.__frames.push(t)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    window.__loaf = []
    // the most video elements the feed held at any moment, not only after each swipe
    window.__maxVideos = 0
    new MutationObserver(() => {
      const feed = document.querySelector('[data-route="pages/post/video-detail"]')
      if (feed) window.__maxVideos = Math.max(window.__maxVideos, feed.querySelectorAll('video').length)
    }).observe(document, { childList: true, subtree: true })
    try {
      new PerformanceObserver((list) => {
        if (!window.__recording) return
        for (const e of list.getEntries()) {
          window.__loaf.push(e.duration)
          if (window.__explain) {
            console.log(JSON.stringify({ d: e.duration, render: e.renderStart ? e.renderStart - e.startTime : null, style: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : null, scripts: e.scripts.map((x) => [x.invoker, x.invokerType, Math.round(x.duration), x.sourceFunctionName, Math.round(x.forcedStyleAndLayoutDuration)]) }))
          }
        }
      }).observe({ type: 'long-animation-frame', buffered: false })
      window.__loafSupported = true
    } catch {
      window.__loafSupported = false
    }
  }, !!process.env.EXPLAIN)
  await page.goto(`${server.url}/share/#/pages/post/video-detail?id=1001&loadType=1`)
  const feed = page.locator('.page-host:not(.page-host--hidden)[data-route="pages/post/video-detail"]')
  await feed.locator('[data-test="feed-item"]').nth(1).waitFor({ state: 'attached' })
  const playingId = () =>
    feed.evaluate((root) => {
      const on = [...root.querySelectorAll('video')].filter((v) => !v.paused && v.currentTime > 0)
      return on.map((v) => v.closest('[data-test="feed-item"]')?.dataset.id).join(',')
    })
  const waitPlaying = async () => {
    for (let k = 0; k < 100; k++) {
      const id = await feed.locator('[data-current="1"]').getAttribute('data-id')
      if ((await playingId()) === id) return id
      await sleep(100)
    }
    throw new Error('the video on screen does not play')
  }
  await waitPlaying()

  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })

  /** One drag of dy pixels in MOVES moves, a frame apart; counts what the moves cost. */
  async function drag(dy) {
    const from = dy < 0 ? 640 : 200
    await touch('touchStart', from)
    // the first move recognises the drag; the counting starts after it
    await touch('touchMove', from + dy / MOVES)
    await sleep(FRAME_MS)
    const before = await metrics()
    const started = Date.now()
    // a finger does not wait for the page: one move a frame, whatever the page is doing
    const sent = []
    for (let k = 2; k <= MOVES; k++) {
      sent.push(touch('touchMove', from + (dy * k) / MOVES))
      await sleep(FRAME_MS)
    }
    await Promise.all(sent)
    // moves are handed to the page with its frames: the last one lands with the next frame
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const ms = Date.now() - started
    const after = await metrics()
    // how far the strip followed the finger (its scroll offset against the item's own place)
    const followed = await feed.evaluate((root) => {
      const strip = root.querySelector('[data-test="strip"]')
      const current = root.querySelector('[data-current="1"]')
      return Math.round(current.offsetTop - strip.scrollTop)
    })
    await touch('touchEnd', from + dy)
    return { moves: MOVES - 1, ms, followed, recalc: after.RecalcStyleCount - before.RecalcStyleCount, layout: after.LayoutCount - before.LayoutCount }
  }

  // 1. Drags and their settling, up and down, alternately moving on and springing back.
  await page.evaluate(() => {
    window.__frames = []
    window.__loaf = []
    window.__recording = true
  })
  const drags = []
  // long drags move on (up, and down again), short ones spring back; every one moves the strip
  const PLAN = [-330, -120, -330, 330, 120, -330]
  for (const dy of PLAN) {
    drags.push(await drag(dy))
    await sleep(900) // the settling runs 600 ms
  }
  const { frames, loaf, loafSupported } = await page.evaluate(() => {
    window.__recording = false
    return { frames: window.__frames, loaf: window.__loaf, loafSupported: window.__loafSupported }
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const moves = drags.reduce((n, d) => n + d.moves, 0)
  const recalc = drags.reduce((n, d) => n + d.recalc, 0)
  const layout = drags.reduce((n, d) => n + d.layout, 0)
  let missed = 0
  for (let k = 1; k < frames.length; k++) missed += Math.max(0, Math.round((frames[k] - frames[k - 1]) / FRAME_MS) - 1)
  const span = frames.length > 1 ? frames.at(-1) - frames[0] : 0
  const expected = Math.round(span / FRAME_MS)
  const per60 = expected ? (missed / expected) * 60 : NaN
  const longest = Math.max(...frames.slice(1).map((t, k) => t - frames[k]))

  console.log(`\nVideo feed at ${CPU_SLOWDOWN}× CPU slowdown, ${VIEW.width}×${VIEW.height}, ${PLAN.length} drags of ${MOVES} moves each, with settling`)
  const dragMs = drags.reduce((n, d) => n + d.ms, 0)
  console.log(`  pointer moves counted: ${moves} over ${dragMs} ms (one every ${(dragMs / moves).toFixed(1)} ms); style recalculations during them: ${recalc}; layouts: ${layout}`)
  console.log(`  per drag (finger / strip followed, px; recalc/layout): ${drags.map((d, k) => `${PLAN[k]}/${d.followed} ${d.recalc}/${d.layout}`).join(', ')}`)
  console.log(`  animation frames: ${frames.length} over ${Math.round(span)} ms; missed: ${missed} (${per60.toFixed(2)} in 60); longest gap ${longest.toFixed(1)} ms`)
  console.log(`  long animation frames (>50 ms): ${loafSupported ? loaf.filter((d) => d > 50).length : 'not measurable in this browser'}${loaf.length ? ` (durations ${loaf.map((d) => Math.round(d)).join(', ')} ms)` : ''}`)
  check(drags.every((d, k) => Math.abs(d.followed - PLAN[k]) <= 2), 'the strip followed the finger in every drag')
  check(recalc === 0 && layout === 0, 'no style recalculation or layout while the finger moves')
  check(loafSupported && loaf.filter((d) => d > 50).length === 0, 'no long animation frame during the drags and their settling')
  check(per60 <= 1, 'at most 1 missed frame in 60')

  // 2. Twenty swipes on: the video elements in the feed after each.
  const counts = []
  const visited = []
  for (let k = 0; k < SWIPES; k++) {
    // mostly on, with a few steps back among the last ones
    const up = k < 14 || k % 2 === 0
    await touch('touchStart', up ? 640 : 200)
    for (let m = 1; m <= 8; m++) await touch('touchMove', (up ? 640 : 200) + ((up ? -320 : 320) * m) / 8)
    await touch('touchEnd', 0)
    await sleep(800)
    counts.push(await feed.locator('video').count())
    visited.push(await feed.locator('[data-current="1"]').getAttribute('data-id'))
  }
  const items = await feed.locator('[data-test="feed-item"]').count()
  const maxVideos = await page.evaluate(() => window.__maxVideos)
  console.log(`\n${SWIPES} swipes: items fetched ${items}; video elements after each swipe: ${counts.join(' ')} (at most ${maxVideos} at any moment); on screen: ${visited.join(' ')}`)
  check(Math.max(...counts, maxVideos) <= 3, 'at most three video elements in the feed')
  await context.close()
} finally {
  await browser.close()
  await server.stop()
}
process.exit(failed ? 1 : 0)
