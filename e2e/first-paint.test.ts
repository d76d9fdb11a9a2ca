import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { MediaNewsRecord } from '../contract/media'
import { baseUrl, phoneSession, topPage } from './support'

/**
 * A share link shows its page before any of the app's code has come (the server draws it),
 * and the app then takes its place without a flash or a shift: the screen after the takeover
 * is the screen before it, and the page asks the server nothing it was drawn from.
 */

const phone = phoneSession()

const SHARED: Array<[string, string, string]> = [
  ['home tab', 'pages/index/index', ''],
  ['news detail', 'pages/news/detail', '?id=1'],
  ['login', 'pages/user/login', ''],
  ['column list', 'pages/news/gridList', `?id=18&name=${encodeURI('政务')}`],
  ['search', 'pages/search/search', ''],
  // laid out from the sizes of their pictures that the records bring
  ['岚迅号 tab', 'pages/more/more', ''],
  ['广播/电视 tab', 'pages/live/midlive', ''],
  // a lone question picture keeps its room from the size its record brings
  ['百姓问政 tab', 'pages/my/my', ''],
  // a note with three pictures: its carousel is as high as the record's sizes say
  ['note detail', 'pages/post/lxh-detail', '?id=19&type=1'],
]

function askFirstPaint(page: unknown, width?: unknown): Promise<Response> {
  return fetch(`${baseUrl()}/share/first-paint`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ page, width, storage: {} }),
  })
}

interface Drawn {
  route: string
  title: string
  html: string
  css: string
  replies: [string, string][]
}

async function firstPaintOf(page: string, width?: unknown): Promise<Drawn> {
  return (await (await askFirstPaint(page, width)).json()) as Drawn
}

/** The share page with the app's code held back: only the server's first paint is there. */
async function firstPaintOnly(page: Page, path: string): Promise<void> {
  await page.route('**/assets/*.js', (route) => route.abort())
  await page.goto(`${baseUrl()}/share/#/${path}`)
  await page.locator('#first-paint .page-host').waitFor()
  await pictures(page, '#first-paint')
}

/** Every picture on screen inside `root` is decoded, so a screenshot shows it. */
async function pictures(page: Page, root: string): Promise<void> {
  // the pictures a first paint holds back are asked for once its first ones are in
  await page.waitForFunction((sel) => !document.querySelector(`${sel} img[data-src]`), root)
  await page.evaluate(async (sel) => {
    const imgs = [...document.querySelectorAll(`${sel} img`)].filter((img) => {
      const r = img.getBoundingClientRect()
      return r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0
    })
    await Promise.allSettled(imgs.map((img) => (img as HTMLImageElement).decode()))
  }, root)
}

/** Share of the two screenshots' pixels that differ visibly. */
async function difference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([x, y]) => {
      const load = (src: string) =>
        new Promise<HTMLImageElement>((ok) => {
          const img = new Image()
          img.onload = () => ok(img)
          img.src = src
        })
      const pixels = (img: HTMLImageElement) => {
        const canvas = document.createElement('canvas')
        canvas.width = img.width
        canvas.height = img.height
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0)
        return g.getImageData(0, 0, img.width, img.height).data
      }
      const [pa, pb] = (await Promise.all([load(x), load(y)])).map(pixels)
      let differ = 0
      for (let i = 0; i < pa.length; i += 4) {
        if (Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]) > 48) differ++
      }
      return differ / (pa.length / 4)
    },
    [`data:image/png;base64,${a.toString('base64')}`, `data:image/png;base64,${b.toString('base64')}`],
  )
}

describe('share pages drawn first by the server', () => {
  it.each(SHARED)('should show the shared %s before the app’s code, then hand over to the app unchanged', async (_name, route, query) => {
    const path = `${route}${query}`
    const drawn = await phone.newPage()
    await firstPaintOnly(drawn, path)
    // none of the app's code ran: the app's own frame is empty
    expect(await drawn.locator('#app').innerHTML()).toBe('')
    const before = await drawn.screenshot()

    const page = await phone.newPage()
    const asked: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/')) asked.push(new URL(req.url()).pathname)
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(`${baseUrl()}/share/#/${path}`)
    await page.locator('#first-paint .page-host').waitFor()
    // the moment the app has taken over: the first paint gone, the app's page on screen
    await page.waitForFunction(() => !document.getElementById('first-paint'), null, { timeout: 10_000 })
    const after = await page.screenshot()
    await expect.poll(() => topPage(page).and(page.locator(`[data-route="${route}"]`)).count()).toBe(1)

    expect(await difference(page, before, after)).toBeLessThan(0.01)
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.001)
    // what the page was drawn from came with its first paint; nothing of it is asked again
    const drawnFrom = (await firstPaintOf(`/${path}`)).replies.map(([key]) => `/api/${key.split('?')[0]}`)
    expect(drawnFrom.length > 0 || route === 'pages/user/login' || route === 'pages/search/search').toBe(true)
    expect(asked.filter((p) => drawnFrom.includes(p))).toEqual([])
  })

  it('should load the waterfall\'s first row of pictures before the rest of its first screen', async () => {
    const page = await phone.newPage()
    const events: string[] = []
    const isCardPicture = (url: string) => /\/uploads\/.+\/media-item-[^/]+\.png$/.test(url)
    page.on('request', (req) => void (isCardPicture(req.url()) && events.push(`ask ${new URL(req.url()).pathname}`)))
    page.on('requestfinished', (req) => void (isCardPicture(req.url()) && events.push(`got ${new URL(req.url()).pathname}`)))
    await firstPaintOnly(page, 'pages/more/more')
    const cards = await page.locator('#first-paint .wf-card__picture img').evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))
    expect(cards.length).toBeGreaterThan(2)
    const asked = events.filter((e) => e.startsWith('ask')).map((e) => e.slice(4))
    expect(asked.slice(0, 2).sort()).toEqual(cards.slice(0, 2).sort())
    expect(asked.slice(2).sort()).toEqual(cards.slice(2).sort())
    // the others are asked for only once the first two are in
    const firstAskOfRest = events.indexOf(`ask ${asked[2]}`)
    expect(events.indexOf(`got ${cards[0]}`)).toBeLessThan(firstAskOfRest)
    expect(events.indexOf(`got ${cards[1]}`)).toBeLessThan(firstAskOfRest)
  })

  // The first paint draws from the replies, as the app does once they are in; never the values
  // the page starts with before them (no weather yet, the placeholder tabs).
  it('should draw the home tab\'s weather and column tabs from their replies, as the app draws them', async () => {
    const weather = (await (await fetch(`${baseUrl()}/api/index/weather?name=${encodeURIComponent('澄屿市')}`)).json()) as { data: { temperature: number; humidity: number }[] }
    const today = weather.data[0]
    const drawn = await phone.newPage()
    await firstPaintOnly(drawn, 'pages/index/index')
    const first = drawn.locator('#first-paint')
    const tabsOf = (root: typeof first) => root.locator('[data-test="tab"]').allInnerTexts()
    expect(await first.locator('[data-test="weather"]').innerText()).toMatch(new RegExp(`${today.temperature}°C\\s*湿度 ${today.humidity}`))
    const firstTabs = await tabsOf(first)

    const page = await phone.newPage()
    await page.goto(`${baseUrl()}/share/#/pages/index/index`)
    await page.waitForFunction(() => !document.getElementById('first-paint'), null, { timeout: 10_000 })
    const app = topPage(page)
    await app.locator('[data-test="tab"]').first().waitFor()
    expect(firstTabs).toEqual(await tabsOf(app))
    expect(firstTabs[0]).toBe('推荐')
  })

  it('should take over where the reader scrolled the first paint to', async () => {
    const page = await phone.newPage()
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/assets/common-*.js', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${baseUrl()}/share/#/pages/news/detail?id=1`)
    await page.locator('#first-paint .page-host__scroll').evaluate((el) => el.scrollTo(0, 300))
    release()
    await page.waitForFunction(() => !document.getElementById('first-paint'), null, { timeout: 10_000 })
    const scrolled = await topPage(page).locator('.page-host__scroll').evaluate((el) => el.scrollTop)
    expect(scrolled).toBe(300)
  })

  it('should start the app as usual when there is no first paint to show', async () => {
    const page = await phone.newPage()
    await page.route('**/share/first-paint', (route) => route.fulfill({ status: 204 }))
    await page.goto(`${baseUrl()}/share/#/pages/news/detail?id=1`)
    await topPage(page).locator('[data-test="title"]').waitFor()
    expect(await page.locator('#first-paint').innerHTML()).toBe('')
  })

  // The carousel's height grows with the window's width (as the app has always sized it), so
  // the server draws it at the width of the phone that asks.
  it('should draw a note\'s carousel at the width of the phone that asks, as high as the app draws it there', async () => {
    const path = 'pages/post/lxh-detail?id=19&type=1'
    const note = (await (await fetch(`${baseUrl()}/api/media/newsDetails?id=19`)).json()) as { data: MediaNewsRecord }
    const tallest = Math.max(...note.data.news_files_size!.map((s) => s!.height))
    const heightAt = async (width: unknown) => /data-test="carousel" data-height="(\d+)"/.exec((await firstPaintOf(`/${path}`, width)).html)?.[1]
    expect(await heightAt(412)).toBe(String(Math.round((412 * tallest) / 750)))
    // a width that no window has is not taken: the page is drawn at the app's default
    for (const odd of [0, -5, 1e9, 'wide', 412.5]) expect(await heightAt(odd)).toBe(String(Math.round((375 * tallest) / 750)))

    const page = await phone.newPage({ viewport: { width: 412, height: 823 } })
    await page.route('**/assets/*.js', (route) => route.abort())
    await page.goto(`${baseUrl()}/share/#/${path}`)
    const drawn = page.locator('#first-paint [data-test="carousel"]')
    const drawnBox = await drawn.boundingBox()
    // the app's own drawing, with no first paint before it
    const app = await phone.newPage({ viewport: { width: 412, height: 823 } })
    await app.route('**/share/first-paint', (route) => route.fulfill({ status: 204 }))
    await app.goto(`${baseUrl()}/share/#/${path}`)
    const appBox = await topPage(app).locator('[data-test="carousel"]').boundingBox()
    expect(drawnBox!.height).toBeCloseTo(appBox!.height, 0)
    expect(drawnBox!.height).toBeCloseTo((412 / 750) * Math.round((412 * tallest) / 750), 0)
  })

  it('should answer only page paths of the app, and draw a page from its replies', async () => {
    for (const page of ['/pages/none/none', 'https://example.com/', '', 12]) expect((await askFirstPaint(page)).status).toBe(204)
    // pages sized from what only the browser measures start as the app always did
    for (const page of ['/pages/post/detail?id=1', '/pages/live/liveRoom?id=1']) expect((await askFirstPaint(page)).status).toBe(204)
    const reply = await askFirstPaint('/pages/news/detail?id=1')
    expect(reply.status).toBe(200)
    expect(reply.headers.get('cache-control')).toBe('no-store')
    const fp = (await reply.json()) as Drawn
    expect(fp.route).toBe('pages/news/detail')
    expect(fp.html).toContain('data-test="title"')
    expect(fp.css.length).toBeGreaterThan(0)
    expect(fp.replies.map(([key]) => key)).toContain('news/info?id=1')
  })
})
