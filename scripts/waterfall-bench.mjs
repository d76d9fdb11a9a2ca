// The 岚迅号 waterfall after 200 items, in Debian's Chromium at phone size against the demo
// server: DOM elements as the list grows, which pictures were loaded (none more than 100
// layout units away from the screen), and long animation frames (over 50 ms) while scrolling
// with the CPU slowed down four times. Prints the figures; exits 1 when a bound is missed.
// Usage: npm run build && npm run bench:waterfall
//
// The waterfall keeps its DOM small by windowing: every card's place is known from the
// layout, and only the cards within one screen above and below the visible part are in the
// page. The 200 items come from the real demo server's pictures, served as media/news pages
// by the benchmark itself (the seed has fewer items), each picture with its own address so
// every load can be told apart.
import { chromium } from 'playwright-core'
import { startDemoServer } from './lib.mjs'

const ITEMS = 200
const PAGE_SIZE = 16
const VIEW = { width: 390, height: 844 }
const UNIT = VIEW.width / 750
const PRELOAD_UNITS = 100
const CPU_SLOWDOWN = 4
/** Bound on the elements of the tab's page (bar, waterfall, footer, bottom bar) at any length. */
const DOM_BOUND = 600

const server = await startDemoServer('lanxun-bench-')
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
let failed = false
const check = (ok, text) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`)
  if (!ok) failed = true
}

try {
  // pictures and accounts of the demo server, reused for 200 items
  const seed = (await (await fetch(`${server.url}/api/media/news?page=1&pageSize=50`)).json()).data
  const seedPictures = seed.flatMap((r) => [...(r.news_type === 1 ? r.news_files : []), ...(r.news_image ? [r.news_image] : [])])
  const accounts = seed.map((r) => r.media)
  const titles = seed.map((r) => r.news_title)
  const item = (id) => {
    const kind = id % 7 === 3 ? 4 : id % 3 === 0 ? 2 : 1
    const picture = `${seedPictures[id % seedPictures.length]}?bench=${id}`
    return {
      id,
      news_type: kind,
      news_title: `${titles[id % titles.length]}${id % 2 ? '' : '（续）'}`,
      news_files: kind === 1 ? [picture] : kind === 2 ? [`${server.url}/uploads/none.mp4`] : [],
      news_image: kind === 2 ? picture : '',
      media: accounts[id % accounts.length],
      media_id: accounts[id % accounts.length].id,
      createtime: '2026-12-20 08:00:00',
      hits: 100 + id,
      status: 1,
    }
  }
  const withPicture = Array.from({ length: ITEMS }, (_, k) => item(k + 1)).filter((r) => r.news_type !== 4).length

  const context = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.route(/\/api\/media\/news\?/, async (route) => {
    const url = new URL(route.request().url())
    if (url.searchParams.has('is_index')) return route.continue()
    const p = Number(url.searchParams.get('page')) || 1
    const from = (p - 1) * PAGE_SIZE + 1
    const data = []
    for (let id = from; id < from + PAGE_SIZE && id <= ITEMS; id++) data.push(item(id))
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data }) })
  })
  /** picture requests by item id, in order, as the network saw them */
  const loads = []
  page.on('request', (r) => {
    const m = /[?&]bench=(\d+)/.exec(r.url())
    if (m) loads.push(Number(m[1]))
  })
  // The moment a card's picture goes into the page its loading starts: note how far its box
  // is from the screen right then (the first time only; later ones come from the cache).
  await page.addInitScript(() => {
    const seen = new Set()
    window.__pictures = []
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n.nodeType !== 1) continue
          for (const img of n.matches('img') ? [n] : n.querySelectorAll('img')) {
            const m = /[?&]bench=(\d+)/.exec(img.getAttribute('src') || '')
            if (!m || seen.has(m[1])) continue
            seen.add(m[1])
            const box = (img.closest('[data-test="picture"]') ?? img).getBoundingClientRect()
            const view = img.closest('.page-host__scroll').getBoundingClientRect()
            window.__pictures.push({ id: Number(m[1]), away: Math.round(Math.max(view.top - box.bottom, box.top - view.bottom, 0)) })
          }
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })

  await page.goto(`${server.url}/share/#/pages/more/more`)
  const host = '.page-host:not(.page-host--hidden)[data-route="pages/more/more"]'
  await page.locator(`${host} [data-test="card"]`).first().waitFor()

  const measure = () =>
    page.evaluate((host) => {
      const root = document.querySelector(host)
      return {
        elements: root.querySelectorAll('*').length,
        cards: root.querySelectorAll('[data-test="card"]').length,
        height: Math.round(root.querySelector('[data-test="waterfall"]').getBoundingClientRect().height),
      }
    }, host)
  const scrollTo = (y) => page.evaluate(([host, y]) => {
    const el = document.querySelector(`${host} .page-host__scroll`)
    el.scrollTop = y === 'end' ? el.scrollHeight : y
  }, [host, y])
  const scrollBy = (dy) => page.evaluate(([host, dy]) => document.querySelector(`${host} .page-host__scroll`).scrollBy(0, dy), [host, dy])
  const frames = (n) => page.evaluate((n) => new Promise((done) => {
    const step = (k) => (k === 0 ? done() : requestAnimationFrame(() => step(k - 1)))
    step(n)
  }), n)
  const quiet = async () => {
    // no new picture loads for 400 ms
    let seen = -1
    while (seen !== loads.length) {
      seen = loads.length
      await page.waitForTimeout(400)
    }
  }

  // 1. Grow the list to 200 items by reaching the bottom, page after page.
  const growth = []
  let pagesLoaded = 1
  growth.push({ items: PAGE_SIZE, ...(await measure()) })
  while (pagesLoaded * PAGE_SIZE < ITEMS) {
    const before = (await measure()).height
    // the page notices a bottom reached anew: a step up first (the list grew under the screen)
    await scrollBy(-1)
    await frames(2)
    await scrollTo('end')
    await page.waitForFunction(([host, h]) => document.querySelector(`${host} [data-test="waterfall"]`).getBoundingClientRect().height > h, [host, before])
    pagesLoaded += 1
    await quiet()
    const items = Math.min(ITEMS, pagesLoaded * PAGE_SIZE)
    if ([48, 96, 144, ITEMS].includes(items)) growth.push({ items, ...(await measure()) })
  }
  await scrollTo('end')
  await page.locator(`${host}`).getByText('没有更多了').waitFor()

  // 2. Jump to places along the 200 items and let the pictures settle.
  const places = {}
  for (const [name, share] of [['top', 0], ['middle', 0.5], ['bottom', 1]]) {
    const height = (await measure()).height
    await scrollTo(Math.round(height * share))
    await quiet()
    places[name] = await measure()
  }
  const onScreen = await page.evaluate((host) => {
    const view = document.querySelector(`${host} .page-host__scroll`).getBoundingClientRect()
    const boxes = [...document.querySelectorAll(`${host} [data-test="picture"]`)].filter((b) => {
      const r = b.getBoundingClientRect()
      return r.bottom > view.top && r.top < view.bottom
    })
    return { shown: boxes.length, loaded: boxes.filter((b) => b.querySelector('img')?.complete).length }
  }, host)

  const loadedBeforeScrolling = new Set(loads).size

  // 3. Scroll by touch with the CPU slowed down; count long animation frames.
  await scrollTo(0)
  await quiet()
  const cdp = await context.newCDPSession(page)
  await page.evaluate(() => {
    window.__bench = { loaf: [], frames: 0, counting: true }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.loaf.push(Math.round(e.duration))
    }).observe({ type: 'long-animation-frame' })
    const tick = () => {
      if (!window.__bench.counting) return
      window.__bench.frames += 1
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  // the observer sees a long frame when there is one: one made on purpose, then forgotten
  const calibrated = await page.evaluate(async () => {
    requestAnimationFrame(() => {
      const end = performance.now() + 80
      while (performance.now() < end) {
        /* a frame's worth of work, four times over */
      }
    })
    for (let k = 0; k < 40 && window.__bench.loaf.length === 0; k++) await new Promise((r) => setTimeout(r, 50))
    const seen = window.__bench.loaf.slice()
    window.__bench.loaf.length = 0
    window.__bench.frames = 0
    return seen
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  /** One swipe: the finger moves `dy` px in `ms`, a touch move every 16 ms of the clock. */
  const swipe = async (fromY, dy, ms) => {
    const steps = Math.max(2, Math.round(ms / 16))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] })
    for (let k = 1; k <= steps; k++) {
      const at = Date.now()
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: fromY + (dy * k) / steps }] })
      await new Promise((r) => setTimeout(r, Math.max(0, 16 - (Date.now() - at))))
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  const started = Date.now()
  // fifteen quick swipes down the list, five back up
  for (let k = 0; k < 15; k++) await swipe(720, -560, 220)
  const down = await page.evaluate((host) => document.querySelector(`${host} .page-host__scroll`).scrollTop, host)
  for (let k = 0; k < 5; k++) await swipe(160, 560, 220)
  const scrolled = await page.evaluate((host) => document.querySelector(`${host} .page-host__scroll`).scrollTop, host)
  const seconds = (Date.now() - started) / 1000
  await page.waitForTimeout(300)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const drawn = await page.evaluate(() => {
    window.__bench.counting = false
    return window.__bench
  })
  const long = drawn.loaf.filter((d) => d > 50)
  const pictures = await page.evaluate(() => window.__pictures)
  const far = pictures.filter((p) => p.away > PRELOAD_UNITS * UNIT + 1)

  console.log(`Waterfall of ${ITEMS} items (${withPicture} with a picture), ${VIEW.width}×${VIEW.height}, windowed`)
  for (const g of growth) console.log(`  ${String(g.items).padStart(3)} items: ${g.elements} elements in the page, ${g.cards} cards drawn, waterfall ${g.height} px high`)
  for (const [name, p] of Object.entries(places)) console.log(`  at the ${name.padEnd(6)}: ${p.elements} elements, ${p.cards} cards drawn`)
  console.log(`  pictures loaded: ${loadedBeforeScrolling} of ${withPicture} after growing the list and three jumps, ${new Set(loads).size} after the touch scrolling too; on the screen at the bottom: ${onScreen.loaded} of ${onScreen.shown} loaded`)
  console.log(`  farthest from the screen when its loading started: ${Math.round(Math.max(0, ...pictures.map((p) => p.away)))} px; farther than ${PRELOAD_UNITS} layout units (${(PRELOAD_UNITS * UNIT).toFixed(0)} px): ${far.length}${far.length ? ` ${JSON.stringify(far.slice(0, 5))}` : ''}`)
  console.log(`  touch scrolling at ${CPU_SLOWDOWN}× CPU slowdown: ${drawn.frames} frames in ${seconds.toFixed(1)} s, down to ${Math.round(down)} px and back to ${Math.round(scrolled)} px; long animation frames (>50 ms): ${long.length}; longest frame ${Math.max(0, ...drawn.loaf)} ms of ${drawn.loaf.length} over 50 ms reported`)

  const maxElements = Math.max(...growth.map((g) => g.elements), ...Object.values(places).map((p) => p.elements))
  const grew = growth.at(-1).elements - growth[1].elements
  check(maxElements <= DOM_BOUND && grew <= 30, `DOM stays bounded: at most ${maxElements} elements (bound ${DOM_BOUND}) from ${PAGE_SIZE} to ${ITEMS} items, ${grew >= 0 ? '+' : ''}${grew} from ${growth[1].items} to ${ITEMS}`)
  check(far.length === 0, `no picture loaded farther than ${PRELOAD_UNITS} layout units from the screen`)
  check([...new Set(loads)].every((id) => pictures.some((p) => p.id === id)), 'every picture the network fetched was one put in the page near the screen')
  check(onScreen.shown > 0 && onScreen.loaded === onScreen.shown, 'every picture on the screen loaded')
  check(drawn.frames > 30 && down > 5000 && scrolled < down - 1500, 'the scroll really ran (frames drawn, distance covered both ways)')
  check(calibrated.some((d) => d > 50), `the long-frame observer reports a long frame made on purpose (${calibrated.join(', ')} ms)`)
  check(long.length === 0, `0 long animation frames while scrolling at ${CPU_SLOWDOWN}× slowdown (got ${long.length})`)
  await context.close()
} catch (err) {
  console.error(err)
  failed = true
} finally {
  await browser.close()
  server.stop()
}
process.exit(failed ? 1 : 0)
