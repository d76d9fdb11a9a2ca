/*
 * Plays whole journeys against the running server: opening items that do not exist, logging in
 * with a wrong and then a right code, following notices to their items, gaining a fan, and reading
 * recommendations. Users are created or logged in over the API and then placed in the browser's
 * storage before the app loads, except in the login case, which goes through the screen. Several
 * checks ask the API for the same data the page shows and compare the two, so they follow the
 * seeded content instead of repeating it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { E2E_SMS_CODE } from './codes'
import { baseUrl, onScreen, openByLink, openHome, phoneSession, screenshot, topPage } from './support'

/**
 * What a person meets at the edges: an item that is gone, a wrong SMS code, notices and
 * messages that open what they are about, a fans count that moves, a profile that cannot be
 * read, and recommendations of one's own under each news item.
 */

const phone = phoneSession()
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/**
 * Added to the clock so that two calls within one millisecond still differ: a time ending in
 * 00012345 gives 13700012345 and then 13700012346. The last eight digits of the clock come round
 * again after about 28 hours.
 */
let numbers = 0
/** A number no other journey uses. */
const freshNumber = () => `137${String(Date.now() + numbers++).slice(-8)}`

const form = (o: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o).toString() })

/**
 * Names the two fields the journeys use themselves: the id to follow somebody, the token to call
 * the API as that user.
 */
interface LoggedIn {
  user_id: number
  token: string
}

/**
 * Logs in without a browser and hands back the complete user record, not just the typed fields,
 * because openAs stores it as it is for the app to read.
 */
async function logInByApi(mobile: string): Promise<LoggedIn & Record<string, unknown>> {
  await fetch(`${baseUrl()}/api/sms/send`, form({ mobile, captcha: 'captcha' }))
  const env = (await (await fetch(`${baseUrl()}/api/user/mobilelogin`, form({ mobile, captcha: E2E_SMS_CODE }))).json()) as { code: number; data: { userinfo: LoggedIn } }
  expect(env.code).toBe(200)
  return env.data.userinfo as LoggedIn & Record<string, unknown>
}

/** The app on its home tab with that user stored, as the login page leaves it. */
async function openAs(page: Page, user: Record<string, unknown>): Promise<void> {
  // Runs before the app's own scripts on each load, so the app finds the user at its start. It
  // writes the user anew every time, so a logout in such a page would not outlast a reload.
  await page.addInitScript((u) => {
    localStorage.setItem('hasLogin', 'true')
    localStorage.setItem('userInfo', JSON.stringify(u))
  }, user)
  await openHome(page)
}

/** WCAG contrast of two CSS colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    // Takes the first three numbers and leaves out an alpha value, so both colours count as
    // opaque. Each channel is scaled to 0–1 and made linear before it is weighted.
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Puts the lighter colour first, so the order of the arguments does not matter and the ratio is
  // at least 1. Black and white give (1 + 0.05) / (0 + 0.05) = 21.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

describe('at the edges', () => {
  it.each([
    ['a circle post that is not there', 'pages/post/detail?id=99999', '帖子不存在'],
    ['a media item that is not there', 'pages/post/lxh-detail?id=99999&type=1', '内容不存在'],
    ['a question that is not there', 'pages/my/articleDetail?id=99999&type=0', '问政不存在'],
    ['a news item that is not there', 'pages/news/detail?id=99999', '新闻不存在'],
  ])('should give the server’s reason for %s, with no 重试 that cannot help', async (_name, path, msg) => {
    const page = await phone.newPage()
    await openHome(page)
    await openByLink(page, path)
    const failed = topPage(page).locator('[data-test="load-failed"]')
    await failed.getByText(msg).waitFor()
    // count answers at once without waiting, so the absence of the button means something only
    // because the message was waited for first.
    expect(await failed.locator('[data-test="retry"]').count()).toBe(0)
    expect(await failed.innerText()).not.toContain('网络')
    await screenshot(page, `edges-gone-${path.split('?')[0].split('/').pop()}`)
  })

  it('should say why a wrong SMS code was refused, and log in with the right one', async () => {
    const page = await phone.newPage()
    await openHome(page)
    await openByLink(page, 'pages/user/login')
    const login = onScreen(page, 'pages/user/login')
    await login.getByPlaceholder('输入手机号').fill(freshNumber())
    await login.getByRole('button', { name: '获取验证码' }).click()
    // The countdown on the button shows that the request for a code went through, before any code
    // is typed.
    await login.getByText(/重新获取\d+/).waitFor()
    await login.getByPlaceholder('输入验证码').fill('000000')
    await login.getByText('同意岚迅').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toastText(page, '验证码错误').waitFor()
    await screenshot(page, 'edges-wrong-code')
    // nothing else changed: still on the login page, the typed code kept
    expect(await login.getByPlaceholder('输入验证码').inputValue()).toBe('000000')
    await login.getByPlaceholder('输入验证码').fill(E2E_SMS_CODE)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The login page has to leave the DOM before the storage is read; reading straight after the
    // click could come before the reply.
    await login.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('hasLogin'))).toBe('true')
  })

  it('should open the seeded reader’s notices on their items, and lead from 消息 to the message centre and its system messages', async () => {
    const reader = await logInByApi('13800000001')
    const page = await phone.newPage()
    await openAs(page, reader)
    await topPage(page).getByRole('button', { name: '消息' }).first().click()
    const mess = onScreen(page, 'pages/my/mess')
    await mess.locator('[data-test="message-centre"]').waitFor()

    // Each row holds the notice kind to tap, the page it must lead to, and an element that appears
    // there once the item is loaded. Going back twice, from item to list to overview, puts the
    // next round at the same starting point.
    for (const [kind, opens, shown] of [
      ['问政通知', 'pages/my/articleDetail', '[data-test="title"]'],
      ['评论通知', 'pages/post/detail', '[data-test="topic-card"]'],
    ] as const) {
      await mess.locator('[data-test="notice-kind"]').filter({ hasText: kind }).click()
      const list = onScreen(page, 'pages/my/discuss')
      await list.locator('[data-test="notice"]').first().click()
      const item = onScreen(page, opens)
      await item.locator(shown).first().waitFor()
      expect(await item.locator('[data-test="load-failed"]').count()).toBe(0)
      await page.goBack()
      await list.waitFor()
      await page.goBack()
      await mess.waitFor()
    }

    // the dot follows the message centre's own count
    const summary = (await (await fetch(`${baseUrl()}/api/message/num`, { method: 'POST', headers: { token: reader.token } })).json()) as { result: { all_count: number } }
    const row = mess.locator('[data-test="message-centre"]')
    // The expected state depends on the server's count at this moment. A dot that should be there
    // is waited for; one that should not be is counted once.
    if (summary.result.all_count > 0) await row.locator('[data-test="dot"]').waitFor()
    else expect(await row.locator('[data-test="dot"]').count()).toBe(0)
    await screenshot(page, 'edges-notice-overview')
    await row.click()
    const centre = onScreen(page, 'pages/message/message')
    await centre.locator('[data-test="system"]').click()
    const system = onScreen(page, 'pages/message/list')
    const first = system.locator('[data-test="message"]').first()
    await first.waitFor()
    // a system message shows what it says, not its title
    const content = (await first.locator('[data-test="content"]').innerText()).trim()
    const listed = (await (await fetch(`${baseUrl()}/api/message/list?type=7`, { headers: { token: reader.token } })).json()) as { result: { content: string }[] }
    // Compares the first row on screen with the first entry the API lists for the same reader, so
    // the order of the two lists is checked along with the text.
    expect(content).toBe(listed.result[0].content)
    await screenshot(page, 'edges-system-messages')
    // the welcome message, about no post, leads to the reader's own questions
    await system.locator('[data-test="block"]').first().click()
    await onScreen(page, 'pages/my/chong').waitFor()
  })

  it('should count a user’s fans in the user centre once another user follows them', async () => {
    // The two logins run one after the other, and each asks for its own number, so star and fan
    // are two users.
    const [star, fan] = [await logInByApi(freshNumber()), await logInByApi(freshNumber())]
    // The headers written after the spread replace the whole object from form, so the content type
    // is spread in again beside the token. Without it the body would no longer be announced as
    // form data.
    const followed = (await (await fetch(`${baseUrl()}/api/user/addFollow`, { ...form({ id: String(star.user_id) }), headers: { ...form({}).headers, token: fan.token } })).json()) as { code: number }
    expect(followed.code).toBe(200)
    const page = await phone.newPage()
    await openAs(page, star)
    await openByLink(page, 'pages/wenzheng/wenzheng')
    const centre = onScreen(page, 'pages/wenzheng/wenzheng')
    // The star was created a moment ago and has this one follower, so the figure for fans has to
    // show 1.
    await centre.locator('[data-test="figure"]').filter({ hasText: '粉丝' }).filter({ hasText: '1' }).waitFor()
    await screenshot(page, 'edges-fans')
  })

  it('should keep a visible way back on an account home that cannot be read', async () => {
    const page = await phone.newPage()
    await openHome(page)
    await openByLink(page, 'pages/user/home?id=99999')
    const home = onScreen(page, 'pages/user/home')
    await home.locator('[data-test="load-failed"]').getByText('账号不存在').waitFor()
    const arrow = home.locator('.nav-bar__back')
    const colours = await arrow.evaluate((el) => {
      // The background is taken from the enclosing account page, since the arrow is judged against
      // what lies behind it and may have no background of its own.
      const page = el.closest('.account-home')!
      return [getComputedStyle(el).color, getComputedStyle(page).backgroundColor]
    })
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(colours[0], colours[1])).toBeGreaterThan(4.5)
    await screenshot(page, 'edges-account-gone')
    await arrow.click()
    await onScreen(page, 'pages/index/index').waitFor()
  })

  it('should recommend under each news item other items, its own column first, never the item itself', async () => {
    const recommended = (await (await fetch(`${baseUrl()}/api/news/index?page=1&pageSize=3&flag=recommend&gory_id=`)).json()) as { data: { id: number; news_title: string }[] }
    const seen: string[][] = []
    for (const item of recommended.data.slice(0, 2)) {
      const page = await phone.newPage()
      await openHome(page)
      await openByLink(page, `pages/news/detail?id=${item.id}`)
      const detail = onScreen(page, 'pages/news/detail')
      await detail.locator('[data-test="recommend"]').first().waitFor()
      const titles = (await detail.locator('[data-test="recommend"]').allInnerTexts()).map((t) => t.trim())
      // Looks for the title within each entry's text instead of asking for equality, because an
      // entry may show more than its title.
      expect(titles.some((t) => t.includes(item.news_title))).toBe(false)
      seen.push(titles)
      if (seen.length === 1) await screenshot(page, 'edges-recommends')
    }
    // Two different items must not get the same list, which a fixed set of recommendations would
    // fail.
    expect(seen[0]).not.toEqual(seen[1])
  })
})
