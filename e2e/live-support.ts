import { afterAll, afterEach, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM, topPage } from './support'

/**
 * The live journeys' browser: the phone of the live pages (390×844), and media that may start
 * without a fresh tap, as in the app's container (the players start on a timer after the tap).
 */
export function livePhoneSession() {
  let browser: Browser | undefined
  const open: BrowserContext[] = []
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', '--mute-audio'],
    })
  })
  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.close()))
  })
  afterAll(async () => {
    await browser?.close()
  })
  return {
    async newPage(): Promise<Page> {
      if (!browser) throw new Error('livePhoneSession: the browser is not up yet')
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      open.push(context)
      return context.newPage()
    },
  }
}

export const onScreen = (page: Page, route: string) => topPage(page).and(page.locator(`[data-route="${route}"]`))

/** The media element matched by `selector` in the page on screen: its time and whether it plays. */
export function mediaState(page: Page, selector: string): Promise<{ time: number; paused: boolean; present: boolean }> {
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLMediaElement>(`.page-host:not(.page-host--hidden) ${sel}`)
    return el ? { time: el.currentTime, paused: el.paused, present: true } : { time: 0, paused: true, present: false }
  }, selector)
}

/** Waits until the media element's time has moved on by `seconds` while it plays. */
export async function waitForProgress(page: Page, selector: string, seconds = 1, timeout = 20_000): Promise<void> {
  const start = (await mediaState(page, selector)).time
  await page.waitForFunction(
    ([sel, from, by]) => {
      const el = document.querySelector<HTMLMediaElement>(`.page-host:not(.page-host--hidden) ${sel}`)
      return el !== null && !el.paused && el.currentTime >= from + by
    },
    [selector, start, seconds] as const,
    { timeout },
  )
}

/** Waits until no element that matches plays in any page (a covered page's too). */
export async function waitForSilence(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => [...document.querySelectorAll<HTMLMediaElement>(sel)].every((el) => el.paused), selector)
}

export const TV_VIDEO = '[data-test="mid-live"] video'
export const RADIO = '#radio-live'
