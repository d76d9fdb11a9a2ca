/*
 * Plays out the ways a login ends by working the same account from two sides: the browser page,
 * and direct API calls that carry a copied token. Most journeys log in on screen, read the token
 * from localStorage, change the account on one side and then check what the other side sees. The
 * last one registers a number through the API and compares how the reset page treats it and an
 * unknown one. Each journey takes its own numbers from freshNumber, so accounts do not mix.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { E2E_SMS_CODE } from './codes'
import { baseUrl, logInOnScreen, nextFrames, onScreen, openByLink, openCentreLoggedIn, openHome, phoneSession, screenshot } from './support'

const phone = phoneSession()
const PHONE = { viewport: { width: 375, height: 812 } }
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
const CLOSE_SUBMITTED = '申请已提交，账户保留时间剩余7天。这段时间如您计划继续使用该账号，重新登录后将自动取消注销进度。'

const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/**
 * Added to the clock so that two calls in the same millisecond still differ. The last eight digits
 * are kept: 1700000012345 plus 0 gives 00012345 after the 135 prefix.
 */
let numbers = 0
/** A number no other journey uses. */
const freshNumber = () => `135${String(Date.now() + numbers++).slice(-8)}`

/** The server as another phone (or whoever holds a copy of the token) sees it. */
async function api<T>(path: string, init: RequestInit = {}): Promise<{ code: number; msg: string; data?: T }> {
  // Runs in Node, outside the browser, so it shares no storage with the page and is logged in only
  // if a token header is passed. Callers judge the code in the JSON body, not the HTTP status.
  const reply = await fetch(`${baseUrl()}/api/${path}`, init)
  return (await reply.json()) as { code: number; msg: string; data?: T }
}



/**
 * A missing userInfo entry and one without a token both give an empty string, which the tests read
 * as logged out.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token ?? '')

describe('how a login ends', () => {
  it('logging out ends the token on the server: a copy of it no longer reads or changes the account', async () => {
    const page = await phone.newPage(PHONE)
    const centre = await openCentreLoggedIn(page, freshNumber())
    const token = await storedToken(page)
    // Shows that the copy works before the logout, so the 401 later can be put down to the logout.
    expect((await api('user/index', { headers: { token } })).code).toBe(200)

    await centre.locator('[data-test="profile"]').click()
    await onScreen(page, 'pages/user/edit-info/edit').locator('[data-test="logout"]').click()
    await centre.locator('[data-test="login"]').waitFor()
    expect(await storedToken(page)).toBe('')
    // Polled because the phone may show itself logged out before the server has finished ending
    // the token.
    await expect.poll(async () => (await api('user/index', { headers: { token } })).code).toBe(401)
    const renamed = await api('user/profile', { method: 'POST', headers: { ...FORM, token }, body: 'nickname=别人的名字' })
    expect(renamed.code).toBe(401)
  })

  it('a password reset on another phone ends this login: the refused action logs the phone out and the next one asks for a login', async () => {
    const page = await phone.newPage(PHONE)
    const mobile = freshNumber()
    await openCentreLoggedIn(page, mobile)

    // the owner resets the password elsewhere, with a code sent to the number
    expect((await api(`user/phoneRepwd?phone=${mobile}`)).code).toBe(200)
    // The call before this one has no password and only asks for the code; this one, with password
    // and code, makes the change.
    expect((await api(`user/phoneRepwd?phone=${mobile}&password=new-pass-1&code=${E2E_SMS_CODE}`)).msg).toBe('修改成功')

    await openByLink(page, 'pages/news/detail?id=2')
    const detail = onScreen(page, 'pages/news/detail')
    await detail.locator('[data-test="tabber-give"]').click()
    // the server refuses the ended login, and the phone lets it go
    await expect.poll(() => storedToken(page)).toBe('')
    // The poll above must come first. While the old token is still stored, this tap could be sent
    // with it and be refused again instead of leading to the login page.
    await detail.locator('[data-test="tabber-give"]').click()
    await toastText(page, '请先登录~').waitFor()
    await onScreen(page, 'pages/user/login').waitFor()
    await openByLink(page, 'pages/my/userinfo')
    await onScreen(page, 'pages/my/userinfo').locator('[data-test="login"]').waitFor()
  })

  it('a closing asked for with a copy of the token shows on this phone with its day, and logging in again keeps the account', async () => {
    const page = await phone.newPage(PHONE)
    const mobile = freshNumber()
    const centre = await openCentreLoggedIn(page, mobile)
    const token = await storedToken(page)

    // whoever holds a copy of the login asks for the closing
    expect((await api('user/cancellation', { method: 'POST', headers: { token } })).code).toBe(200)
    const pending = await api<{ erase_time?: number }>('user/index', { headers: { token } })
    // erase_time is in seconds and Date takes milliseconds. The day is worked out in this
    // process's time zone, so the page has to use the same one for the notice to match.
    const day = new Date(pending.data!.erase_time! * 1000)

    await centre.locator('[data-test="setting"]').click()
    const setting = onScreen(page, 'pages/my/setting')
    const notice = setting.locator('[data-test="closing"]')
    // getMonth counts from 0, so January needs the added 1.
    await notice.getByText(`该账号将于${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日注销`).waitFor()
    await screenshot(page, 'setting-closing-pending')

    // Counting starts before the new login, so answers to earlier user/index calls are left out.
    let indexAnswers = 0
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/user/index') indexAnswers++
    })
    await notice.getByRole('button', { name: '重新登录' }).click()
    await logInOnScreen(page, mobile)
    // back on the settings page, logged in anew (the login's user/index, then the page's own), and the closing is gone
    await setting.waitFor()
    // count() below does not wait, so a missing notice means something only after the page's own
    // answer has come in.
    await expect.poll(() => indexAnswers).toBeGreaterThanOrEqual(2)
    await nextFrames(page)
    expect(await notice.count()).toBe(0)
    const renewed = await storedToken(page)
    expect(renewed).not.toBe(token)
    expect((await api<{ erase_time?: number }>('user/index', { headers: { token: renewed } })).data).not.toHaveProperty('erase_time')
    // The new login also ends the old token, so the copy that asked for the closing stops working.
    expect((await api('user/index', { headers: { token } })).code).toBe(401)

    // asked for here, the page shows the day at once
    await setting.locator('[data-test="close-account"]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await toastText(page, CLOSE_SUBMITTED).waitFor()
    await notice.waitFor()
  })

  it('the password-reset page answers an unknown number as a known one, and only the known one can be reset with the code', async () => {
    const page = await phone.newPage(PHONE)
    await openHome(page)
    const known = freshNumber()
    // a number becomes known by its first login
    await api('sms/send', { method: 'POST', headers: FORM, body: `mobile=${known}&captcha=x` })
    expect((await api('user/mobilelogin', { method: 'POST', headers: FORM, body: `mobile=${known}&captcha=${E2E_SMS_CODE}` })).code).toBe(200)

    // Both numbers go through the same steps and must see the same toast. Only the page shown
    // after the reset differs: the unknown number stays on the form, the known one moves to the
    // login.
    for (const [mobile, after] of [
      [freshNumber(), 'pages/user/forget'],
      [known, 'pages/user/login'],
    ] as const) {
      await openByLink(page, 'pages/user/forget')
      const forget = onScreen(page, 'pages/user/forget')
      await forget.getByPlaceholder('请输入手机号').fill(mobile)
      await forget.getByRole('button', { name: '获取验证码' }).click()
      await toastText(page, '验证码已发送').waitFor()
      await forget.getByPlaceholder('请输入新密码').fill('new-pass-2')
      await forget.getByPlaceholder('验证码').fill(E2E_SMS_CODE)
      // Set up before the click so a quick answer is not missed. The code request uses the same
      // path, and "code=" in the address tells the reset apart from it.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/phoneRepwd' && r.url().includes('code='))
      await forget.getByRole('button', { name: '修改密码' }).click()
      await answered
      // what the page did with the answer is drawn by now
      await nextFrames(page)
      // For the unknown number the form is already on screen, so this would pass at once without
      // the waits above.
      await onScreen(page, after).waitFor()
    }
  })
})
