import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core'
import type { NewsRecord } from '../contract/news'
import { baseUrl, CHROMIUM, onScreen, openByLink, PHONE, phoneSession, screenshot, topPage } from './support'

/**
 * The app on a phone's home screen: installable, and, once opened, useful with no network.
 * These journeys let the app's service worker run (the others block it).
 */

const phone = phoneSession()
// a first visit's worker registers some seconds after the start, then fetches the whole app
const SLOW = { timeout: 120_000 }

async function feedPage(): Promise<NewsRecord[]> {
  const reply = await fetch(`${baseUrl()}/api/news/index?page=1&pageSize=10&gory_id=&flag=recommend`)
  return ((await reply.json()) as { data: NewsRecord[] }).data
}

/** The worker is installed, its copy of the app complete, and it answers this page's requests. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready
    return !!navigator.serviceWorker.controller
  }, undefined, { timeout: 60_000 })
}

/** The feed's own entry for an item: the ticker above the feed may show the same title, moving. */
function feedItem(within: Locator, title: string): Locator {
  return within.locator('.news-item').filter({ hasText: title }).first()
}

async function openApp(page: Page, at = baseUrl()): Promise<void> {
  await page.goto(`${at}/`)
  // the cover may show its pictures: the worker answers common/init, which page.route never sees
  await onScreen(page, 'pages/index/index').waitFor({ timeout: 15_000 })
}

describe('installing the app', () => {
  it('should leave Chromium no installability errors', SLOW, async () => {
    // a throw-away context always counts as incognito, so this one has a profile of its own
    const profile = mkdtempSync(join(tmpdir(), 'lanxun-install-'))
    let context: BrowserContext | undefined
    try {
      context = await chromium.launchPersistentContext(profile, {
        executablePath: CHROMIUM,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
        ...PHONE,
      })
      const page = context.pages()[0] ?? (await context.newPage())
      await openApp(page)
      await workerInCharge(page)
      const cdp = await context.newCDPSession(page)
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
      expect(manifest.url).toBe(`${baseUrl()}/manifest.webmanifest`)
      expect(manifest.errors).toEqual([])
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
    } finally {
      await context?.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

describe('the app offline', () => {
  it('should start with no network and show the feed and the article already read, with its pictures', SLOW, async () => {
    const [first] = await feedPage()
    const context = await phone.newContext({ serviceWorkers: 'allow' })
    const page = await context.newPage()
    await openApp(page)
    await workerInCharge(page)
    await feedItem(topPage(page), first.news_title).click()
    const detail = onScreen(page, 'pages/news/detail')
    await detail.locator('.news-detail__body img').first().waitFor()
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.news-detail__body img')].every((img) => img.complete))

    await context.setOffline(true)
    await page.reload()
    await feedItem(onScreen(page, 'pages/index/index'), first.news_title).waitFor({ timeout: 15_000 })
    await expect.poll(() => page.locator('.offline-bar').textContent()).toContain('网络未连接')
    await screenshot(page, 'offline-home')
    await feedItem(topPage(page), first.news_title).click()
    await detail.getByText(first.news_title).first().waitFor()
    // the article's pictures come from the phone
    await page.waitForFunction(() => {
      const pics = [...document.querySelectorAll<HTMLImageElement>('.page-host:not(.page-host--hidden) .news-detail__body img')]
      return pics.length > 0 && pics.every((img) => img.complete && img.naturalWidth > 0)
    })
    await screenshot(page, 'offline-detail')
    await page.goBack()
    await feedItem(onScreen(page, 'pages/index/index'), first.news_title).waitFor()

    // a page never opened before still has its code
    await openByLink(page, 'pages/user/login')
    const login = onScreen(page, 'pages/user/login')
    await login.locator('input').first().waitFor()
    expect(await login.getByText('重试').count()).toBe(0)
  })
})

describe('share links with the worker in place', () => {
  it('should draw the server\'s first paint online, and open the shared page from the phone offline', SLOW, async () => {
    const context = await phone.newContext({ serviceWorkers: 'allow' })
    const page = await context.newPage()
    await openApp(page)
    await workerInCharge(page)
    const shared = `${baseUrl()}/share/#/pages/news/detail?id=1`
    // the share page is the server's: it asks for its first paint and gets it drawn
    const drawn = page.waitForResponse((r) => r.url() === `${baseUrl()}/share/first-paint` && r.status() === 200)
    await page.goto(shared)
    expect(((await (await drawn).json()) as { route: string }).route).toBe('pages/news/detail')
    await page.waitForFunction(() => !document.getElementById('first-paint'), null, { timeout: 10_000 })
    const detail = onScreen(page, 'pages/news/detail')
    await detail.locator('.news-detail__body').waitFor()
    const title = (await detail.locator('h1, .news-detail__title').first().textContent())!.trim()
    expect(title.length).toBeGreaterThan(0)

    await context.setOffline(true)
    await page.goto('about:blank')
    await page.goto(shared)
    await detail.getByText(title).first().waitFor({ timeout: 15_000 })
  })
})

describe('coming back online', () => {
  it('should keep what was typed when an action fails offline, and reload what failed once the network is back, where the reader was', SLOW, async () => {
    const context = await phone.newContext({ serviceWorkers: 'allow' })
    const page = await context.newPage()
    await openApp(page)
    await workerInCharge(page)
    const home = onScreen(page, 'pages/index/index')
    await home.locator('.news-item').nth(9).waitFor()

    await context.setOffline(true)
    await page.locator('.offline-bar').waitFor()
    // the feed's end: its next page cannot come
    const scroller = home.locator('.page-host__scroll')
    const nextPage = page.waitForEvent('requestfailed', (r) => r.url().includes('news/index') && r.url().includes('page=2'))
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await nextPage
    const where = await scroller.evaluate((el) => el.scrollTop)
    expect(where).toBeGreaterThan(500)

    const reload = page.waitForRequest((r) => r.url().includes('news/index') && r.url().includes('page=1') && r.url().includes('flag=recommend'))
    await context.setOffline(false)
    await reload
    await page.locator('.offline-bar').waitFor({ state: 'detached' })
    await home.locator('.news-item').nth(9).waitFor()
    // where the reader was, but for the offline bar's height that the page has got back
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(where - 30)

    // an action that needs the server says so, and keeps the input
    await context.setOffline(true)
    await openByLink(page, 'pages/user/login')
    const login = onScreen(page, 'pages/user/login')
    await login.getByPlaceholder('输入手机号').fill('13800000001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('网络异常，请稍后再试').waitFor()
    expect(await login.getByPlaceholder('输入手机号').inputValue()).toBe('13800000001')
    await screenshot(page, 'offline-login')
  })
})

describe('a new version', () => {
  /** A server of our own over a copy of the build, so a journey can put a newer worker in it. */
  async function ownServer() {
    const dir = mkdtempSync(join(tmpdir(), 'lanxun-update-'))
    const dist = join(dir, 'dist')
    cpSync(resolve(import.meta.dirname, '..', 'dist'), dist, { recursive: true })
    const { startServer } = await import('../server/app.ts')
    const server = await startServer({ port: 0, dataDir: join(dir, 'data'), dbFile: join(dir, 'data', 'lanxun.db'), distDir: dist, logger: false, settings: { urgentNotice: false } })
    let version = 1
    return {
      url: server.url.replace(/\/+$/, ''),
      /** The build changes: the next check finds a newer worker. */
      release: () => appendFileSync(join(dist, 'sw.js'), `\n// version ${++version}\n`),
      close: async () => {
        await server.close()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }

  const checkForUpdate = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
  const versionWaiting = (page: Page) => page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
  const noneWaiting = (page: Page) => page.waitForFunction(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return !!reg && !reg.waiting && !!navigator.serviceWorker.controller
  })

  it('should offer "发现新版本" only when no form holds input, on 新版本检测 too, and let a dismissed one in at the next launch', SLOW, async () => {
    const server = await ownServer()
    let context: BrowserContext | undefined
    try {
      context = await phone.newContext({ serviceWorkers: 'allow' })
      const page = await context.newPage()
      await openApp(page, server.url)
      await workerInCharge(page)
      const offer = page.locator('.van-dialog').filter({ hasText: '发现新版本' })

      // typing a phone number: the offer waits
      await openByLink(page, 'pages/user/login')
      await onScreen(page, 'pages/user/login').getByPlaceholder('输入手机号').fill('138')
      server.release()
      await checkForUpdate(page)
      await versionWaiting(page)
      await new Promise((r) => setTimeout(r, 1000))
      expect(await offer.isVisible()).toBe(false)
      // the form is closed: now is a calm moment
      await page.goBack()
      await offer.waitFor()
      await screenshot(page, 'new-version')
      await offer.getByRole('button', { name: '稍后' }).click()
      await offer.waitFor({ state: 'hidden' })

      // the about page's check tells of it, and "刷新" lets it in
      await openByLink(page, 'pages/my/about')
      await onScreen(page, 'pages/my/about').getByText('新版本检测').click()
      await offer.waitFor()
      await page.evaluate(() => ((window as unknown as { beforeRefresh: boolean }).beforeRefresh = true))
      await offer.getByRole('button', { name: '刷新' }).click()
      await page.waitForFunction(() => !(window as unknown as { beforeRefresh?: boolean }).beforeRefresh)
      await noneWaiting(page)

      // dismissed, a version waits only until the next launch
      server.release()
      await checkForUpdate(page)
      await versionWaiting(page)
      await offer.getByRole('button', { name: '稍后' }).click()
      await page.reload()
      await noneWaiting(page)
      await onScreen(page, 'pages/index/index').waitFor()
    } finally {
      // the phone lets go of its connections before our server closes
      await context?.close()
      await server.close()
    }
  })
})
