import { readFileSync } from 'node:fs'
import { E2E_SMS_CODE } from './codes'
import { holdNumbersIn } from './login-lock'
import { createRequire } from 'node:module'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import type * as Axe from 'axe-core'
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
export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const

/**
 * A phone context. The app's service worker is blocked unless a journey asks for it
 * (`serviceWorkers: 'allow'`): page.route never sees the requests a worker answers, and most
 * journeys steer the server's replies with it.
 */
export async function phoneContext(browser: Browser, extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', ...extra })
  await holdNumbersIn(context, baseUrl())
  return context
}

/**
 * One browser for a test file and fresh phone contexts for each test, closed after each test
 * whether it passed or not. Call once at the top of a file.
 */
export function phoneSession() {
  let browser: Browser | undefined
  const open: BrowserContext[] = []
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.close()))
  })
  afterAll(async () => {
    await browser?.close()
  })
  return {
    /** A new phone context; closed after the test. */
    async newContext(extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
      if (!browser) throw new Error('phoneSession: the browser is not up yet')
      const context = await phoneContext(browser, extra)
      open.push(context)
      return context
    },
    /** A page in a new phone context; closed after the test. */
    async newPage(extra: Parameters<Browser['newContext']>[0] = {}): Promise<Page> {
      return (await this.newContext(extra)).newPage()
    },
  }
}

/** The page on screen (the shell keeps covered pages mounted but hidden). */
export function topPage(page: Page) {
  // the app's own page: a share page's first paint, drawn by the server, stands beside it until the app takes over
  return page.locator('#app .page-host:not(.page-host--hidden)')
}

/** The page of that route, while it is the one on screen. */
export function onScreen(page: Page, route: string) {
  return topPage(page).and(page.locator(`[data-route="${route}"]`))
}

/**
 * Opens the app and waits on the home tab. The cover is given no pictures, so it leaves at once
 * and no cover timer switches to the home tab later, closing what a journey opened meanwhile
 * (the start-up journeys show the cover with its pictures).
 */
export async function openHome(page: Page, query = ''): Promise<void> {
  await withoutCoverPictures(page)
  await page.goto(`${baseUrl()}/${query}`)
  await topPage(page).and(page.locator('[data-route="pages/index/index"]')).waitFor()
}

/** `common/init` as the server gives it, but with an empty list of cover pictures. */
export async function withoutCoverPictures(page: Page): Promise<void> {
  await page.route('**/api/common/init?*', async (route) => {
    const reply = await route.fetch()
    const envelope = (await reply.json()) as { data?: { coverdata?: unknown } }
    if (envelope.data) envelope.data.coverdata = []
    await route.fulfill({ response: reply, json: envelope })
  })
}

/**
 * Scrolls a page's scroller to its end the way a person does, so the page hears that it reached
 * the bottom even when it was at the bottom before: first up, then down, each step waiting for its
 * scroll event.
 */
export async function scrollToEnd(page: Page): Promise<void> {
  const scroller = topPage(page).locator('.page-host__scroll')
  await scroller.evaluate(async (el) => {
    const scrolled = (top: number) =>
      new Promise<void>((resolve) => {
        if (Math.abs(el.scrollTop - top) < 1) return resolve()
        el.addEventListener('scroll', () => resolve(), { once: true })
        el.scrollTo(0, top)
      })
    await scrolled(Math.max(0, el.scrollHeight - el.clientHeight - 400))
    await scrolled(el.scrollHeight - el.clientHeight)
  })
}

/** Scrolls a page's scroller to the top and waits until the page has heard of it. */
export async function scrollToTop(page: Page): Promise<void> {
  await topPage(page)
    .locator('.page-host__scroll')
    .evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          if (el.scrollTop === 0) return resolve()
          el.addEventListener('scroll', () => resolve(), { once: true })
          el.scrollTo(0, 0)
        }),
    )
}

/** Two animation frames: what the last event changed has been drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

/** Opens a page the way a link into the app does, while the app runs. */
export async function openByLink(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `lanxunapp://${p}`
  }, path.replace(/^\/+/, ''))
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/${name}.png` })
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * axe-core's serious and critical findings on what the page shows now, one line per element:
 * "rule: selector — what is wrong". An empty list is a pass. Evaluated through the debugging
 * protocol, so the app's content security policy does not stand in the way.
 */
export async function a11yFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof Axe }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`))
  })
}

/**
 * Logs the number in on the login page the app has on screen, as a person does: the number,
 * a code, the agreement, 登录. Returns the login page, which the app then closes.
 */
export async function logInOnScreen(page: Page, mobile: string) {
  const login = onScreen(page, 'pages/user/login')
  await login.waitFor()
  await login.getByPlaceholder('输入手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByText(/重新获取\d+/).waitFor()
  await login.getByPlaceholder('输入验证码').fill(E2E_SMS_CODE)
  await login.getByText('同意岚迅').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  return login
}

/** From the home tab's person icon to a logged-in user centre, through the login page. */
export async function openCentreLoggedIn(page: Page, mobile: string) {
  await openHome(page)
  await page.getByRole('button', { name: '个人中心' }).click()
  const centre = onScreen(page, 'pages/my/userinfo')
  await centre.locator('[data-test="login"]').click()
  await logInOnScreen(page, mobile)
  await centre.locator('[data-test="nickname"]').filter({ hasText: `澄屿网友${mobile.slice(-4)}` }).waitFor()
  return centre
}

/** A new page of the context that starts logged in (through the API, stored as the login page stores it). */
export async function openLoggedIn(context: BrowserContext, mobile: string): Promise<Page> {
  const form = (o: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o).toString() })
  await fetch(`${baseUrl()}/api/sms/send`, form({ mobile, captcha: 'x' }))
  const env = (await (await fetch(`${baseUrl()}/api/user/mobilelogin`, form({ mobile, captcha: E2E_SMS_CODE }))).json()) as { code: number; data: { userinfo: unknown } }
  if (env.code !== 200) throw new Error(`login of ${mobile} refused: ${JSON.stringify(env)}`)
  const page = await context.newPage()
  await page.addInitScript((user) => {
    localStorage.setItem('hasLogin', 'true')
    localStorage.setItem('userInfo', JSON.stringify(user))
  }, env.data.userinfo)
  return page
}

/** The bottom sheet holding `selector` has slid all the way in. */
export async function slidIn(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const popup = document.querySelector(sel)?.closest('.van-popup')
    if (!popup) return false
    const box = popup.getBoundingClientRect()
    return box.height > 0 && Math.abs(box.bottom - window.innerHeight) < 1
  }, selector)
}
