/*
 * Walks a phone browser through whole reading journeys: from the home tab to a news item, login
 * and back, a search whose first reply is held back, a notice, and a like the server refuses. The
 * long first test is one chain: the login, the open article and the font size left by one step are
 * what a later one needs, so its steps cannot change places. Callbacks given to `waitForFunction`
 * run inside the browser, where locators do not exist, so they pick the visible page with their
 * own `.page-host--hidden` selector.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { NewsDetailRecord } from '../contract/news'
import { E2E_SMS_CODE } from './codes'
import { baseUrl, nextFrames, openByLink, openHome, phoneSession, screenshot, topPage } from './support'

const phone = phoneSession()

/**
 * `and` asks one element to be both the top page and the given route, so waiting for it means the
 * navigation has finished, not merely that the page exists behind another.
 */
const onScreen = (page: Page, route: string) => topPage(page).and(page.locator(`[data-route="${route}"]`))
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const scroller = (page: Page) => topPage(page).locator('.page-host__scroll')

/**
 * Fetched from Node, without the page's login or state, so the figures are the server's own and
 * not what the page has drawn.
 */
async function newsInfo(id: number): Promise<NewsDetailRecord> {
  const reply = await fetch(`${baseUrl()}/api/news/info?id=${id}`)
  return ((await reply.json()) as { data: NewsDetailRecord }).data
}

describe('a new reader of the news', () => {
  it('should read the home tab, log in from a news item, like, comment and keep the font size', async () => {
    const page = await phone.newPage()
    await openHome(page)
    const home = onScreen(page, 'pages/index/index')

    // The head, the tickers, the banner and the feed blocks arrive.
    await home.locator('[data-test="weather"]').getByText('澄屿市').waitFor()
    expect(await home.locator('[data-test="weather"]').innerText()).toContain('°C')
    await home.locator('[data-test="headlines"] .u-column-notice__item, [data-test="headlines"] li').first().waitFor({ state: 'attached' })
    await home.locator('[data-test="banner"] img').first().waitFor()
    await home.getByText('直播推荐').waitFor()
    await screenshot(page, 'journey-home')

    // The compact bar fades in as the page scrolls.
    const bar = home.locator('[data-test="compact-bar"]')
    expect(Number(await bar.evaluate((el) => getComputedStyle(el).opacity))).toBe(0)
    await scroller(page).evaluate((el) => el.scrollTo(0, 150))
    await page.waitForFunction(() => {
      const el = document.querySelector('.page-host:not(.page-host--hidden) [data-test="compact-bar"]')
      return el !== null && Number(getComputedStyle(el).opacity) === 1
    })

    // Paging: reaching the bottom brings the next page.
    const items = home.locator('.news-item')
    // Counted before the scroll and handed in as `n`: the browser callback cannot see variables of
    // the test.
    const firstPage = await items.count()
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction((n) => document.querySelectorAll('.page-host:not(.page-host--hidden) .news-item').length > n, firstPage)
    await home.getByText('岚迅号推荐').waitFor()

    // The county column with location refused takes the first district.
    await scroller(page).evaluate((el) => el.scrollTo(0, 0))
    await home.locator('[data-test="tab"]').getByText('县区新闻').click()
    await home.locator('[data-test="tab"]').getByText('港湾区新闻').waitFor()
    await home.locator('[data-test="county-line"]').getByText('港湾区').waitFor()
    await screenshot(page, 'journey-county')

    // Back to the recommended feed, open a news item.
    await home.locator('[data-test="tab"]').getByText('推荐').click()
    await items.first().waitFor()
    // Read while the list is still on screen; the same title later shows that the login led back
    // to this article.
    const title = (await items.first().locator('.news-item__title').innerText()).trim()
    await items.first().click()
    const detail = onScreen(page, 'pages/news/detail')
    await detail.locator('[data-test="title"]').getByText(title).waitFor()
    // Liking needs a login: the bar says so and opens the login page.
    await detail.locator('[data-test="tabber-give"]').click()
    await toastText(page, '请先登录~').waitFor()
    const login = onScreen(page, 'pages/user/login')
    await login.waitFor()
    await login.getByPlaceholder('输入手机号').fill('13800000001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await login.getByText(/重新获取\d+/).waitFor()
    await login.getByPlaceholder('输入验证码').fill(E2E_SMS_CODE)
    await login.getByText('同意岚迅').click()
    // Without `exact`, a button whose name merely contains 登录 would match too, and a click on two
    // matches fails.
    await login.getByRole('button', { name: '登录', exact: true }).click()

    // Back on the same news item, logged in.
    await detail.waitFor()
    await detail.locator('[data-test="title"]').getByText(title).waitFor()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('hasLogin') ?? 'false'))).toBe(true)

    const giveBadge = detail.locator('[data-test="give-badge"]')
    // No badge counts as 0, here and in the wait below: with none drawn the like must bring 1,
    // with 7 it must bring 8.
    const before = (await giveBadge.count()) ? Number(await giveBadge.innerText()) : 0
    await detail.locator('[data-test="tabber-give"]').click()
    await toastText(page, '点赞成功').waitFor()
    await page.waitForFunction(
      (n) => Number(document.querySelector('.page-host:not(.page-host--hidden) [data-test="give-badge"]')?.textContent ?? 0) === n,
      before + 1,
    )

    // Comment on it.
    await detail.locator('[data-test="tabber-write"]').click()
    // The clock's last four digits tell this comment from one left by an earlier run: a reading
    // ending in 12345 adds 2345.
    const comment = `海风很舒服 ${Date.now() % 10000}`
    await page.locator('[data-test="comment-input"] textarea').fill(comment)
    await page.locator('[data-test="send"]').click()
    await toastText(page, '评论成功~').waitFor()
    await detail.locator('[data-test="detail-comments"]').getByText(comment).waitFor()

    // The largest font size survives a restart of the app.
    await detail.locator('[data-test="open-size"]').click()
    await page.locator('[data-test="size-0"]').click()
    await page.locator('[data-test="size-close"]').click()
    const bodySize = () =>
      page.evaluate(() => {
        const p = document.querySelector('.page-host:not(.page-host--hidden) [data-test="body"] p')
        return p ? parseFloat(getComputedStyle(p).fontSize) : 0
      })
    // The new size may take a moment to be drawn, hence the polling; 24.6 would pass, 24.4 would
    // not.
    await page.waitForFunction(() => {
      const p = document.querySelector('.page-host:not(.page-host--hidden) [data-test="body"] p')
      return p !== null && Math.abs(parseFloat(getComputedStyle(p).fontSize) - 25) < 0.5
    })
    await screenshot(page, 'journey-detail')
    // Reloading drops everything the app held in memory, so the size found afterwards must come
    // from something kept outside it.
    await page.reload()
    await onScreen(page, 'pages/index/index').waitFor()
    await openByLink(page, 'pages/news/detail?id=2')
    await onScreen(page, 'pages/news/detail').locator('[data-test="body"] p').first().waitFor()
    expect(Math.round(await bodySize())).toBe(25)
    expect(await page.evaluate(() => localStorage.getItem('detailSize'))).toBe('1')
  })

  it('should show only the results of the text in the search box', async () => {
    const page = await phone.newPage()
    await openHome(page)
    // The reply for the first text is held back until the second text's results are on screen.
    let releaseFirst: () => void = () => undefined
    const firstHeld = new Promise<void>((r) => (releaseFirst = r))
    await page.route('**/api/news/index?*', async (route) => {
      const url = new URL(route.request().url())
      // `searchParams` decodes the query, so plain text can be compared. Only the first text
      // waits; other searches go straight on.
      if (url.searchParams.get('keysword') === '澄屿') await firstHeld
      await route.continue()
    })
    await onScreen(page, 'pages/index/index').locator('[data-test="search"]').first().click()
    const search = onScreen(page, 'pages/search/search')
    const box = search.getByPlaceholder('搜一下试试~')
    await box.fill('澄屿')
    await box.fill('马拉松')
    const results = search.locator('.news-item__title')
    await results.first().waitFor()
    // Once its reply is in and two frames are drawn, a stale result would be on screen.
    const firstAnswered = page.waitForEvent('requestfinished', (r) => new URL(r.url()).searchParams.get('keysword') === '澄屿')
    // The wait for the finished request is set up before the release, or a quick reply could be
    // missed. It also needs the first text to have sent a request of its own, otherwise it times
    // out.
    releaseFirst()
    await firstAnswered
    await nextFrames(page)
    const titles = await results.allInnerTexts()
    // An empty list would pass the loop below without checking anything.
    expect(titles.length).toBeGreaterThan(0)
    for (const t of titles) expect(t).toContain('马拉松')
  })

  it('should show the urgent notice once and close it', async () => {
    const page = await phone.newPage()
    // Set before the home page opens, since the app may ask for the notice while starting; the
    // reply is made here and the server is not asked.
    await page.route('**/api/index/pop', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: '', data: [{ pop_title: '台风“海燕”预计今夜登陆，请减少外出', pop_image: '', pop_links: 'https://example.com/typhoon', news_id: 1 }] }),
      }),
    )
    await openHome(page)
    await page.getByText('紧急通知').waitFor()
    await page.getByText('台风“海燕”预计今夜登陆').waitFor()
    await screenshot(page, 'journey-urgent')
    await page.getByRole('button', { name: '关闭弹框' }).click()
    await page.getByText('紧急通知').waitFor({ state: 'hidden' })
  })
})

describe('the news detail after a refused like', () => {
  it('should keep the flags and count when the server refuses, and show its message', async () => {
    const page = await phone.newPage()
    // Runs before the app's own scripts, so the app starts with a login already stored, while the
    // made-up token makes the server refuse the like.
    await page.addInitScript(() => {
      localStorage.setItem('hasLogin', 'true')
      localStorage.setItem('userInfo', JSON.stringify({ user_id: 1, uid: 1, token: 'not-a-real-token' }))
    })
    await openHome(page)
    await openByLink(page, 'pages/news/detail?id=3')
    const detail = onScreen(page, 'pages/news/detail')
    await detail.locator('[data-test="title"]').waitFor()
    const before = await newsInfo(3)
    await detail.locator('[data-test="tabber-give"]').click()
    // Waiting for the message first keeps the second reading from running ahead of the like's
    // answer.
    await toastText(page, '请先登录').waitFor()
    const after = await newsInfo(3)
    expect(after.news_give).toBe(before.news_give)
  })
})
