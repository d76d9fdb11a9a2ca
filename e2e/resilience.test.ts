import { describe, expect, it } from 'vitest'
import { nextFrames, openByLink, openHome, phoneSession, scrollToEnd, scrollToTop, topPage } from './support'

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
})
