/*
 * Plays two journeys through phone-sized browser pages: a question that is asked, answered and
 * deleted, and a department that is found, dialled and asked from its card. Every screen is looked
 * up by its route on the top page, so waiting for a screen is also the wait for the navigation
 * that leads to it. The first journey keeps two pages open, the asker's and the department's, and
 * a title stamped with the clock ties them together. Before any page opens, direct API calls learn
 * which department the answering account belongs to. Each step builds on the state left by the one
 * before, so the order is part of the test.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { E2E_SMS_CODE } from './codes'
import { baseUrl, logInOnScreen, openByLink, openHome, phoneSession, screenshot, slidIn, topPage } from './support'

const phone = phoneSession()

/** A phone of 390×844 standing in the fictional city's harbour district, location allowed. */
const IN_THE_HARBOUR = {
  viewport: { width: 390, height: 844 },
  geolocation: { latitude: 24.45, longitude: 118.1 },
  permissions: ['geolocation'],
}
const DEPARTMENT_MOBILE = '13800000003'
const FIXTURES = join(import.meta.dirname, 'fixtures')

/**
 * Both conditions must hold for the same element: it is the top page and it carries this route.
 * Routes are written here without a leading slash, unlike the tab bar button's in openHall.
 */
const onScreen = (page: Page, route: string) => topPage(page).and(page.locator(`[data-route="${route}"]`))
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/**
 * T is only a cast, so the shape of the reply is not checked. The code is handed back unjudged
 * too, which is why departmentOf reads data with optional chaining and leaves the verdict to its
 * caller.
 */
async function api<T>(path: string, init: RequestInit = {}): Promise<{ code: number; msg: string; data?: T }> {
  const reply = await fetch(`${baseUrl()}/api/${path}`, init)
  return (await reply.json()) as { code: number; msg: string; data?: T }
}

/** The department account's own department, as the server tells it after a login. */
async function departmentOf(mobile: string): Promise<{ id: number; name: string }> {
  // URLSearchParams escapes the values, so the body fits the form content type declared beside it.
  const form = (o: Record<string, string>) => ({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o).toString() })
  // The code has to be asked for before the login can use it. Both calls have a captcha field, but
  // here it holds a fixed word and in the login the SMS code.
  await api('sms/send', form({ mobile, captcha: 'lanxun' }))
  const login = await api<{ userinfo: { token: string } }>('user/mobilelogin', form({ mobile, captcha: E2E_SMS_CODE }))
  // A failed login does not throw: the token becomes '', and if no department comes back the name
  // ends as '' and the id as NaN. The test's first expectation on the name then stops the run
  // before a page is opened.
  const token = login.data?.userinfo.token ?? ''
  const index = await api<{ department?: Record<string, unknown> | null }>('user/index', { headers: { token } })
  const d = index.data?.department ?? {}
  // The id and the name are each accepted under two field names.
  return { id: Number(d.id ?? d.department_id), name: String(d.department_name ?? d.name ?? '') }
}

/** Logs in on the login page the way a person does. */
async function logIn(page: Page, mobile: string): Promise<void> {
  await logInOnScreen(page, mobile)
}

/** Pulls the page down with a finger until it reloads. */
async function pullDown(page: Page): Promise<void> {
  // The gesture goes through the DevTools protocol, so the page receives touch events and not
  // mouse events. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  // 195 is the middle of the 390-wide viewport, so the finger moves straight down.
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // Sixteen moves of 20 pixels take the finger from 200 to 520, a pull of 320 pixels. The steps
  // are awaited one by one to keep them in order.
  for (let y = 220; y <= 520; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The protocol wants an empty list here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}


/**
 * Returns only when a question is on screen, so callers can read the list at once. The hall must
 * therefore hold at least one question.
 */
async function openHall(page: Page): Promise<void> {
  await page.locator('.q-tabbar [data-route="/pages/my/my"]').first().click()
  await onScreen(page, 'pages/my/my').locator('[data-test="question"]').first().waitFor()
}

/**
 * The title is matched inside the title element of each card, so the same words in a question's
 * body do not count. The text may be any part of the title. As a locator it is looked up afresh at
 * every use, which lets one constant follow a card through later reloads.
 */
const questionCard = (page: Page, route: string, title: string) =>
  onScreen(page, route).locator('[data-test="question"]').filter({ has: page.locator('[data-test="title"]', { hasText: title }) })

describe('citizens ask, a department answers', () => {
  it('should read the hall and the ranking, ask with two pictures and a place, get an answer and delete it', async () => {
    const department = await departmentOf(DEPARTMENT_MOBILE)
    expect(department.name).not.toBe('')
    // The remainder keeps the last five digits of the clock, for example 12345 from 1700000012345,
    // to tell this run's question from others in the same lists.
    const title = `渔港路口红绿灯时间太短 ${Date.now() % 100000}`

    // A new citizen reads the hall.
    const citizen = await phone.newPage(IN_THE_HARBOUR)
    await openHome(citizen)
    await openHall(citizen)
    // Kept for the whole test: the locator is resolved again at each use, so hall.waitFor() serves
    // after every return to this screen.
    const hall = onScreen(citizen, 'pages/my/my')
    // Both statuses must occur somewhere in the list, in whatever order and number.
    expect(await hall.locator('[data-test="status"]').allInnerTexts()).toEqual(expect.arrayContaining(['待回复', '已回复']))
    await hall.locator('[data-test="pictures"] img').first().waitFor()
    await screenshot(citizen, 'politics-hall')

    // The weekly ranking, with its badges.
    await hall.getByText('问政热榜').click()
    const weekly = onScreen(citizen, 'pages/my/weeklyList')
    await weekly.locator('[data-test="rank"]').first().waitFor()
    const ranks = await weekly.locator('[data-test="rank"]').allInnerTexts()
    // Only the first three badges are compared, trimmed of the white space around their text.
    expect(ranks.slice(0, 3).map((r) => r.trim())).toEqual(['TOP.1', 'TOP.2', 'TOP.3'])
    await screenshot(citizen, 'politics-weekly')
    await weekly.getByRole('button', { name: '返回' }).click()

    // Asking needs a login; after it the button leads to the departments.
    await hall.locator('[data-test="floating-button"]').click()
    await toastText(citizen, '请先登录~').waitFor()
    // Three fixed digits and the last eight of the clock make an eleven-digit number, meant to
    // belong to nobody yet.
    await logIn(citizen, `139${String(Date.now()).slice(-8)}`)
    await hall.waitFor()
    // The label may be broken over two lines, so white space is allowed between its words.
    expect(await hall.locator('[data-test="floating-button"]').innerText()).toMatch(/发起\s*问政/)
    await hall.locator('[data-test="floating-button"]').click()
    const departments = onScreen(citizen, 'pages/my/department')
    await departments.locator('[data-test="dropdown"]').getByText('全部部门').waitFor()
    await departments.locator('[data-test="department-cell"]').first().waitFor()
    await screenshot(citizen, 'politics-departments')
    // It has to be the department of the answering account, or the question would not turn up on
    // that account's desk later.
    await departments.locator('[data-test="department-cell"]').filter({ hasText: department.name }).first().click()

    // The form: title, body (with a hostile tag), place, two pictures, agreement.
    const form = onScreen(citizen, 'pages/post/add')
    // Waits until the type has some visible text, not just for the element to exist.
    await form.locator('[data-test="type"]').filter({ hasText: /\S/ }).waitFor()
    // Sent while the title and body are still empty: the toast about the agreement shows that this
    // check comes before those on the fields.
    await form.locator('[data-test="submit"]').click()
    await toastText(citizen, '请勾选《岚迅问政协议》').waitFor()
    await form.locator('[data-test="agreement"]').click()
    await form.locator('input[data-test="title"]').fill(title)
    // If the text were inserted as markup, the picture would fail to load and its handler would
    // set the flag. The flag is read further down, once the asker's own list has rendered the
    // question.
    await form.locator('textarea').fill('路口绿灯只有十五秒，老人过不完马路。<img src=x onerror="window.__hacked=1">')

    await form.locator('[data-test="place-row"]').click()
    const chooser = citizen.locator('[data-test="place-chooser"]')
    await chooser.getByText(/当前位置/).waitFor()
    // The chooser starts with a name for the location given to the page. The name is then
    // overwritten by hand, while the coordinates sent must stay those of the location.
    expect(await chooser.locator('[data-test="place-name"]').inputValue()).toBe('澄屿市港湾区')
    await chooser.locator('[data-test="place-name"]').fill('澄屿市港湾区渔港路口')
    await slidIn(citizen, '[data-test="place-name"]')
    await screenshot(citizen, 'politics-place')
    await chooser.locator('[data-test="place-ok"]').click()
    await form.locator('[data-test="place"]').getByText('澄屿市港湾区渔港路口').waitFor()

    // The wait is set up before the click, because an event fired during the click would otherwise
    // be missed.
    const picking = citizen.waitForEvent('filechooser')
    await form.locator('[data-test="add-picture"]').click()
    await (await picking).setFiles([join(FIXTURES, 'streetlight.png'), join(FIXTURES, 'harbour.png')])
    // The second remove button exists only when both pictures are in the form. This must come
    // before the upload check, which passes at once when no upload is marked.
    await form.locator('[data-test="remove-picture"]').nth(1).waitFor()
    await expectNoneUploading(form)
    await screenshot(citizen, 'politics-form')

    // Matched by the end of the address and registered ahead of the click, so that the request
    // cannot slip by.
    const sent = citizen.waitForRequest((r) => r.url().endsWith('/api/politics/addPolitics'))
    await form.locator('[data-test="submit"]').click()
    const body = new URLSearchParams((await sent).postData() ?? '')
    expect(body.get('politics_address')).toBe('澄屿市港湾区渔港路口')
    // With five digits the two values may differ by less than 0.000005.
    expect(Number(body.get('latitude'))).toBeCloseTo(24.45, 5)
    expect(Number(body.get('longitude'))).toBeCloseTo(118.1, 5)
    // the last picked went up first
    const images = (body.get('politics_images') ?? '').split(',')
    // An absent field fails here too, since splitting an empty string gives one empty entry and so
    // a length of 1.
    expect(images).toHaveLength(2)
    await toastText(citizen, '发布成功').waitFor()
    await hall.waitFor()
    // the hall shows it after a pull-down
    expect(await questionCard(citizen, 'pages/my/my', title).count()).toBe(0)
    await pullDown(citizen)
    await questionCard(citizen, 'pages/my/my', title).waitFor()

    // It is among the asker's own questions, awaiting its reply, with both pictures; its tag ran nothing.
    await openByLink(citizen, 'pages/my/chong')
    const mine = questionCard(citizen, 'pages/my/chong', title)
    await mine.waitFor()
    expect(await mine.locator('[data-test="status"]').innerText()).toBe('待回复')
    expect(await mine.locator('[data-test="picture"]').count()).toBe(2)
    // By now the card is rendered, so a handler let through would have had its chance to set the
    // flag.
    expect(await citizen.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    await screenshot(citizen, 'politics-mine')
    await onScreen(citizen, 'pages/my/chong').getByRole('button', { name: '返回' }).click()
    await hall.waitFor()

    // The department account finds it under 待回复 and answers it.
    const desk = await phone.newPage(IN_THE_HARBOUR)
    await openHome(desk)
    await openHall(desk)
    const deskHall = onScreen(desk, 'pages/my/my')
    await deskHall.locator('[data-test="floating-button"]').click()
    await logIn(desk, DEPARTMENT_MOBILE)
    await deskHall.waitFor()
    // The same button reads differently for a department account. The text is waited for, since it
    // may change after the hall is back on screen.
    await expectText(deskHall.locator('[data-test="floating-button"]'), /回复\s*问政/)
    await deskHall.locator('[data-test="floating-button"]').click()
    const own = onScreen(desk, 'pages/my/myDepartment')
    await own.locator('[data-test="segment"]').filter({ hasText: '待回复' }).click()
    const waiting = questionCard(desk, 'pages/my/myDepartment', title)
    // The mark is looked for within this question's own card, so other waiting questions cannot
    // satisfy it.
    await waiting.locator('[data-test="reply-mark"]').waitFor()
    await waiting.click()
    const detail = onScreen(desk, 'pages/my/articleDetail')
    await detail.locator('[data-test="reply-now"]').click()
    const reply = '已调整为三十秒，感谢反映。'
    await desk.locator('[data-test="reply-input"] textarea').fill(reply)
    await slidIn(desk, '[data-test="reply-input"]')
    await screenshot(desk, 'politics-reply')
    await desk.locator('[data-test="reply-send"]').click()
    await toastText(desk, '回复成功~').waitFor()
    await detail.locator('[data-test="reply"]').getByText(reply).waitFor()
    // Once answered, the question no longer offers the button. The wait for the reply text above
    // makes this immediate count meaningful.
    expect(await detail.locator('[data-test="reply-now"]').count()).toBe(0)
    await screenshot(desk, 'politics-replied')

    // Back on its list: gone from 待回复, 已回复 under 所有.
    await detail.getByRole('button', { name: '返回' }).click()
    await own.waitFor()
    // Unlike the hall, this list drops the card without being pulled down.
    await questionCard(desk, 'pages/my/myDepartment', title).waitFor({ state: 'detached' })
    await own.locator('[data-test="segment"]').filter({ hasText: '所有' }).click()
    await expectText(questionCard(desk, 'pages/my/myDepartment', title).locator('[data-test="status"]'), '已回复')

    // The asker sees the reply, then deletes the question after the confirmation.
    await openByLink(citizen, 'pages/my/chong')
    const again = questionCard(citizen, 'pages/my/chong', title)
    await expectText(again.locator('[data-test="status"]'), '已回复')
    await again.locator('[data-test="title"]').click()
    const read = onScreen(citizen, 'pages/my/articleDetail')
    await read.locator('[data-test="reply"]').getByText(reply).waitFor()
    await read.locator('[data-test="detail-tabber"]').waitFor()
    await screenshot(citizen, 'politics-detail')
    // comments, likes and favourites go through the detail bar
    await read.locator('[data-test="tabber-write"]').click()
    await citizen.locator('[data-test="comment-input"] textarea').fill('谢谢，今天路过已经变长了')
    await citizen.locator('[data-test="comment-input"] [data-test="send"]').click()
    await toastText(citizen, '评论成功~').waitFor()
    // The question is new, so its first comment and its first like each bring their badge to 1.
    await read.locator('[data-test="comment-badge"]').getByText('1').waitFor()
    await read.locator('[data-test="tabber-give"]').click()
    await read.locator('[data-test="give-badge"]').getByText('1').waitFor()
    await read.locator('[data-test="tabber-give"] svg[data-marked="1"]').waitFor()
    await read.locator('[data-test="tabber-collection"]').click()
    await read.locator('[data-test="tabber-collection"] svg[data-marked="1"]').waitFor()
    await read.getByRole('button', { name: '返回' }).click()
    await again.locator('[data-test="delete"]').click()
    await citizen.locator('.van-dialog').getByText('确定删除？').waitFor()
    // Cancelling is tried first, and the card has to survive it. Only the second round confirms.
    await citizen.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    expect(await again.count()).toBe(1)
    await again.locator('[data-test="delete"]').click()
    await citizen.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await again.waitFor({ state: 'detached' })

    // And from the hall after a pull-down.
    await onScreen(citizen, 'pages/my/chong').getByRole('button', { name: '返回' }).click()
    await hall.waitFor()
    // still shown until the hall is pulled down
    await questionCard(citizen, 'pages/my/my', title).waitFor()
    await pullDown(citizen)
    await questionCard(citizen, 'pages/my/my', title).waitFor({ state: 'detached' })
  })

  it('should browse a kind of department from the hall, dial it after the confirmation and ask it from its card', async () => {
    const page = await phone.newPage(IN_THE_HARBOUR)
    // Init scripts run before the page's own scripts, so this has to be registered before openHome
    // loads anything.
    await page.addInitScript(() => {
      // the dialer opens through a tel: link; note it instead of leaving the page
      const dialled: string[] = []
      // The window gets the same array that the replaced click pushes to, so later reads from the
      // test see each number noted.
      Object.assign(window, { __dialled: dialled })
      const click = HTMLAnchorElement.prototype.click
      // A plain function is needed for this to be the clicked link. Links of other kinds go on to
      // the saved click and behave as usual.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) dialled.push(this.href)
        else click.call(this)
      }
    })
    await openHome(page)
    await openHall(page)
    await onScreen(page, 'pages/my/my').getByText('区/县').click()
    const grid = onScreen(page, 'pages/my/department')
    await grid.locator('[data-test="department-cell"]').first().waitFor()
    // The list reached through one kind has no dropdown, while the one reached by asking in the
    // first test does.
    expect(await grid.locator('[data-test="dropdown"]').count()).toBe(0)
    await grid.locator('[data-test="department-cell"]').first().click()

    const card = onScreen(page, 'pages/my/departmentDetail')
    await card.getByRole('heading', { name: '便民服务' }).waitFor()
    await card.getByRole('heading', { name: '主要职能' }).waitFor()
    const phoneNumber = (await card.locator('[data-test="phone"]').innerText()).trim()
    expect(phoneNumber).toMatch(/\d/)
    await screenshot(page, 'politics-card')
    await card.locator('[data-test="phone"]').click()
    await page.locator('.van-dialog').getByText('是否拨打电话').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    // The cancelled dialog must leave the list empty, which also proves that the next entry comes
    // from the confirmation.
    expect(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual([])
    await card.locator('[data-test="phone"]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    // The dialing may come a moment after the button is pressed, so the entry is waited for before
    // it is read.
    await page.waitForFunction(() => (window as unknown as { __dialled: string[] }).__dialled.length === 1)
    // White space and parentheses are taken out of the shown number and other signs stay: "(012)
    // 345-678" is expected as "tel:012345-678".
    expect(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled[0])).toBe(`tel:${phoneNumber.replace(/[\s()]/g, '')}`)

    await card.locator('[data-test="floating-button"]').click()
    await onScreen(page, 'pages/post/add').getByText('图文问政').waitFor()
  })
})

/**
 * Several pictures may be uploading, so the first mark is watched: it counts as detached only when
 * no mark is left.
 */
async function expectNoneUploading(form: ReturnType<typeof onScreen>): Promise<void> {
  await form.locator('[data-test="uploading"]').first().waitFor({ state: 'detached' })
}

/**
 * Retries until the element has the text, where reading innerText once could catch the old one. A
 * string may match any part of the text.
 */
async function expectText(locator: ReturnType<Page['locator']>, text: string | RegExp): Promise<void> {
  await locator.filter({ hasText: text }).first().waitFor()
}

