/*
 * Drives the search page in a browser and compares the titles it lists with fixed text or with
 * what the news API returns. openSearch brings each test from the home tab to the search box, and
 * columnTitles supplies the expected titles for the body-word search, bypassing the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { NewsRecord } from '../contract/news'
import { baseUrl, onScreen, openHome, phoneSession, screenshot, scrollToEnd } from './support'

const phone = phoneSession()

/**
 * Asks for a single page of 50, so the comparison below holds only while the column fits in it.
 */
async function columnTitles(id: number): Promise<string[]> {
  const reply = await fetch(`${baseUrl()}/api/news/index?gory_id=${id}&pageSize=50`)
  return ((await reply.json()) as { data: NewsRecord[] }).data.map((r) => r.news_title)
}

async function openSearch(page: Page) {
  await openHome(page)
  await onScreen(page, 'pages/index/index').locator('[data-test="search"]').first().click()
  const search = onScreen(page, 'pages/search/search')
  return { search, box: search.getByPlaceholder('搜一下试试~'), titles: search.locator('.news-item__title') }
}

describe('searching the news', () => {
  it('should find an item by two words apart in its title, and items by a word that stands only in their text', async () => {
    const page = await phone.newPage()
    const { search, box, titles } = await openSearch(page)

    await box.fill('跨海大桥 汛期')
    await search.getByText('没有更多了').waitFor()
    expect(await titles.allInnerTexts()).toEqual(['澄屿市跨海大桥主塔封顶，预计明年汛期前全线贯通'])
    await screenshot(page, 'search-two-words')

    // 焦点 is the column named at the head of its items' text, never in a title
    const focus = await columnTitles(5)
    expect(focus.length).toBeGreaterThan(5)
    await box.fill('焦点')
    // The end text of the previous search may still be showing; waiting for an expected title
    // keeps the loop from stopping on the old list.
    await titles.filter({ hasText: focus[0] }).waitFor()
    // Each pass scrolls, then waits for more titles than before or the end text: with 10 shown, an
    // 11th ends the wait.
    while (!(await search.getByText('没有更多了').isVisible())) {
      const shown = await titles.count()
      await scrollToEnd(page)
      await page.waitForFunction((n) => {
        const top = document.querySelector<HTMLElement>('#app .page-host:not(.page-host--hidden)')
        return top !== null && (top.querySelectorAll('.news-item__title').length > n || top.innerText.includes('没有更多了'))
      }, shown)
    }
    const shown = await titles.allInnerTexts()
    // Sorting ignores order, but a missing or repeated title still fails.
    expect([...shown].sort()).toEqual([...focus].sort())
    expect(shown.some((t) => t.includes('焦点'))).toBe(false)
    await screenshot(page, 'search-body-word')
  })

  it('should show the empty list, not an error, for punctuation and operators alone', async () => {
    const page = await phone.newPage()
    const { search, box, titles } = await openSearch(page)
    await box.fill('"*" ，。')
    await search.getByText('暂无内容').waitFor()
    expect(await titles.count()).toBe(0)
    await expect(search.getByText('重试').count()).resolves.toBe(0)
  })
})
