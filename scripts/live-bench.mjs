// Live start-up benchmark: on a fresh demo server (loopback), in Debian's Chromium at phone size,
// the time from tapping a television group on the live hub to the first frame of its channel in
// the floating player — the hub's request, sendLive, the player's 200 ms start delay, the live
// playlist, the first segment and its decoding — as the median of ROUNDS taps (alternating
// between two groups). The radio's start (its 1000 ms delay included) is measured the same way,
// from the tap on play to the element's "playing", and reported apart.
// Usage: npm run bench:live            (builds the app first when dist/ is missing)
//        ROUNDS=20 npm run bench:live
// Target: television median ≤ 400 ms.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildApp, root } from './lib.mjs'

const ROUNDS = Number(process.env.ROUNDS || 10)
const TARGET_MS = 400
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const HUB = '.page-host:not(.page-host--hidden)[data-route="pages/live/midlive"]'

const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const ms = (v) => `${Math.round(v)} ms`

async function startDemoServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxun-live-bench-'))
  const { startServer } = await import('../server/app.ts')
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    dbFile: join(dataDir, 'lanxun.db'),
    distDir: join(root, 'dist'),
    logger: false,
    settings: { urgentNotice: false },
  })
  return {
    url: server.url.replace(/\/+$/, ''),
    async stop() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Taps the n-th group button and resolves the milliseconds from the tap to the new channel's first frame. */
function tapGroupToFirstFrame(page, index) {
  return page.evaluate(
    ([hub, i]) =>
      new Promise((resolve, reject) => {
        const root = document.querySelector(hub)
        const view = root.querySelector('[data-test="mid-live"]')
        const button = root.querySelectorAll('.midlive__group')[i]
        const before = view.getAttribute('data-live-id')
        const timer = setTimeout(() => reject(new Error('no first frame within 10 s')), 10_000)
        let tappedAt = 0
        button.addEventListener('click', (e) => (tappedAt = e.timeStamp), { once: true, capture: true })
        // once the sub-view has taken the new channel, its element's next presented frame is the new stream's
        const watch = () => {
          const video = view.querySelector('video')
          if (!video || view.getAttribute('data-live-id') === before) return requestAnimationFrame(watch)
          video.requestVideoFrameCallback((now) => {
            clearTimeout(timer)
            resolve(now - tappedAt)
          })
        }
        const observer = new MutationObserver(() => {
          observer.disconnect()
          watch()
        })
        observer.observe(view, { attributes: true, attributeFilter: ['data-live-id'] })
        button.click()
      }),
    [HUB, index],
  )
}

/** Taps play on the radio's current slide and resolves the milliseconds to "playing". */
function tapRadioToPlaying(page) {
  return page.evaluate(
    (hub) =>
      new Promise((resolve, reject) => {
        const root = document.querySelector(hub)
        const radio = root.querySelector('#radio-live')
        const play = root.querySelector('.u-swiper2__slide--current [data-test="slide-play"]')
        const timer = setTimeout(() => reject(new Error('the radio did not start within 10 s')), 10_000)
        let tappedAt = 0
        play.addEventListener('click', (e) => (tappedAt = e.timeStamp), { once: true, capture: true })
        radio.addEventListener(
          'playing',
          (e) => {
            clearTimeout(timer)
            resolve(e.timeStamp - tappedAt)
          },
          { once: true },
        )
        play.click()
      }),
    HUB,
  )
}

if (!existsSync(join(root, 'dist', 'index.html'))) buildApp()
const server = await startDemoServer()
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required', '--mute-audio'] })
let failed = false
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // no cover pictures: the app lands on the home tab at once
  await page.route('**/api/common/init?*', async (route) => {
    const reply = await route.fetch()
    const envelope = await reply.json()
    if (envelope.data) envelope.data.coverdata = []
    await route.fulfill({ response: reply, json: envelope })
  })
  await page.goto(`${server.url}/`)
  await page.locator('.page-host:not(.page-host--hidden)[data-route="pages/index/index"]').waitFor()
  await page.locator('.page-host:not(.page-host--hidden) .q-tabbar__item--middle').click()
  await page.locator(`${HUB} [data-test="slide"]`).first().waitFor()

  // the radio: alternate between the first two programmes (chosen in the row under the
  // carousel), so each start takes a fresh source
  const radio = []
  for (let i = 0; i < ROUNDS; i++) {
    await page.locator(`${HUB} .midlive__programme`).nth(i % 2).click()
    radio.push(await tapRadioToPlaying(page))
    await page.locator(`${HUB} .u-swiper2__slide--current [data-test="slide-play"]`).click()
  }

  await page.locator(`${HUB} [data-test="tab-video"]`).click()
  await page.locator(`${HUB} [data-test="mid-live"] video`).waitFor({ state: 'attached' })
  // the first channel plays before the measured taps begin (hls.js and the page are warm, as for a user)
  await page.waitForFunction((hub) => {
    const v = document.querySelector(`${hub} [data-test="mid-live"] video`)
    return v && !v.paused && v.currentTime > 0.5
  }, HUB)
  const tv = []
  for (let i = 0; i < ROUNDS; i++) {
    tv.push(await tapGroupToFirstFrame(page, i % 2 === 0 ? 1 : 0))
    await page.waitForTimeout(300)
  }

  console.log(`Television, tap on a group → first frame (${ROUNDS} taps, 200 ms start delay included):`)
  console.log(`  median ${ms(median(tv))}, min ${ms(Math.min(...tv))}, max ${ms(Math.max(...tv))}   [${tv.map((v) => Math.round(v)).join(', ')}]`)
  console.log(`Radio, tap on play → playing (${ROUNDS} taps, 1000 ms start delay included):`)
  console.log(`  median ${ms(median(radio))}, min ${ms(Math.min(...radio))}, max ${ms(Math.max(...radio))}   [${radio.map((v) => Math.round(v)).join(', ')}]`)
  if (median(tv) > TARGET_MS) {
    console.log(`Television median above the target of ${TARGET_MS} ms`)
    failed = true
  } else console.log(`Television median within the target of ${TARGET_MS} ms`)
} finally {
  await browser.close()
  await server.stop()
}
process.exit(failed ? 1 : 0)
