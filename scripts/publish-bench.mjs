// Publishing benchmark, on a fresh demo server (loopback) in Debian's Chromium at phone size, logged
// in as the seeded media account's holder:
//  1. pictures: three 2 MB pictures picked together on the note form, from the picker's answer to
//     the last upload's reply shown (they go one at a time, the last picked first) — median of ROUNDS;
//  2. cover frames: a 60-second 540×960 video opened through the video tools, with the CPU slowed
//     down 4×, from the tap on 选封面 to the chooser's first frame taken from the video (target
//     ≤ 1000 ms) and to its last (29 frames at 2…58 s).
// Usage: npm run bench:publish         (builds the app first when dist/ is missing; needs ffmpeg)
//        ROUNDS=5 npm run bench:publish
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomFillSync } from 'node:crypto'
import { chromium } from 'playwright-core'
import { buildApp, root } from './lib.mjs'
import { createCanvas, encodePng } from '../server/seed/pictures/png.ts'

/**
 * An unset or empty ROUNDS gives 3. The string "0" is truthy, so it gives no rounds at all and a
 * median of NaN.
 */
const ROUNDS = Number(process.env.ROUNDS || 3)
const FIRST_FRAME_TARGET_MS = 1000
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const CODE = '246810'
const OWNER = '13800000002'
/**
 * Leaves out page hosts marked hidden, so a locator built from this resolves only while the
 * route's page is in front; several waits below rely on that.
 */
const top = (route) => `.page-host:not(.page-host--hidden)[data-route="${route}"]`

/**
 * Sorts a copy, so the caller's times stay in round order for printing. An even count averages the
 * middle two: 900, 1000, 1100 and 1300 give 1050.
 */
const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const ms = (v) => `${Math.round(v)} ms`

/**
 * Database, uploads, pictures and video all go under this directory, so the single rmSync at the
 * end clears them.
 */
const work = mkdtempSync(join(tmpdir(), 'lanxun-publish-bench-'))

async function startDemoServer() {
  const { startServer } = await import('../server/app.ts')
  // Port 0 lets the system choose a free port, which is why callers take the address from the
  // returned url. The fixed SMS code is the one logIn types.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(work, 'data'),
    dbFile: join(work, 'lanxun.db'),
    distDir: join(root, 'dist'),
    logger: false,
    settings: { urgentNotice: false, smsFixedCode: CODE, smsResendSeconds: 0, uploadsPerHour: 10_000, uploadBytesPerHour: 10 * 1024 ** 3 },
  })
  return { url: server.url.replace(/\/+$/, ''), stop: () => server.close() }
}

/** A picture of noise that compresses to nothing: about 2 MB as PNG. */
function noisePicture(name) {
  const canvas = createCanvas(836, 836)
  randomFillSync(canvas.pixels)
  const file = join(work, name)
  writeFileSync(file, encodePng(canvas))
  return file
}

/**
 * At 20 frames a second, -g 60 puts key frames at most 3 s apart, so a seek to 2 s (frame 40) may
 * have to decode from frame 0. A missing or failing ffmpeg throws here and ends the run through
 * the cleanup below.
 */
function sixtySecondVideo() {
  const file = join(work, 'sixty.mp4')
  execFileSync('ffmpeg', [
    '-nostdin', '-y', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'testsrc2=size=540x960:rate=20:duration=60',
    '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100:duration=60',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-g', '60', '-b:v', '3M', '-c:a', 'aac', '-shortest', file,
  ])
  return file
}

async function logIn(page) {
  await page.locator('.page-host:not(.page-host--hidden) .q-tabbar').getByText('岚迅号').click()
  const more = page.locator(top('pages/more/more'))
  await more.locator('[data-test="tab"]').getByText('关注').click()
  await more.locator('[data-test="login"]').click()
  const login = page.locator(top('pages/user/login'))
  await login.getByPlaceholder('输入手机号').fill(OWNER)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // Holds the code back until the resend countdown shows that the request has taken effect on the
  // page.
  await login.getByText(/重新获取\d+/).waitFor()
  await login.getByPlaceholder('输入验证码').fill(CODE)
  await login.getByText('同意岚迅').click()
  // Without exact, the name would match any button whose label merely contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await more.waitFor()
  await more.locator('[data-test="tab"]').getByText('推荐').click()
}

/**
 * Does nothing when the page is already in front. Otherwise it steps back at most five times,
 * giving each step 1.5 s and swallowing the timeout so that the loop can try again.
 */
async function backToMore(page) {
  const more = page.locator(top('pages/more/more'))
  for (let i = 0; i < 5 && !(await more.isVisible()); i++) {
    await page.goBack()
    await more.waitFor({ timeout: 1500 }).catch(() => undefined)
  }
}

/**
 * The last click opens the file picker, so callers must start waiting for the filechooser event
 * before they call this; an event fired earlier is not replayed.
 */
async function openPublishing(page, kind, source) {
  await backToMore(page)
  await page.locator(top('pages/more/more')).locator('[data-test="create"]').click()
  await page.locator(`[data-test="kind-${kind}"]`).click()
  await page.locator('[data-test="publish-source"] [data-test="source-album"]').waitFor()
  await page.locator(`[data-test="source-${source}"]`).click()
}

/** One round: the picker answers with three pictures; milliseconds until all three show their server address. */
async function pictureRound(page, files) {
  const chooser = page.waitForEvent('filechooser')
  await openPublishing(page, 'img', 'album')
  const form = page.locator(top('pages/more/add'))
  await form.waitFor()
  // The document survives from round to round, so the old time is reset first. The listener must
  // be in place before setFiles fires the change event, whose timeStamp runs on the same clock as
  // performance.now().
  await page.evaluate(() => {
    window.__picked = 0
    document.addEventListener('change', (e) => (window.__picked = e.timeStamp), { capture: true, once: true })
  })
  await (await chooser).setFiles(files)
  // Polls on every animation frame and resolves with the first truthy value, the elapsed time
  // itself. Taking it inside the page keeps Playwright's own round trips out of the figure. The 3
  // must match the number of files passed in.
  const done = await page.waitForFunction(
    (sel) => {
      const tiles = document.querySelectorAll(`${sel} [data-test="remove-picture"]`)
      return tiles.length === 3 && window.__picked ? performance.now() - window.__picked : false
    },
    top('pages/more/add'),
    { polling: 'raf', timeout: 60_000 },
  )
  const elapsed = await done.jsonValue()
  await page.goBack()
  return elapsed
}

async function coverFrames(page, cdp, video) {
  const chooser = page.waitForEvent('filechooser')
  await openPublishing(page, 'video', 'album')
  await (await chooser).setFiles(video)
  const form = page.locator(top('pages/more/videoAdd'))
  await form.locator('[data-test="choose-cover"]').waitFor()
  // Slowed only once the cover button exists, so opening the video is not throttled; the finally
  // restores full speed even when the frames time out.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    return await page.evaluate(
      (sel) =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('the frames did not arrive within 60 s')), 60_000)
          const button = document.querySelector(`${sel} [data-test="choose-cover"]`)
          let tappedAt = 0
          let first = 0
          // The capture listener notes the tap before the button's own handlers run, so their work
          // counts towards both times.
          button.addEventListener('click', (e) => (tappedAt = e.timeStamp), { once: true, capture: true })
          const watch = () => {
            const strip = document.querySelector('[data-test="cover-chooser"] [data-test="strip"]')
            const frames = strip ? strip.querySelectorAll('[data-test="frame"] img') : []
            // the first frame taken from the video is the strip's second picture, once drawn
            if (!first && frames.length >= 2 && frames[1].complete) first = performance.now() - tappedAt
            // Needing more than one picture keeps an empty strip from passing as finished. The
            // count leaves out the first picture, which is not taken from the video: 30 pictures
            // mean 29 frames.
            if (strip && !strip.querySelector('[data-test="frames-pending"]') && frames.length > 1) {
              clearTimeout(timer)
              resolve({ first, all: performance.now() - tappedAt, count: frames.length - 1 })
              return
            }
            requestAnimationFrame(watch)
          }
          requestAnimationFrame(watch)
          // click() runs its listeners synchronously, so tappedAt is set before the first
          // scheduled watch reads it.
          button.click()
        }),
      top('pages/more/videoAdd'),
    )
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

// An existing dist/ is measured as it stands; rebuild it after changing the app.
if (!existsSync(join(root, 'dist', 'index.html'))) buildApp()
const server = await startDemoServer()
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] })
let failed = false
try {
  const pictures = [noisePicture('a.png'), noisePicture('b.png'), noisePicture('c.png')]
  const video = sixtySecondVideo()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // Empties coverdata in the real reply and passes the rest on. It has to be registered before
  // goto, or the page's first request could slip past.
  await page.route('**/api/common/init?*', async (route) => {
    const reply = await route.fetch()
    const envelope = await reply.json()
    if (envelope.data) envelope.data.coverdata = []
    await route.fulfill({ response: reply, json: envelope })
  })
  await page.goto(`${server.url}/`)
  await page.locator(top('pages/index/index')).waitFor()
  await logIn(page)

  const times = []
  for (let i = 0; i < ROUNDS; i++) times.push(await pictureRound(page, pictures))
  console.log(`three 2 MB pictures, picked to last upload: median ${ms(median(times))} (${times.map(ms).join(', ')})`)

  const cdp = await context.newCDPSession(page)
  const frames = await coverFrames(page, cdp, video)
  console.log(`60-second video at 4× CPU slowdown: first frame in the chooser ${ms(frames.first)}, all ${frames.count} frames ${ms(frames.all)}`)
  // Only this target decides the exit code, and exactly 1000 ms still passes; the picture median
  // is just reported.
  if (frames.first > FIRST_FRAME_TARGET_MS) {
    failed = true
    console.log(`first frame over the ${FIRST_FRAME_TARGET_MS} ms target`)
  }
} finally {
  // The browser goes first, then the server, and the directory last, because the server keeps its
  // database there.
  await browser.close()
  await server.stop()
  rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
