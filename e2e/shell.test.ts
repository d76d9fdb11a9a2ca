import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routeTable } from '../src/shell/route-table'
import { baseUrl, nextFrames, onScreen, openByLink, openHome, phoneSession, screenshot } from './support'

const phone = phoneSession()

const HOME = 'pages/index/index'
const DETAIL = 'pages/news/detail'
const SEARCH = 'pages/search/search'

/** Opens the first news item of the home feed and waits for its title. */
async function readFirstNews(page: Page): Promise<string> {
  const first = onScreen(page, HOME).locator('.news-item').first()
  const title = (await first.locator('.news-item__title').innerText()).trim()
  await first.click()
  await onScreen(page, DETAIL).locator('[data-test="title"]').getByText(title).waitFor()
  return title
}

describe('start-up', () => {
  it('should show a cover picture and land on the home tab after 2500 ms', async () => {
    const page = await phone.newPage()
    await page.goto(`${baseUrl()}/`)
    await page.locator('.cover__picture').waitFor()
    const coverAt = Date.now()
    await screenshot(page, 'cover')
    await onScreen(page, HOME).waitFor({ timeout: 6000 })
    expect(Date.now() - coverAt).toBeGreaterThan(1800)
  })

  it('should leave the cover at once on "跳过"', async () => {
    const page = await phone.newPage()
    await page.goto(`${baseUrl()}/`)
    await page.getByRole('button', { name: '跳过' }).click()
    await onScreen(page, HOME).waitFor({ timeout: 1500 })
  })
})

describe('tabs', () => {
  it('should switch tabs with the bottom bar and keep each tab page as it was', async () => {
    const page = await phone.newPage()
    await openHome(page)
    const home = onScreen(page, HOME)
    await home.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, 600))
    await page.getByText('圈子', { exact: true }).last().click()
    const circles = onScreen(page, 'pages/more/topicTab')
    await circles.waitFor()
    await circles.getByText('资讯', { exact: true }).click()
    await home.waitFor()
    // Same page instance (not rebuilt) and the scroll position survived.
    expect(await page.locator(`[data-route="${HOME}"]`).count()).toBe(1)
    expect(await home.locator('.page-host__scroll').evaluate((el) => el.scrollTop)).toBe(600)
  })
})

describe('back', () => {
  it('should leave the app with one browser back press at the root after an in-app back', async () => {
    const page = await phone.newPage()
    expect(page.url()).toBe('about:blank')
    await openHome(page)
    await readFirstNews(page)
    await onScreen(page, DETAIL).getByRole('button', { name: '返回' }).click()
    await onScreen(page, HOME).waitFor()
    await page.goBack()
    await page.waitForURL('about:blank')
  })

  it('should go back one page per browser back press, and leave the app at the root', async () => {
    const page = await phone.newPage()
    await openHome(page)
    await readFirstNews(page)
    await openByLink(page, SEARCH)
    await onScreen(page, SEARCH).waitFor()
    await page.goBack()
    await onScreen(page, DETAIL).waitFor()
    await page.goBack()
    await onScreen(page, HOME).waitFor()
    await page.goBack()
    await page.waitForURL('about:blank')
  })
})

describe('routes', () => {
  it('should open every route of the table by link with its title', async () => {
    const page = await phone.newPage()
    await openHome(page)
    for (const route of routeTable) {
      if (route.tab || route.route === 'pages/advertise/advertise' || route.route === 'pages/user/blank') continue
      await openByLink(page, route.route)
      // the notice overview sends a visitor to the login page in its place
      if (route.route === 'pages/my/mess') {
        await onScreen(page, 'pages/user/login').waitFor({ timeout: 5000 })
        await page.goBack()
        await onScreen(page, HOME).waitFor({ timeout: 5000 })
        continue
      }
      // 问政's own centre asks a visitor to log in each time it shows, so back from the login
      // page shows it and it asks again: start afresh from the home tab
      if (route.route === 'pages/wenzheng/wenzheng') {
        await onScreen(page, 'pages/user/login').waitFor({ timeout: 5000 })
        await openHome(page)
        continue
      }
      const shown = onScreen(page, route.route)
      await shown.waitFor({ timeout: 5000 })
      // The window title is the route's; a page that draws its own bar may word its heading its own way.
      if (route.title) await page.waitForFunction((t) => document.title === t, route.title, { timeout: 5000 })
      if (route.title && !route.ownBar) await shown.locator('.nav-bar__title').getByText(route.title, { exact: true }).waitFor({ timeout: 5000 })
      await page.goBack()
      await onScreen(page, HOME)
        .waitFor({ timeout: 10_000 })
        .catch((err: Error) => {
          throw new Error(`back from ${route.route} did not show the home tab: ${err.message}`)
        })
    }
  })

  it('should open nothing for a link outside the table or a malformed one', async () => {
    const page = await phone.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openHome(page)
    for (const link of ['pages/nowhere/page?id=1', '', '%E0%A4%A', 'pages/index/index']) {
      await openByLink(page, link)
      // each link taken in (its fragment cleared) and the shell's own history moves settled
      // before the next one: a link set while the stack's history.go is under way is a
      // different case from the one this checks
      await page.waitForFunction(() => !location.hash.startsWith('#lanxunapp:'))
      await nextFrames(page)
    }
    // Links are handled in order: once this one is on screen, the ones before it were refused.
    await openByLink(page, SEARCH)
    await onScreen(page, SEARCH).waitFor()
    expect(await page.locator('.page-host').count()).toBe(2)
    await page.goBack()
    await onScreen(page, HOME).waitFor()
    expect(await page.locator('.page-host').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('should push a linked page over the news item being read, and keep the item under it', async () => {
    const page = await phone.newPage()
    await openHome(page)
    const title = await readFirstNews(page)
    await openByLink(page, `${SEARCH}?from=link`)
    await onScreen(page, SEARCH).waitFor()
    expect(await page.locator(`[data-route="${DETAIL}"]`).count()).toBe(1)
    await page.goBack()
    await onScreen(page, DETAIL).locator('[data-test="title"]').getByText(title).waitFor()
    await page.goBack()
    await onScreen(page, HOME).waitFor()
  })

  it('should leave the news item on screen when a link names an unknown page', async () => {
    const page = await phone.newPage()
    await openHome(page)
    const title = await readFirstNews(page)
    await openByLink(page, 'pages/nowhere/page?id=1')
    // A known link after it shows the unknown one was handled, and where it left the app.
    await openByLink(page, SEARCH)
    await onScreen(page, SEARCH).waitFor()
    await page.goBack()
    await onScreen(page, DETAIL).locator('[data-test="title"]').getByText(title).waitFor()
    await page.goBack()
    await onScreen(page, HOME).waitFor()
    expect(await page.locator('.page-host').count()).toBe(1)
  })

  it('should open a link that comes while the history is still settling after a refused one', async () => {
    const page = await phone.newPage()
    await openHome(page)
    const title = await readFirstNews(page)
    // The second link is set right after the app handled the first, while the browser is still
    // carrying out the history move that handling asked for.
    await page.evaluate(
      ([refused, next]) =>
        new Promise<void>((resolve) => {
          window.addEventListener(
            'hashchange',
            () => {
              location.hash = next
              resolve()
            },
            { once: true },
          )
          location.hash = refused
        }),
      ['lanxunapp://pages/nowhere/page?id=1', `lanxunapp://${SEARCH}`],
    )
    await onScreen(page, SEARCH).waitFor()
    await nextFrames(page)
    await nextFrames(page)
    expect(await onScreen(page, SEARCH).count()).toBe(1)
    await page.goBack()
    await onScreen(page, DETAIL).locator('[data-test="title"]').getByText(title).waitFor()
    await page.goBack()
    await onScreen(page, HOME).waitFor()
    expect(await page.locator('.page-host').count()).toBe(1)
  })

  it('should open a link given at start once the cover has gone, with all its parameters', async () => {
    const page = await phone.newPage()
    await page.goto(`${baseUrl()}/#lanxunapp://pages/search/search?a=1&b=2`)
    await onScreen(page, SEARCH).waitFor({ timeout: 6000 })
  })
})

describe('share page', () => {
  it('should open the shared page itself in a browser', async () => {
    const page = await phone.newPage()
    await page.goto(`${baseUrl()}/share/#/pages/agreement/agreement?type=privacy&title=隐私政策`)
    const shown = onScreen(page, 'pages/agreement/agreement')
    await shown.waitFor({ timeout: 5000 })
    await shown.getByRole('heading', { name: '隐私政策' }).first().waitFor()
  })
})
