import { describe, expect, it } from 'vitest'
import { nextFrames, onScreen, openByLink, openHome, phoneSession, scrollToEnd, scrollToTop, topPage } from './support'

const phone = phoneSession()

describe('when the server misbehaves', () => {
  it('should keep the feed it has when later replies are not envelopes', async () => {
    const page = await phone.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openHome(page)
    const items = topPage(page).locator('.news-item')
    await items.first().waitFor()
    const before = await items.count()
    expect(before).toBeGreaterThan(0)

    const bodies = ['<html><body>502 Bad Gateway</body></html>', '{"code":200,"msg":"","data":null}', '{"code":200,"msg":"","data":"x"}', '{"msg":"no code"}']
    let served = 0
    for (const body of bodies) {
      await page.route('**/api/news/index?*', (route) => {
        served += 1
        return route.fulfill({ status: 200, contentType: 'text/html', body })
      })
      // Each bad page is asked for, served and taken in before the real server is back.
      const answered = page.waitForEvent('requestfinished', (r) => r.url().includes('/api/news/index?'))
      await scrollToEnd(page)
      await answered
      await nextFrames(page)
      await scrollToTop(page)
      await page.unroute('**/api/news/index?*')
    }
    expect(served).toBe(bodies.length)
    expect(await items.count()).toBe(before)
    expect(errors).toEqual([])
  })

  it('should stay usable when requests get no reply', async () => {
    const page = await phone.newPage()
    await openHome(page)
    await page.route('**/api/**', (route) => route.abort('connectionrefused'))
    const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/index/Agreement'))
    await openByLink(page, 'pages/agreement/agreement?type=user&title=用户协议')
    const agreement = topPage(page).and(page.locator('[data-route="pages/agreement/agreement"]'))
    await agreement.waitFor()
    await refused
    await nextFrames(page)
    // No loading mask is left over the screen, and back still works.
    expect(await page.locator('.van-toast--loading:visible, .van-overlay:visible').count()).toBe(0)
    await page.goBack()
    await topPage(page).and(page.locator('[data-route="pages/index/index"]')).waitFor()
    await page.getByText('圈子', { exact: true }).last().click()
    await topPage(page).and(page.locator('[data-route="pages/more/topicTab"]')).waitFor()
  })

  // Some browsers ask the network again for a module that failed; others remember the failure
  // and fail every later import of that address at once. 重试 must open the page in both.
  it.each([
    ['asks the network again', false],
    ['remembers the failed address', true],
  ])('should offer 重试 on a page whose code could not be fetched, and open it on 重试 without a reload, in a browser that %s', async (_, remembers) => {
    const page = await phone.newPage()
    await openHome(page)
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
    // the search page's own code is not on the home tab; drop its fetches while "offline"
    let offline = true
    let dropped = 0
    await page.route(/\/assets\/search-[^/?]*\.js(\?.*)?$/, (route) => {
      const plainAddress = !new URL(route.request().url()).search
      if (offline || (remembers && plainAddress)) {
        dropped += 1
        return route.abort('connectionrefused')
      }
      return route.fallback()
    })
    await openByLink(page, 'pages/search/search')
    const search = onScreen(page, 'pages/search/search')
    await search.locator('[data-test="load-failed"]').waitFor()
    offline = false
    await search.locator('[data-test="retry"]').click()
    await search.locator('[data-test="load-failed"]').waitFor({ state: 'detached' })
    await search.locator('input').first().waitFor()
    expect(dropped).toBeGreaterThanOrEqual(1)
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
  })
})

