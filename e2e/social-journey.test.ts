import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { E2E_SMS_CODE } from './codes'
import { baseUrl, logInOnScreen, onScreen, openByLink, openHome, phoneSession, screenshot, topPage } from './support'

/**
 * Two neighbours of the demo (users 21 and 22, who already chat) at 390×844: one answers the
 * other's circle post and follows them; the other is told, opens the notice, finds the new
 * fan; then they write to each other.
 */

const session = phoneSession()
const PHONE = { viewport: { width: 390, height: 844 } }
const A = { uid: 21, mobile: '13800000021', nickname: '港湾跑团阿岚' }
const B = { uid: 22, mobile: '13800000022', nickname: '骑楼摄影老陈' }
/** B's post, under review until the manager of its circle (user 14) approves it */
const POST_ID = 901
const MANAGER_MOBILE = '13800000014'

const form = (o: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(o).toString(),
})

async function apiLogin(mobile: string): Promise<{ token: string; userinfo: unknown }> {
  await fetch(`${baseUrl()}/api/sms/send`, form({ mobile, captcha: 'x' }))
  const env = (await (await fetch(`${baseUrl()}/api/user/mobilelogin`, form({ mobile, captcha: E2E_SMS_CODE }))).json()) as {
    code: number
    data: { userinfo: { token: string } }
  }
  expect(env.code).toBe(200)
  return { token: env.data.userinfo.token, userinfo: env.data.userinfo }
}

async function apiPost(path: string, params: Record<string, string>, token: string): Promise<number> {
  const init = form(params)
  const env = (await (await fetch(`${baseUrl()}/api/${path}`, { ...init, headers: { ...init.headers, token } })).json()) as { code: number }
  return env.code
}

/** Opens the app already logged in, as the login page would have stored the user. */
async function openLoggedIn(context: BrowserContext, mobile: string): Promise<Page> {
  const { userinfo } = await apiLogin(mobile)
  const page = await context.newPage()
  await page.addInitScript((user) => {
    localStorage.setItem('hasLogin', 'true')
    localStorage.setItem('userInfo', JSON.stringify(user))
  }, userinfo)
  await openHome(page)
  return page
}

/** Logs in through the login page, which then goes back one page. */
async function logInHere(page: Page, mobile: string): Promise<void> {
  const login = await logInOnScreen(page, mobile)
  await login.waitFor({ state: 'detached' })
}

async function openChatWith(page: Page, uid: number) {
  await openByLink(page, 'pages/message/message')
  const centre = onScreen(page, 'pages/message/message')
  await centre.locator(`[data-test="conversation"][data-uid="${uid}"]`).click()
  const chat = onScreen(page, 'pages/chat/chat')
  await chat.locator('[data-test="chat-message"]').first().waitFor()
  return chat
}

async function sendInChat(page: Page, chat: ReturnType<typeof onScreen>, text: string): Promise<void> {
  const field = chat.getByPlaceholder('请输入消息')
  await field.fill(text)
  const reread = page.waitForResponse((r) => r.url().includes('/api/user/chatList'))
  await chat.getByRole('button', { name: '发送' }).click()
  await reread
  await expect.poll(() => field.inputValue()).toBe('')
}

describe('two neighbours', () => {
  it('should tell B of A\'s comment and follow, open the post from the notice, and let them chat', async () => {
    const { token: managerToken } = await apiLogin(MANAGER_MOBILE)
    expect(await apiPost('media_manage/updatePosts', { id: String(POST_ID), type: '1' }, managerToken)).toBe(200)

    // A answers B's post and follows B.
    const aContext = await session.newContext(PHONE)
    const a = await openLoggedIn(aContext, A.mobile)
    await openByLink(a, `pages/post/detail?id=${POST_ID}`)
    const detail = onScreen(a, 'pages/post/detail')
    await detail.locator('[data-test="tabber-write"]').click()
    const comment = `一起去！${Date.now() % 10000}`
    await a.locator('[data-test="comment-input"] textarea').fill(comment)
    await a.locator('[data-test="send"]').click()
    await detail.locator('[data-test="post-comments"]').getByText(comment).waitFor()
    const aToken = await a.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token: string }).token)
    // the follow button of B's profile sends this
    expect(await apiPost('user/addFollow', { id: String(B.uid) }, aToken)).toBe(200)

    // B logs in and sees the red dot on the home tab's message icon.
    const bContext = await session.newContext(PHONE)
    const b = await bContext.newPage()
    await openHome(b)
    await openByLink(b, 'pages/user/login')
    await logInHere(b, B.mobile)
    const home = onScreen(b, 'pages/index/index')
    const messageIcon = home.locator('[data-test="message"]')
    await messageIcon.locator('[data-test="dot"]').waitFor()
    await screenshot(b, 'social-home-dot')

    // The notice overview: "评论通知" with 1.
    await messageIcon.click()
    const mess = onScreen(b, 'pages/my/mess')
    const postsRow = mess.locator('[data-test="notice-kind"][data-type="5"]')
    await expect.poll(() => postsRow.locator('[data-test="badge"]').textContent()).toBe('1')
    await expect(postsRow.innerText()).resolves.toContain('评论通知')
    expect(await mess.locator('[data-test="notice-kind"]').count()).toBe(2)
    await screenshot(b, 'social-mess')

    // The notice opens the post; back on the list it is read, and the overview has no badge.
    await postsRow.click()
    const discuss = onScreen(b, 'pages/my/discuss')
    const notice = discuss.locator('[data-test="notice"]').first()
    await expect.poll(() => notice.getAttribute('data-unread')).toBe('true')
    await screenshot(b, 'social-discuss')
    await notice.click()
    const opened = onScreen(b, 'pages/post/detail')
    await opened.locator('[data-test="topic-card"]').getByText('周六清晨在老码头拍到了日出').waitFor()
    await b.goBack()
    await discuss.waitFor()
    await expect.poll(() => notice.getAttribute('data-unread')).toBe('false')
    await b.goBack()
    await mess.waitFor()
    await expect.poll(() => postsRow.locator('[data-test="badge"]').count()).toBe(0)
    await b.goBack()
    await home.waitFor()
    await expect.poll(() => messageIcon.locator('[data-test="dot"]').count()).toBe(0)

    // A is among B's fans.
    await openByLink(b, 'pages/my/fans')
    const fans = onScreen(b, 'pages/my/fans')
    await fans.locator('[data-test="user"]').getByText(A.nickname).waitFor()
    await screenshot(b, 'social-fans')

    // A writes to B from their conversation; A's message stands on the right.
    const aChat = await openChatWith(a, B.uid)
    // a message the server refuses says why and stays in the field
    const aField = aChat.getByPlaceholder('请输入消息')
    await aField.fill('   ')
    await aChat.getByRole('button', { name: '发送' }).click()
    await a.locator('.van-toast').getByText('请输入消息').waitFor()
    expect(await aField.inputValue()).toBe('   ')
    await screenshot(a, 'social-chat-refused')
    const fromA = `周六见 ${Date.now() % 10000}`
    await sendInChat(a, aChat, fromA)
    await aChat.locator('[data-test="chat-message"][data-side="right"]').getByText(fromA).waitFor()

    // B sees the conversation unread, opens it: A's message on the left; B answers.
    await openByLink(b, 'pages/message/message')
    const centre = onScreen(b, 'pages/message/message')
    await centre.locator(`[data-test="conversation"][data-uid="${A.uid}"] [data-test="chat-badge"]`).waitFor()
    await screenshot(b, 'social-message-centre')

    // "新增关注" lists A without a post block; "标记已读" takes the dot away, also on coming back.
    const followsCell = centre.locator('[data-test="grid"]').nth(1)
    await followsCell.locator('.message__badge').getByText('1').waitFor()
    await followsCell.click()
    const follows = onScreen(b, 'pages/message/list')
    const follower = follows.locator('[data-test="message"]').filter({ hasText: A.nickname })
    await follower.locator('[data-test="unread-dot"]').waitFor()
    expect(await follower.locator('[data-test="block"]').count()).toBe(0)
    await follows.getByText('标记已读').click()
    await expect.poll(() => follows.locator('[data-test="unread-dot"]').count()).toBe(0)
    await screenshot(b, 'social-message-list')
    await b.goBack()
    await centre.waitFor()
    await expect.poll(() => followsCell.locator('.message__badge').count()).toBe(0)
    await centre.locator(`[data-test="conversation"][data-uid="${A.uid}"]`).click()
    const bChat = onScreen(b, 'pages/chat/chat')
    await bChat.locator('[data-test="chat-message"][data-side="left"]').getByText(fromA).waitFor()
    const fromB = `好的，带上相机 ${Date.now() % 10000}`
    await sendInChat(b, bChat, fromB)
    await bChat.locator('[data-test="chat-message"][data-side="right"]').getByText(fromB).waitFor()
    await screenshot(b, 'social-chat')
    // back in the centre the conversation is read
    await b.goBack()
    await centre.waitFor()
    await expect.poll(() => centre.locator(`[data-test="conversation"][data-uid="${A.uid}"] [data-test="chat-badge"]`).count()).toBe(0)

    // A reopens the conversation and finds B's answer on the left.
    await a.goBack()
    await onScreen(a, 'pages/message/message').waitFor()
    await onScreen(a, 'pages/message/message').locator(`[data-test="conversation"][data-uid="${B.uid}"]`).click()
    await onScreen(a, 'pages/chat/chat').locator('[data-test="chat-message"][data-side="left"]').getByText(fromB).waitFor()
    expect(await topPage(a).locator('[data-test="chat-message"]').count()).toBeGreaterThanOrEqual(5)
  })
})
