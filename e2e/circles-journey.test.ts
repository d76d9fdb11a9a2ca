import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { MediaNewsRecord } from '../contract/media'
import { baseUrl, launchChromium, logInOnScreen, onScreen, openByLink, openHome, openLoggedIn, phoneContext, screenshot, topPage } from './support'

/** Circles and posts as a new reader, a circle manager and a media account holder meet them, at 390×844. */

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

const PHONE = { viewport: { width: 390, height: 844 } }
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const scroller = (page: Page) => topPage(page).locator('.page-host__scroll')

/** Logs in through the login page the app has just opened; the app then goes back one page. */
async function logInHere(page: Page, mobile: string): Promise<void> {
  const login = await logInOnScreen(page, mobile)
  await login.waitFor({ state: 'detached' })
}

/** Opens the app already logged in (through the API, as the login page would store it). */
async function openLoggedInHome(context: BrowserContext, mobile: string): Promise<Page> {
  const page = await openLoggedIn(context, mobile)
  await openHome(page)
  return page
}

describe('a reader in the circles', () => {
  it('should browse the 圈子 tab, open a circle, share it without a login, report a post and reply to one', async () => {
    const context = await phoneContext(browser, { ...PHONE, permissions: ['clipboard-read', 'clipboard-write'] })
    const page = await context.newPage()
    // a browser without a share sheet, whichever Chromium this is: the link can only be copied
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share
    })
    await openHome(page)

    // The bottom bar's 圈子 leads to the hub, no longer an empty frame.
    await topPage(page).getByRole('tab', { name: '圈子' }).click()
    const hub = onScreen(page, 'pages/more/topicTab')
    await hub.locator('[data-test="hot-circles"] [data-test="circle"]').first().waitFor()
    expect(await hub.locator('[data-test="hot-circles"] [data-test="circle"]').count()).toBe(4)
    await hub.locator('[data-test="topic-card"]').first().waitFor()
    await screenshot(page, 'circles-hub')

    // "最热" starts again from page 1 with the hottest posts.
    const hot = page.waitForResponse((r) => r.url().includes('/api/media/posts?') && r.url().includes('type=hot') && r.url().includes('page=1'))
    await hub.getByRole('tab', { name: '最热' }).click()
    await hot
    await hub.locator('[data-test="topic-card"]').first().waitFor()

    // "发帖" asks a visitor to log in.
    await hub.locator('[data-test="post-button"]').click()
    await toastText(page, '请先登录~').waitFor()
    await onScreen(page, 'pages/user/login').waitFor()
    await page.goBack()
    await hub.waitFor()

    // A circle from the hub: no "管理" for a visitor; the bar turns white past 20 px.
    const name = (await hub.locator('[data-test="hot-circles"] [data-test="circle-name"]').first().innerText()).trim()
    await hub.locator('[data-test="hot-circles"] [data-test="circle"]').first().click()
    const circle = onScreen(page, 'pages/more/circleDetail')
    await circle.locator('[data-test="circle-name"]').getByText(name).waitFor()
    await circle.locator('[data-test="topic-card"]').first().waitFor()
    expect(await circle.locator('[data-test="manage"]').count()).toBe(0)
    expect(await circle.locator('[data-test="circle-link"]').count()).toBe(0)
    expect(await circle.locator('[data-test="circle-bar"]').getAttribute('data-look')).toBe('clear')
    await screenshot(page, 'circles-circle')
    await scroller(page).evaluate((el) => el.scrollTo(0, 200))
    await circle.locator('[data-test="circle-bar"][data-look="solid"]').waitFor()
    await screenshot(page, 'circles-circle-scrolled')

    // Sharing needs no login: the link to this circle page is copied, and the toast says just that.
    await circle.locator('[data-test="share"]').click()
    await circle.locator('[data-test="share-sheet"]').waitFor()
    await circle.locator('[data-test="share-session"]').click()
    await toastText(page, '链接已复制').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/share\/#\/pages\/more\/circleDetail\?id=1$/)
    await circle.locator('[data-test="share-sheet"]').waitFor({ state: 'hidden' })

    // Reporting needs a login; back on the circle page, the report goes through.
    await circle.locator('[data-test="action-mark"]').first().click()
    await page.locator('.van-action-sheet__item', { hasText: '投诉举报' }).click()
    await toastText(page, '请先登录~').waitFor()
    await logInHere(page, '13800000001')
    await circle.waitFor()
    await circle.locator('[data-test="action-mark"]').first().click()
    await page.locator('.van-action-sheet__item', { hasText: '投诉举报' }).click()
    const dialog = page.locator('[data-test="complaint-dialog"]')
    await dialog.waitFor()
    await dialog.locator('[data-test="complaint-submit"]').click()
    await toastText(page, '投诉举报原因不能为空').waitFor()
    await dialog.locator('textarea').fill('与圈子无关的广告')
    await screenshot(page, 'circles-report')
    await dialog.locator('[data-test="complaint-submit"]').click()
    await toastText(page, '举报成功，我们会尽快处理').waitFor()
    await dialog.waitFor({ state: 'hidden' })

    // A post of the circle, and a reply to it, which its writer sees while it awaits approval.
    await circle.locator('[data-test="topic-card"] [data-test="text"]').first().click()
    const detail = onScreen(page, 'pages/post/detail')
    await detail.locator('[data-test="topic-card"]').waitFor()
    await detail.locator('[data-test="detail-tabber"]').waitFor()
    await detail.locator('[data-test="tabber-write"]').click()
    const reply = `同感，周末去看看 ${Date.now() % 10000}`
    await page.locator('[data-test="comment-input"] textarea').fill(reply)
    await page.locator('[data-test="send"]').click()
    await toastText(page, '评论成功~').waitFor()
    await detail.locator('[data-test="post-comments"]').getByText(reply).waitFor()
    await screenshot(page, 'circles-post-detail')
    await context.close()
  })
})

describe('a circle manager', () => {
  it('should see "管理" on the circle page, and it opens the circle\'s management', async () => {
    const context = await phoneContext(browser, PHONE)
    const page = await openLoggedInHome(context, '13800000002')
    await openByLink(page, 'pages/more/circleDetail?id=1')
    const circle = onScreen(page, 'pages/more/circleDetail')
    await circle.locator('[data-test="manage"]').waitFor()
    await circle.locator('[data-test="manage"]').click()
    await onScreen(page, 'pages/more/manageTopic').waitFor()
    // the management page takes the circle's name as its title
    await page.waitForFunction(() => document.title === '港湾生活圈')
    await page.goBack()
    // a circle the user does not manage has no "管理"
    await openByLink(page, 'pages/more/circleDetail?id=3')
    const other = onScreen(page, 'pages/more/circleDetail')
    await other.locator('[data-test="circle-name"]').getByText('青岚山徒步').waitFor()
    expect(await other.locator('[data-test="manage"]').count()).toBe(0)
    await context.close()
  })
})

describe('a media account holder choosing circles', () => {
  it('should refuse a fourth circle, make room when one is unchosen, and save three', async () => {
    const context = await phoneContext(browser, PHONE)
    const page = await openLoggedInHome(context, '13800000002')
    await openByLink(page, 'pages/more/moreTopic?type=1&selected=1,6')
    const list = onScreen(page, 'pages/more/moreTopic')
    await list.getByRole('heading', { name: '选择圈子' }).waitFor()
    const rows = list.locator('[data-test="circle"]')
    await rows.first().waitFor()
    const chosen = () => list.locator('[data-test="circle"][aria-pressed="true"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
    expect(await chosen()).toEqual([1, 6])
    await rows.nth(1).click()
    expect(await chosen()).toEqual([1, 2, 6])
    await rows.nth(2).click()
    await toastText(page, '最多可选择三个圈子').waitFor()
    expect(await chosen()).toEqual([1, 2, 6])
    await screenshot(page, 'circles-choose')
    await rows.nth(0).click()
    await rows.nth(2).click()
    expect(await chosen()).toEqual([2, 3, 6])
    await list.locator('[data-test="done"]').click()
    await toastText(page, '保存成功').waitFor()
    await list.waitFor({ state: 'detached' })
    await onScreen(page, 'pages/index/index').waitFor()
    await context.close()
  })
})

describe('a reader opening a note', () => {
  it('should size the carousel from the note\'s tallest picture and ask a visitor to log in for comments', async () => {
    const list = (await (await fetch(`${baseUrl()}/api/media/news?page=1&pageSize=50`)).json()) as { data: MediaNewsRecord[] }
    const note = list.data.find((r) => r.news_type === 1 && (r.news_files?.length ?? 0) >= 2)!
    const context = await phoneContext(browser, PHONE)
    const page = await context.newPage()
    await openHome(page)
    await openByLink(page, `pages/post/lxh-detail?id=${note.id}&type=1`)
    const detail = onScreen(page, 'pages/post/lxh-detail')
    const carousel = detail.locator('[data-test="carousel"]')
    await carousel.waitFor()
    const heights = await page.evaluate(
      (files) => Promise.all(files.map((src) => new Promise<number>((ok) => { const img = new Image(); img.onload = () => ok(img.naturalHeight); img.src = src }))),
      note.news_files!,
    )
    // (screen width × tallest picture height / 750) layout units, 750 of which span the 390 px screen
    const units = Math.round((390 * Math.max(...heights)) / 750)
    expect(Number(await carousel.getAttribute('data-height'))).toBe(units)
    const box = (await carousel.boundingBox())!
    expect(Math.abs(box.height - (units * 390) / 750)).toBeLessThan(1)
    expect(await detail.locator('[data-test="carousel-picture"]').count()).toBe(note.news_files!.length)
    await detail.locator('[data-test="note-title"]').getByText(note.news_title!).waitFor()
    await detail.locator('[data-test="bar-account"]').getByText(`${note.media!.media_name}!`).waitFor()
    await detail.locator('[data-test="login-for-comments"]').waitFor()
    await screenshot(page, 'circles-note')
    await context.close()
  })
})
