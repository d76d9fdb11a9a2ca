/*
 * Checks the home feed as a reader meets it: scrolling brings up items of different layouts, and a
 * tap leads to the detail page or to the outside page an item names. `feedPage` reads the feed
 * straight from the server, so the second test knows which titles to look for, and `scrollUntil`
 * pages the browser until one is there.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { NewsRecord } from '../contract/news'
import { baseUrl, openHome, phoneSession, screenshot, scrollToEnd, topPage } from './support'

const phone = phoneSession()

async function feedPage(page: number): Promise<NewsRecord[]> {
  const reply = await fetch(`${baseUrl()}/api/news/index?page=${page}&pageSize=10&gory_id=&flag=recommend`)
  return ((await reply.json()) as { data: NewsRecord[] }).data
}

/** Scrolls the home feed until `wanted` has an element, paging as a person would. */
async function scrollUntil(page: Page, wanted: Locator): Promise<void> {
  const items = topPage(page).locator('.news-item')
  // Looking comes before the check for the end, so an item on the last page is still found. The
  // count is taken before scrolling: with 10 items shown, the wait ends at 11 or more, or at the
  // feed's end, which the next round turns into an error if the item is still missing.
  for (;;) {
    if ((await wanted.count()) > 0) return
    if (await topPage(page).getByText('没有更多了').isVisible()) throw new Error('the feed ended without the item')
    const shown = await items.count()
    await scrollToEnd(page)
    // the next page is in, or the feed says it has no more
    await page.waitForFunction((n) => {
      const top = document.querySelector('.page-host:not(.page-host--hidden)')
      return !!top && (top.querySelectorAll('.news-item').length > n || top.textContent!.includes('没有更多了'))
    }, shown)
  }
}

describe('news list on the home tab', () => {
  it('should draw all four layouts of the seeded feed', async () => {
    const page = await phone.newPage()
    await openHome(page)
    // The feed is not wound back between layouts, so one already loaded is found at once.
    for (const layout of ['side', 'large', 'video', 'row']) await scrollUntil(page, topPage(page).locator(`.news-item--${layout}`))
    expect(await topPage(page).locator('.news-item--video .play-mark, .news-item--video [class*="play"]').count()).toBeGreaterThan(0)
    await topPage(page).locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 0))
    await screenshot(page, 'home')
  })

  it('should open the news detail for an item, and the web page for an item with an outside link', async () => {
    const records = [...(await feedPage(1)), ...(await feedPage(2)), ...(await feedPage(3))]
    const plain = records.find((r) => !r.pop_links)!
    const linked = records.find((r) => r.pop_links)!
    expect(linked).toBeDefined()

    const page = await phone.newPage()
    await openHome(page)
    await topPage(page).getByText(plain.news_title).first().click()
    await topPage(page).and(page.locator('[data-route="pages/news/detail"]')).waitFor()
    await page.goBack()
    await topPage(page).and(page.locator('[data-route="pages/index/index"]')).waitFor()

    // A locator searches only when used, so it can be made before the item is loaded.
    const item = topPage(page).getByText(linked.news_title).first()
    await scrollUntil(page, item)
    await item.click()
    const web = topPage(page).and(page.locator('[data-route="pages/webview/webview"]'))
    await web.waitFor()
    expect(await web.locator('iframe').getAttribute('src')).toBe(linked.pop_links)
  })
})
