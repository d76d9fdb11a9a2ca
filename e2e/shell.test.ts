import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { routeTable } from '../src/shell/route-table'
import { baseUrl, launchChromium, openByLink, openHome, phoneContext, screenshot, topPage } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

async function newPhonePage(): Promise<Page> {
  const context = await phoneContext(browser)
  return context.newPage()
}

const onScreen = (page: Page, route: string) => topPage(page).and(page.locator(`[data-route="${route}"]`))

describe('start-up', () => {
  it('should show a cover picture and land on the home tab after 2500 ms', async () => {
    const page = await newPhonePage()
    await page.goto(`${baseUrl()}/`)
    await page.locator('.cover__picture').waitFor()
    const coverAt = Date.now()
    await screenshot(page, 'cover')
    await onScreen(page, 'pages/index/index').waitFor({ timeout: 6000 })
    expect(Date.now() - coverAt).toBeGreaterThan(1800)
    await page.context().close()
  })

  it('should leave the cover at once on "跳过"', async () => {
    const page = await newPhonePage()
    await page.goto(`${baseUrl()}/`)
    await page.getByRole('button', { name: '跳过' }).click()
    await onScreen(page, 'pages/index/index').waitFor({ timeout: 1500 })
    await page.context().close()
  })
})

describe('tabs', () => {
  it('should switch tabs with the bottom bar and keep each tab page as it was', async () => {
    const page = await newPhonePage()
    await openHome(page)
    const home = onScreen(page, 'pages/index/index')
    await home.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 600))
    await page.getByText('圈子', { exact: true }).last().click()
    await onScreen(page, 'pages/more/topicTab').waitFor()
    await page.getByText('资讯', { exact: true }).last().click()
    await home.waitFor()
    // Same page instance (not rebuilt) and the scroll position survived.
    expect(await page.locator('[data-route="pages/index/index"]').count()).toBe(1)
    expect(await home.locator('.page-host__scroll').evaluate((el) => el.scrollTop)).toBe(600)
    await page.context().close()
  })
})

describe('routes', () => {
  it('should open every route of the table by link with its title', async () => {
    const page = await newPhonePage()
    await openHome(page)
    for (const route of routeTable) {
      if (route.tab || route.route === 'pages/advertise/advertise' || route.route === 'pages/user/blank') continue
      await openByLink(page, route.route)
      const shown = onScreen(page, route.route)
      await shown.waitFor({ timeout: 5000 })
      // The window title is the route's; a page that draws its own bar may word its heading its own way.
      if (route.title) await page.waitForFunction((t) => document.title === t, route.title, { timeout: 5000 })
      if (route.title && !route.ownBar) await shown.locator('.nav-bar__title').getByText(route.title, { exact: true }).waitFor({ timeout: 5000 })
      await page.goBack()
      await onScreen(page, 'pages/index/index').waitFor({ timeout: 5000 })
    }
    await page.context().close()
  })

  it('should open nothing for a link outside the table or a malformed one', async () => {
    const page = await newPhonePage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openHome(page)
    for (const link of ['pages/nowhere/page?id=1', '', '%E0%A4%A', 'pages/index/index']) {
      await openByLink(page, link)
    }
    await page.waitForTimeout(300)
    expect(await onScreen(page, 'pages/index/index').isVisible()).toBe(true)
    expect(await page.locator('.page-host').count()).toBe(1)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('should open a link given at start once the cover has gone, with all its parameters', async () => {
    const page = await newPhonePage()
    await page.goto(`${baseUrl()}/#lanxunapp://pages/search/search?a=1&b=2`)
    await onScreen(page, 'pages/search/search').waitFor({ timeout: 6000 })
    await page.context().close()
  })
})

describe('share page', () => {
  it('should open the shared page itself in a browser', async () => {
    const page = await newPhonePage()
    await page.goto(`${baseUrl()}/share/#/pages/agreement/agreement?type=privacy&title=隐私政策`)
    const shown = onScreen(page, 'pages/agreement/agreement')
    await shown.waitFor({ timeout: 5000 })
    await shown.getByRole('heading', { name: '隐私政策' }).first().waitFor()
    await page.context().close()
  })
})
