import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { E2E_SMS_CODE } from './codes'
import { a11yFindings, baseUrl, nextFrames, onScreen, openByLink, openHome, phoneSession, topPage } from './support'

/**
 * axe-core over the pages and pop-ups people reach, logged out and logged in: no serious or
 * critical finding anywhere. Each state is checked on its own (soft), so one run lists them all.
 */

const phone = phoneSession()

/** Requests still on their way, streams and pictures aside: the page is drawn once they are done. */
function trackRequests(page: Page): () => Promise<void> {
  let pending = 0
  const counts = (url: string) => url.includes('/api/')
  page.on('request', (r) => {
    if (counts(r.url())) pending += 1
  })
  const done = (r: { url(): string }) => {
    if (counts(r.url())) pending -= 1
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return async () => {
    await expect.poll(() => pending, { timeout: 15_000 }).toBe(0)
    await nextFrames(page)
  }
}

async function check(page: Page, state: string): Promise<void> {
  expect.soft((await a11yFindings(page)).join('\n'), state).toBe('')
}

/** Opens a page by link, waits for it and its replies, then checks it. */
async function visit(page: Page, settle: () => Promise<void>, path: string, ready?: string): Promise<void> {
  const route = path.replace(/\?.*$/, '')
  await openByLink(page, path)
  const screen = onScreen(page, route)
  await screen.waitFor()
  if (ready) await screen.locator(ready).first().waitFor()
  await settle()
  await check(page, path)
}

async function openLoggedIn(context: BrowserContext, mobile: string): Promise<Page> {
  const form = (o: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o).toString() })
  await fetch(`${baseUrl()}/api/sms/send`, form({ mobile, captcha: 'x' }))
  const env = (await (await fetch(`${baseUrl()}/api/user/mobilelogin`, form({ mobile, captcha: E2E_SMS_CODE }))).json()) as { code: number; data: { userinfo: unknown } }
  expect(env.code).toBe(200)
  const page = await context.newPage()
  await page.addInitScript((user) => {
    localStorage.setItem('hasLogin', 'true')
    localStorage.setItem('userInfo', JSON.stringify(user))
  }, env.data.userinfo)
  return page
}

describe('accessibility', () => {
  it('should have no serious findings on the home tab, its urgent notice, news and lists', async () => {
    const page = await phone.newPage()
    const settle = trackRequests(page)
    await page.route('**/api/index/pop', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: [{ pop_title: '暴雨橙色预警：今夜请减少外出', pop_image: '', pop_links: '', news_id: 1 }] }) }),
    )
    await openHome(page)
    await page.getByText('紧急通知').waitFor()
    await settle()
    await check(page, 'home with the urgent notice')
    await page.getByRole('button', { name: '关闭弹框' }).click()
    await page.getByText('紧急通知').waitFor({ state: 'hidden' })
    await check(page, 'home')

    await visit(page, settle, 'pages/news/detail?id=3', '[data-test="title"]')
    await visit(page, settle, 'pages/search/search')
    await visit(page, settle, 'pages/news/newsList')
    await visit(page, settle, 'pages/news/oldList')
    await visit(page, settle, 'pages/news/gridList?id=18&name=政务')
    await visit(page, settle, 'pages/webview/webview?url=about:blank')
  })

  it('should have no serious findings on the other tabs and their details, logged out', async () => {
    const page = await phone.newPage()
    const settle = trackRequests(page)
    await openHome(page)
    for (const tab of ['岚迅号', '圈子', '百姓问政']) {
      await topPage(page).locator('.q-tabbar').getByText(tab).click()
      await settle()
      await check(page, `tab ${tab}`)
    }
    await topPage(page).locator('.q-tabbar').getByRole('tab', { name: '广播/电视' }).click()
    await settle()
    await check(page, 'tab live')

    await visit(page, settle, 'pages/post/lxh-detail?id=2&type=1')
    await visit(page, settle, 'pages/post/video-detail?id=1')
    await visit(page, settle, 'pages/post/detail?id=2')
    await visit(page, settle, 'pages/more/circleDetail?id=1')
    await visit(page, settle, 'pages/more/moreTopic')
    await visit(page, settle, 'pages/live/liveRoom?id=1')
    await visit(page, settle, 'pages/live/anchor?id=1')
    await visit(page, settle, 'pages/live/moreAnchors')
    await visit(page, settle, 'pages/live/tabLive')
    await visit(page, settle, 'pages/live/featureslive?id=1')
    await visit(page, settle, 'pages/live/liveVideo')
  })

  it('should have no serious findings on 百姓问政 and the login pages', async () => {
    const page = await phone.newPage()
    const settle = trackRequests(page)
    await openHome(page)
    await visit(page, settle, 'pages/wenzheng/wenzheng')
    await visit(page, settle, 'pages/my/department')
    await visit(page, settle, 'pages/my/weeklyList')
    await visit(page, settle, 'pages/my/articleDetail?id=1')
    await visit(page, settle, 'pages/my/departmentDetail?id=2')
    await visit(page, settle, 'pages/user/login')
    await visit(page, settle, 'pages/user/reg')
    await visit(page, settle, 'pages/user/forget')
    await visit(page, settle, 'pages/agreement/agreement?type=user&title=用户协议')
  })

  it('should have no serious findings on the user centre, messages and forms, logged in', async () => {
    const page = await openLoggedIn(await phone.newContext(), '13800000001')
    const settle = trackRequests(page)
    await openHome(page)
    await topPage(page).locator('.q-tabbar').getByText('百姓问政').click()
    await settle()
    await check(page, '百姓问政, logged in')
    for (const path of [
      'pages/my/setting',
      'pages/my/userinfo',
      'pages/my/about',
      'pages/user/edit-info/edit',
      'pages/message/message',
      'pages/my/mess',
      'pages/message/list',
      'pages/my/follow',
      'pages/my/fans',
      'pages/my/myComment',
      'pages/my/thumb',
      'pages/my/numdown',
      'pages/my/post',
      'pages/my/tx',
      'pages/my/chong',
      'pages/user/home?id=2',
      'pages/more/add',
      'pages/discuss/add?topicId=1',
      'pages/post/vote?topic_id=1',
    ])
      await visit(page, settle, path)
  })
})
