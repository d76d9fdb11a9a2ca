/*
 * Walks whole user journeys through the app at phone size: editing a profile and logging out,
 * closing an account, and following a media account whose holder then looks at it. The screen
 * drives each journey, while direct API calls and the page's localStorage confirm what the server
 * and the phone hold. The journeys share one phone session and one server, so new users get fresh
 * numbers and a shifted server clock is put back before the journey goes on.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { ConsoleMessage, Page } from 'playwright-core'
import { baseUrl, logInOnScreen, onScreen, openByLink, openCentreLoggedIn, openHome, phoneSession, screenshot } from './support'

const phone = phoneSession()
const PHONE = { viewport: { width: 390, height: 844 } }
const FIXTURES = join(import.meta.dirname, 'fixtures')
const DAY = 24 * 60 * 60 * 1000
const CLOSE_SUBMITTED = '申请已提交，账户保留时间剩余7天。这段时间如您计划继续使用该账号，重新登录后将自动取消注销进度。'

const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/**
 * Added to the clock so that two calls within one millisecond still differ: with a clock ending in
 * 12345678 and a count of 0 the number is 13612345678, and the next call gives 13612345679.
 */
let numbers = 0
/** A number no other journey uses. */
const freshNumber = () => `136${String(Date.now() + numbers++).slice(-8)}`

/**
 * Returns the parsed envelope whatever the HTTP status, so callers must check `code` themselves;
 * the account journey relies on this to read a 401 as a value.
 */
async function api<T>(path: string, init: RequestInit = {}): Promise<{ code: number; msg: string; data?: T }> {
  const reply = await fetch(`${baseUrl()}/api/${path}`, init)
  return (await reply.json()) as { code: number; msg: string; data?: T }
}

/** The demo server's clock, this far ahead of real time (journeys only). */
async function shiftClock(ms: number): Promise<void> {
  // The shift counts from real time and does not add up over calls, so sending 0 restores the
  // normal clock.
  const env = await api('test/clock', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `shiftMs=${ms}` })
  expect(env.code).toBe(200)
}



/**
 * A missing entry reads as {}, which is how the journeys recognise a phone that is logged out.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { user_id?: number; token?: string; avatar?: string; nickname?: string })

describe('user centre journeys', () => {
  it('a new user changes nickname and avatar, sees them in the user centre, logs out and is asked to log in again', async () => {
    const page = await phone.newPage(PHONE)
    const centre = await openCentreLoggedIn(page, freshNumber())
    await screenshot(page, 'user-centre')
    const oldAvatar = await centre.locator('[data-test="avatar"]').getAttribute('src')

    // the avatar: picked from the album, uploaded, saved
    await centre.locator('[data-test="profile"]').click()
    const profile = onScreen(page, 'pages/user/edit-info/edit')
    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // chooser opening.
    const picking = page.waitForEvent('filechooser')
    await profile.locator('[data-test="avatar-row"]').click()
    await (await picking).setFiles(join(FIXTURES, 'harbour.png'))
    // The upload ends some time after the file is chosen, so the address is read only once it
    // differs from the old one.
    await expect.poll(() => profile.locator('[data-test="avatar"]').getAttribute('src')).not.toBe(oldAvatar)
    const newAvatar = await profile.locator('[data-test="avatar"]').getAttribute('src')
    expect(newAvatar).toMatch(/\/uploads\/.+\.png$/)
    // the server serves it as a picture
    const served = await page.request.get(newAvatar!)
    expect(served.headers()['content-type']).toMatch(/^image\//)

    // the nickname, on its own page; a name with markup is refused and stays as text
    await profile.locator('[data-test="nickname-row"]').click()
    const field = onScreen(page, 'pages/user/edit-info/submit')
    // offline, the save is not made and the typed name stays for another try
    const faults: string[] = []
    // Collects only console errors that report a missing reply; other errors do not count here.
    const onConsole = (m: ConsoleMessage) => {
      if (m.type() === 'error' && m.text().includes('no reply for')) faults.push(m.text())
    }
    page.on('console', onConsole)
    await page.context().setOffline(true)
    await field.locator('[data-test="field"]').fill('海边的小林')
    await field.locator('[data-test="save"]').click()
    await toastText(page, '网络异常，请稍后再试').waitFor()
    expect(await field.locator('[data-test="field"]').inputValue()).toBe('海边的小林')
    await screenshot(page, 'user-nickname-offline')
    await page.context().setOffline(false)
    page.off('console', onConsole)
    // a missing reply is expected, not a fault left to the page
    expect(faults).toEqual([])
    // Back online, so this refusal is about the name itself and not the network.
    await field.locator('[data-test="field"]').fill('<b>小林</b>')
    await field.locator('[data-test="save"]').click()
    await toastText(page, '昵称不能包含特殊字符').waitFor()
    await field.locator('[data-test="field"]').fill('海边的小林')
    await field.locator('[data-test="save"]').click()
    // A successful save leaves the nickname page by itself; the profile showing again is the sign
    // of it.
    await profile.waitFor()
    await expect.poll(() => profile.locator('[data-test="nickname"]').textContent()).toBe('海边的小林')
    await screenshot(page, 'user-profile')

    await page.getByRole('button', { name: '返回' }).first().click()
    await centre.waitFor()
    await centre.locator('[data-test="nickname"]').filter({ hasText: '海边的小林' }).waitFor()
    expect(await centre.locator('[data-test="avatar"]').getAttribute('src')).toBe(newAvatar)

    // and after a restart of the app
    await page.reload()
    await openByLink(page, 'pages/my/userinfo')
    const again = onScreen(page, 'pages/my/userinfo')
    await again.locator('[data-test="nickname"]').filter({ hasText: '海边的小林' }).waitFor()
    expect(await again.locator('[data-test="avatar"]').getAttribute('src')).toBe(newAvatar)

    // logging out from the profile page lands on a user centre that offers 登录
    await again.locator('[data-test="profile"]').click()
    await profile.locator('[data-test="logout"]').click()
    const loggedOut = onScreen(page, 'pages/my/userinfo')
    await loggedOut.locator('[data-test="login"]').waitFor()
    // Logged out, tapping an entry must leave the user on the user centre.
    await loggedOut.locator('[data-test="entry"]').first().click()
    await loggedOut.waitFor()
    expect(await stored(page)).toEqual({})

    // the about page asks the server, which offers nothing newer than this version
    await openByLink(page, 'pages/my/about')
    await onScreen(page, 'pages/my/about').locator('[data-test="check"]').click()
    await toastText(page, '您当前使用的已是最新版本！').waitFor()

    // a gated action asks for a login again
    await openByLink(page, 'pages/news/detail?id=2')
    const detail = onScreen(page, 'pages/news/detail')
    await detail.locator('[data-test="tabber-give"]').click()
    await toastText(page, '请先登录~').waitFor()
    await onScreen(page, 'pages/user/login').waitFor()
  })

  it('an account closed after the confirmation comes back with a login within the days, and once they have passed its token ends and its number starts afresh', async () => {
    const page = await phone.newPage(PHONE)
    const mobile = freshNumber()
    const centre = await openCentreLoggedIn(page, mobile)
    // Taken before any closing: the id tells later whether the account is the same one, and the
    // token is tried again after the account has ended.
    const first = await stored(page)

    // Needs the user centre on screen with a login, and returns there with the login still in
    // place, so it can run twice in this journey.
    async function closeAccount(): Promise<void> {
      await centre.locator('[data-test="setting"]').click()
      const setting = onScreen(page, 'pages/my/setting')
      await setting.locator('[data-test="close-account"]').click()
      await page.locator('.van-dialog').getByText('确认要注销该账号？').waitFor()
      await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
      await toastText(page, CLOSE_SUBMITTED).waitFor()
      await screenshot(page, 'user-closing')
      // still logged in, still on the settings page
      await setting.waitFor()
      await page.getByRole('button', { name: '返回' }).first().click()
      await centre.waitFor()
    }

    // closed, then a new login within the days keeps the account
    await closeAccount()
    await centre.locator('[data-test="profile"]').click()
    await onScreen(page, 'pages/user/edit-info/edit').locator('[data-test="logout"]').click()
    await centre.locator('[data-test="login"]').click()
    await logInOnScreen(page, mobile)
    await centre.locator('[data-test="nickname"]').waitFor()
    const kept = await stored(page)
    // The same id shows that the login brought back the old account and did not create another.
    expect(kept.user_id).toBe(first.user_id)
    try {
      // Eight days is past the seven-day limit, so a closing still pending would have ended the
      // account by now; code 200 shows that the login cancelled it.
      await shiftClock(8 * DAY)
      expect((await api('user/index', { headers: { token: kept.token! } })).code).toBe(200)
    } finally {
      // Runs even when the check fails, so later steps do not meet a server living days ahead.
      await shiftClock(0)
    }

    // closed again and left alone past the days: the login ends, the number is free
    await closeAccount()
    try {
      // One minute past the seven days, 604,860,000 ms in all, with no login since the second
      // closing.
      await shiftClock(7 * DAY + 60_000)
      expect((await api('user/index', { headers: { token: kept.token! } })).code).toBe(401)
      // The token from the first login must be refused as well, not just the latest one.
      expect((await api('user/index', { headers: { token: first.token! } })).code).toBe(401)
    } finally {
      await shiftClock(0)
    }
    // the phone lets the ended login go at its next request (the settings page asks the server)
    await centre.locator('[data-test="setting"]').click()
    await onScreen(page, 'pages/my/setting').waitFor()
    // Polled because the stored login is cleared only after the server's answer has come back.
    await expect.poll(() => stored(page)).toEqual({})
    await page.getByRole('button', { name: '返回' }).first().click()
    const fresh = onScreen(page, 'pages/my/userinfo')
    await fresh.locator('[data-test="login"]').click()
    await logInOnScreen(page, mobile)
    // A new account is named after the last four digits of its number: 13612345678 gives 澄屿网友5678.
    // The name alone would not prove a new account, hence the id check below.
    await fresh.locator('[data-test="nickname"]').filter({ hasText: `澄屿网友${mobile.slice(-4)}` }).waitFor()
    const anew = await stored(page)
    expect(anew.user_id).not.toBe(first.user_id)
  })

  it("a visitor follows a media account from its home page; its holder opens it from 我的岚迅 and sees the posts under review with the owner's marks", async () => {
    const visitor = await phone.newPage(PHONE)
    await openCentreLoggedIn(visitor, freshNumber())
    await openByLink(visitor, 'pages/user/home?id=2')
    const home = onScreen(visitor, 'pages/user/home')
    await home.locator('[data-test="name"]').filter({ hasText: '渔人码头' }).waitFor()
    await home.locator('[data-test="waterfall"] [data-test="card"]').first().waitFor()
    // A visitor gets neither the owner's marks on the cards nor the chips; the holder's half of
    // the journey expects the chips and the edit marks.
    expect(await home.locator('[data-test="waterfall"] [data-test="owner"]').count()).toBe(0)
    expect(await home.locator('[data-test="chips"]').count()).toBe(0)
    // Read before following, as the base for the count expected afterwards.
    const fans = Number(await home.locator('[data-test="fans"]').innerText())
    // The anchors matter: a plain 关注 would also match 已关注, the label of an account already
    // followed.
    await home.locator('[data-test="follow"]').filter({ hasText: /^关注$/ }).click()
    await toastText(visitor, '关注成功').waitFor()
    await home.locator('[data-test="follow"]').filter({ hasText: '已关注' }).waitFor()
    // shown again, the page reads the account afresh
    await openByLink(visitor, 'pages/my/about')
    await onScreen(visitor, 'pages/my/about').waitFor()
    await visitor.getByRole('button', { name: '返回' }).first().click()
    await home.locator('[data-test="fans"]').filter({ hasText: String(fans + 1) }).waitFor()

    const holder = await phone.newPage(PHONE)
    await openHome(holder)
    // The holder's page starts without a login although the visitor has just logged in, so the
    // login is done here by hand with the account's own number.
    await holder.getByRole('button', { name: '个人中心' }).click()
    const centre = onScreen(holder, 'pages/my/userinfo')
    await centre.locator('[data-test="login"]').click()
    await logInOnScreen(holder, '13800000002')
    await centre.locator('[data-test="entry"]').filter({ hasText: '我的岚迅' }).click()
    const own = onScreen(holder, 'pages/user/home')
    await own.locator('[data-test="chips"]').waitFor()
    // Checked once the chips are there, so the absence of a follow button is not just a page still
    // loading.
    expect(await own.locator('[data-test="follow"]').count()).toBe(0)
    await own.locator('[data-test="segment"]').filter({ hasText: '审核中' }).click()
    // Waits for a card marked as under review before counting, since count() does not wait for
    // cards to arrive.
    await own.locator('[data-test="waterfall"]').getByText('审核中').first().waitFor()
    expect(await own.locator('[data-test="waterfall"] [data-test="edit"]').count()).toBeGreaterThan(0)
    await screenshot(holder, 'user-home-review')
  })
})
