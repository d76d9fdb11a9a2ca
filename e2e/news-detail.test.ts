/*
 * Opens the news detail of the share page while chosen API replies are held back or refused, and
 * checks what is drawn meanwhile and whether anything moves later. Routes and the layout-shift
 * observer act inside the browser page, so they have to be in place before `goto`. The helpers
 * that pick an item or look up its title fetch from the test process instead, where those routes
 * do not reach.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import type { NewsDetailRecord } from '../contract/news'
import { baseUrl, nextFrames, phoneSession, screenshot, topPage } from './support'

const phone = phoneSession()
const PHONE = { viewport: { width: 390, height: 844 } }
const HELD_MS = 8000

/**
 * These journeys hold back the app's own requests, so the share page must not be drawn by the
 * server first (the server asks its own API, which no route of the browser holds back): without
 * a first paint the app starts as it always did.
 */
async function newPhonePage(): Promise<Page> {
  const page = await phone.newPage(PHONE)
  await page.route('**/share/first-paint', (route) => route.abort('connectionrefused'))
  return page
}

/**
 * Both conditions must hold for the same element, so this matches nothing while another page is on
 * top.
 */
const detailOnScreen = (page: Page) => topPage(page).and(page.locator('[data-route="pages/news/detail"]'))

async function reply<T>(path: string): Promise<T | undefined> {
  const env = (await (await fetch(`${baseUrl()}/api/${path}`)).json()) as { code: number; data?: T }
  // Success is judged by the `code` in the body, not by the HTTP status; any other code gives
  // undefined.
  return env.code === 200 ? env.data : undefined
}

/** A seeded news item that is no video, with or without a spoken version. */
async function itemWithSpoken(spoken: boolean): Promise<number> {
  for (let id = 1; id <= 60; id++) {
    const info = await reply<NewsDetailRecord>(`news/info?id=${id}`)
    // Ids without an item are skipped like videos, so gaps in the seed do no harm.
    if (!info || info.image_type === 2) continue
    const audio = await reply<string>(`news/infoMp3?id=${id}`)
    // Reads from left to right: first whether there is a non-empty address, then whether that
    // equals `spoken`. With no audio and `spoken` false, '' !== '' is false, and false === false
    // returns the id.
    if ((audio ?? '') !== '' === spoken) return id
  }
  throw new Error(`no seeded item ${spoken ? 'with' : 'without'} a spoken version`)
}

/** Every layout shift of the page, from its very start; none of them follows an input here. */
async function watchLayoutShifts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, and `buffered` also delivers shifts
  // recorded before the observer began.
  await page.addInitScript(() => {
    const w = window as unknown as { layoutShifts: { value: number; input: boolean }[] }
    w.layoutShifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        w.layoutShifts.push({ value: e.value, input: e.hadRecentInput })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The sum of the shifts not caused by an input: an upper bound of the page's CLS. */
function shiftScore(page: Page): Promise<number> {
  return page.evaluate(() => {
    const shifts = (window as unknown as { layoutShifts: { value: number; input: boolean }[] }).layoutShifts
    // CLS counts only the worst burst of shifts, so adding them all up can never come out lower.
    // Two shifts of 0.01 and 0.005 give 0.015, still within the 0.02 the tests allow.
    return shifts.filter((s) => !s.input).reduce((sum, s) => sum + s.value, 0)
  })
}

/** Holds every reply of the matching requests back for `ms`, and tells when one has been answered. */
async function holdBack(page: Page, pattern: string, ms: number) {
  let answered = false
  await page.route(pattern, async (route: Route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
    // Set once the request has been let through, so false means that no matching request has got
    // past its hold yet.
    answered = true
  })
  return { answered: () => answered }
}

describe('the news detail with slow side replies', () => {
  it.each([
    ['an item with a spoken version, that reply held back', true, ['**/api/news/infoMp3?*']],
    ['an item without one, that reply and the recommendations held back', false, ['**/api/news/infoMp3?*', '**/api/news/index?*']],
  ])('should draw %s at once and shift nothing when they come', async (_name, spoken, held) => {
    const id = await itemWithSpoken(spoken)
    const page = await newPhonePage()
    await watchLayoutShifts(page)
    const holds = await Promise.all(held.map((pattern) => holdBack(page, pattern, HELD_MS)))
    // Listening starts before the navigation so the event cannot be missed, and the timeout of 28
    // s outlasts the 8 s hold.
    const mp3Finished = page.waitForEvent('requestfinished', { predicate: (r) => r.url().includes('/api/news/infoMp3?'), timeout: HELD_MS + 20_000 })

    await page.goto(`${baseUrl()}/share/#/pages/news/detail?id=${id}`)
    const detail = detailOnScreen(page)
    const title = detail.locator('[data-test="title"]')
    await title.waitFor()
    const titleAt = await page.evaluate(() => performance.now())
    // With every hold still closed, the title cannot have waited for any of these replies.
    expect(holds.every((h) => !h.answered())).toBe(true)
    expect((await title.innerText()).trim()).not.toBe('')
    expect((await detail.locator('[data-test="body"]').innerText()).trim()).not.toBe('')
    // the late ones have their room held
    await detail.locator('[data-test="spoken-waiting"]').waitFor()
    const height = (test: string) => detail.locator(`[data-test="${test}"]`).evaluate((el) => el.getBoundingClientRect().height)
    const standIns = held.length > 1 ? await height('recommends-waiting') : 0
    await screenshot(page, `detail-held-${spoken ? 'spoken' : 'plain'}`)

    await mp3Finished
    if (spoken) await detail.locator('[data-test="spoken-bar"]').waitFor()
    else await detail.locator('[data-test="spoken-waiting"]').waitFor({ state: 'detached' })
    if (held.length > 1) {
      await detail.locator('[data-test="recommend"]').first().waitFor()
      // below the fold here, but the stand-ins take the room the items take
      expect(Math.abs((await height('recommends')) - standIns)).toBeLessThan(0.5)
    }
    // Gives the last changes time to be laid out and reported before the shifts are added up.
    await nextFrames(page)
    const score = await shiftScore(page)
    console.info(`[news detail] ${spoken ? 'spoken' : 'plain'} item ${id}: title after ${Math.round(titleAt)} ms with ${held.length} replies held ${HELD_MS} ms; layout shift ${score.toFixed(4)}`)
    expect(titleAt).toBeLessThan(HELD_MS)
    expect(score).toBeLessThan(0.02)
  })

  it('should let go of a room the late reply did not need once it is scrolled away, moving nothing on screen', async () => {
    const id = await itemWithSpoken(false)
    const page = await newPhonePage()
    await watchLayoutShifts(page)
    // held until the article is drawn with the room standing
    let release: () => void = () => undefined
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route is set up.
    const released = new Promise<void>((r) => (release = r))
    await page.route('**/api/news/infoMp3?*', async (route) => {
      await released
      await route.continue()
    })
    await page.goto(`${baseUrl()}/share/#/pages/news/detail?id=${id}`)
    const detail = detailOnScreen(page)
    await detail.locator('[data-test="spoken-waiting"]').waitFor()
    // Must be listening before `release()`, or a quick reply could finish unnoticed and the wait
    // would time out.
    const answered = page.waitForEvent('requestfinished', (r) => r.url().includes('/api/news/infoMp3?'))
    release()
    await answered
    await detail.locator('[data-test="spoken-waiting"]').waitFor({ state: 'detached' })
    await nextFrames(page)
    // the empty room still stands while it is on screen
    const room = detail.locator('.detail-room').first()
    expect(await room.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(20)

    const scroller = detail.locator('.page-host__scroll')
    const hits = detail.locator('[data-test="hits"]')
    await scroller.evaluate((el) => el.scrollTo(0, 600))
    await nextFrames(page)
    // Read after the scroll has settled, so the comparison below does not count the scroll's own
    // movement.
    const hitsTop = await hits.evaluate((el) => el.getBoundingClientRect().top)
    // The room has to stay in the document with no height; an element that is missing altogether
    // keeps this waiting.
    await page.waitForFunction(() => {
      const el = document.querySelector('.page-host:not(.page-host--hidden) .detail-room')
      return el !== null && el.getBoundingClientRect().height === 0
    })
    await nextFrames(page)
    expect(Math.abs((await hits.evaluate((el) => el.getBoundingClientRect().top)) - hitsTop)).toBeLessThan(1)
    expect(await shiftScore(page)).toBeLessThan(0.02)
  })
})

describe('the news detail when the item could not be had', () => {
  it('should say so with 重试, keep the recommendations, and load the item on 重试 without reloading the app', async () => {
    const page = await newPhonePage()
    let refused = 0
    await page.route('**/api/news/info?*', (route) => {
      refused += 1
      return route.abort('connectionrefused')
    })
    await page.goto(`${baseUrl()}/share/#/pages/news/detail?id=2`)
    const detail = detailOnScreen(page)
    const failed = detail.locator('[data-test="load-failed"]')
    await failed.waitFor()
    await detail.locator('[data-test="recommend"]').first().waitFor()
    expect(await detail.locator('[data-test="title"]').count()).toBe(0)
    await screenshot(page, 'detail-load-failed')

    // A mark on `window` is lost when the document reloads, so finding it at the end proves that
    // the same run of the app loaded the item.
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true))
    // Lifted before the tap, otherwise the second attempt would be refused too. The final count of
    // 1 also shows that the app did not retry by itself.
    await page.unroute('**/api/news/info?*')
    await failed.getByRole('button', { name: '重试' }).click()
    await detail.locator('[data-test="title"]').waitFor()
    expect((await detail.locator('[data-test="title"]').innerText()).trim()).toBe((await reply<NewsDetailRecord>('news/info?id=2'))?.news_title)
    expect(await failed.count()).toBe(0)
    expect(await detail.locator('[data-test="recommend"]').count()).toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true)
    expect(refused).toBe(1)
  })
})
