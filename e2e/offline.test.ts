import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import type { NewsRecord } from '../contract/news'
import { baseUrl, CHROMIUM, onScreen, openByLink, PHONE, phoneSession, screenshot, topPage } from './support'

/**
 * The app on a phone's home screen: installable, and, once opened, useful with no network.
 * These journeys let the app's service worker run (the others block it).
 */

const phone = phoneSession()

async function feedPage(): Promise<NewsRecord[]> {
  const reply = await fetch(`${baseUrl()}/api/news/index?page=1&pageSize=10&gory_id=&flag=recommend`)
  return ((await reply.json()) as { data: NewsRecord[] }).data
}

/** The worker is installed, its copy of the app complete, and it answers this page's requests. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready
    return !!navigator.serviceWorker.controller
  })
}

async function openApp(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`)
  // the cover may show its pictures: the worker answers common/init, which page.route never sees
  await onScreen(page, 'pages/index/index').waitFor({ timeout: 15_000 })
}

describe('installing the app', () => {
  it('should leave Chromium no installability errors', async () => {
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
  it('should start with no network and show the feed and the article already read, with its pictures', async () => {
    const [first] = await feedPage()
    const context = await phone.newContext({ serviceWorkers: 'allow' })
    const page = await context.newPage()
    await openApp(page)
    await workerInCharge(page)
    await topPage(page).getByText(first.news_title).first().click()
    const detail = onScreen(page, 'pages/news/detail')
    await detail.locator('.news-detail__body img').first().waitFor()
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.news-detail__body img')].every((img) => img.complete))

    await context.setOffline(true)
    await page.reload()
    await onScreen(page, 'pages/index/index').getByText(first.news_title).first().waitFor({ timeout: 15_000 })
    await expect.poll(() => page.locator('.offline-bar').textContent()).toContain('网络未连接')
    await screenshot(page, 'offline-home')
    await topPage(page).getByText(first.news_title).first().click()
    await detail.getByText(first.news_title).first().waitFor()
    // the article's pictures come from the phone
    await page.waitForFunction(() => {
      const pics = [...document.querySelectorAll<HTMLImageElement>('.page-host:not(.page-host--hidden) .news-detail__body img')]
      return pics.length > 0 && pics.every((img) => img.complete && img.naturalWidth > 0)
    })
    await screenshot(page, 'offline-detail')
    await page.goBack()
    await onScreen(page, 'pages/index/index').getByText(first.news_title).first().waitFor()

    // a page never opened before still has its code
    await openByLink(page, 'pages/user/login')
    const login = onScreen(page, 'pages/user/login')
    await login.locator('input').first().waitFor()
    expect(await login.getByText('重试').count()).toBe(0)
  })
})
