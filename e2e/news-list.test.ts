import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { NewsRecord } from '../contract/news'
import { baseUrl, launchChromium, openHome, phoneContext, screenshot, topPage } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

async function feedPage(page: number): Promise<NewsRecord[]> {
  const reply = await fetch(`${baseUrl()}/api/news/index?page=${page}&pageSize=10&gory_id=&flag=recommend`)
  return ((await reply.json()) as { data: NewsRecord[] }).data
}

/** Scrolls the home feed until `locator` has an element, paging as a person would. */
async function scrollUntil(page: Page, selector: string): Promise<void> {
  const scroller = topPage(page).locator('.page-host__scroll')
  for (let i = 0; i < 12; i++) {
    if ((await topPage(page).locator(selector).count()) > 0) return
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(250)
  }
  throw new Error(`never found ${selector}`)
}

describe('news list on the home tab', () => {
  it('should draw all four layouts of the seeded feed', async () => {
    const page = await (await phoneContext(browser)).newPage()
    await openHome(page)
    for (const layout of ['side', 'large', 'video', 'row']) await scrollUntil(page, `.news-item--${layout}`)
    expect(await topPage(page).locator('.news-item--video .play-mark, .news-item--video [class*="play"]').count()).toBeGreaterThan(0)
    await topPage(page).locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 0))
    await screenshot(page, 'home')
    await page.context().close()
  })

  it('should open the news detail for an item, and the web page for an item with an outside link', async () => {
    const records = [...(await feedPage(1)), ...(await feedPage(2)), ...(await feedPage(3))]
    const plain = records.find((r) => !r.pop_links)!
    const linked = records.find((r) => r.pop_links)!
    expect(linked).toBeDefined()

    const page = await (await phoneContext(browser)).newPage()
    await openHome(page)
    await topPage(page).getByText(plain.news_title).first().click()
    await topPage(page).and(page.locator('[data-route="pages/news/detail"]')).waitFor()
    await page.goBack()
    await topPage(page).and(page.locator('[data-route="pages/index/index"]')).waitFor()

    const item = topPage(page).getByText(linked.news_title).first()
    const scroller = topPage(page).locator('.page-host__scroll')
    for (let i = 0; i < 12 && (await item.count()) === 0; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(250)
    }
    await item.click()
    const web = topPage(page).and(page.locator('[data-route="pages/webview/webview"]'))
    await web.waitFor()
    expect(await web.locator('iframe').getAttribute('src')).toBe(linked.pop_links)
    await page.context().close()
  })
})
