import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, openByLink, openHome, phoneContext, topPage } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

describe('when the server misbehaves', () => {
  it('should keep the feed it has when later replies are not envelopes', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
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
      await page.route('**/api/news/index**', (route) => {
        served += 1
        return route.fulfill({ status: 200, contentType: 'text/html', body })
      })
      await topPage(page).locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(200)
      await topPage(page).locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 0))
      await page.unroute('**/api/news/index**')
    }
    expect(served).toBeGreaterThanOrEqual(bodies.length)
    expect(await items.count()).toBe(before)
    expect(errors).toEqual([])
    await context.close()
  })

  it('should stay usable when requests get no reply', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await openHome(page)
    await page.route('**/api/**', (route) => route.abort('connectionrefused'))
    await openByLink(page, 'pages/agreement/agreement?type=user&title=用户协议')
    const agreement = topPage(page).and(page.locator('[data-route="pages/agreement/agreement"]'))
    await agreement.waitFor()
    await page.waitForTimeout(300)
    // No loading mask is left over the screen, and back still works.
    expect(await page.locator('.van-toast--loading:visible, .van-overlay:visible').count()).toBe(0)
    await page.goBack()
    await topPage(page).and(page.locator('[data-route="pages/index/index"]')).waitFor()
    await page.getByText('圈子', { exact: true }).last().click()
    await topPage(page).and(page.locator('[data-route="pages/more/topicTab"]')).waitFor()
    await context.close()
  })
})
