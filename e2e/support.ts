import { inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

/** Debian's Chromium, never a downloaded one. */
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export function baseUrl(): string {
  return inject('baseUrl')
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

/** Chromium's test camera and microphone, granted without asking. */
export const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

/** A phone: 375×812, touch, Chinese locale. */
export function phoneContext(browser: Browser, extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...extra,
  })
}

/** The page on screen (the shell keeps covered pages mounted but hidden). */
export function topPage(page: Page) {
  return page.locator('.page-host:not(.page-host--hidden)')
}

/**
 * Opens the app, skips the cover and waits on the home tab. The cover's own timer still
 * switches to the home tab once more 2500 ms after it got its pictures, closing whatever was
 * opened meanwhile, so a journey starts only after that.
 */
export async function openHome(page: Page, query = ''): Promise<void> {
  await page.goto(`${baseUrl()}/${query}`)
  const skipped = Date.now()
  await page.getByRole('button', { name: '跳过' }).click()
  await topPage(page).and(page.locator('[data-route="pages/index/index"]')).waitFor()
  const left = COVER_TIMER_MS + 300 - (Date.now() - skipped)
  if (left > 0) await page.waitForTimeout(left)
}

const COVER_TIMER_MS = 2500

/** Opens a page the way a link into the app does, while the app runs. */
export async function openByLink(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `lanxunapp://${p}`
  }, path.replace(/^\/+/, ''))
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/${name}.png` })
}
