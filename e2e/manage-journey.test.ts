/*
 * Runs three journeys through the app in a phone-sized page and uses the server's HTTP API beside
 * it to prepare state and read back what was stored. Posts by other users come from plain fetch
 * calls, while the user under test is logged in by placing the API login's answer in the page's
 * storage. Texts carry a marker, because circle 1 is shared and a card has to be found among
 * others. Toasts and changed labels are awaited before the next step, since count() and the API
 * reads do not wait.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CirclePostRecord } from '../contract/circles'
import type { MediaCommentRecord } from '../contract/media'
import { E2E_SMS_CODE } from './codes'
import { baseUrl, onScreen, openByLink, openHome, phoneSession, screenshot } from './support'

/**
 * A circle's manager moderating its posts and replies, a user who manages nothing trying the
 * same, and the older poll, edit and discussion pages opened by their links — at 390×844
 * against the demo server, with fresh users wherever a state changes.
 */

const session = phoneSession()
const PHONE = { viewport: { width: 390, height: 844 } }
const MANAGER = '13800000002' // manages 港湾生活圈 (circle 1)
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/**
 * Builds the fetch options for a form post. The body becomes a string here because the fetch
 * wrapper in login-lock.ts reads the mobile number from a string or URLSearchParams body; from
 * FormData it would get no number and hold nothing.
 */
const form = (o: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o).toString() })
/**
 * Eleven digits: 139 and a draw below 100000000, padded on the left so a small draw keeps the
 * length; 42 gives 13900000042.
 */
const freshNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/**
 * Asks for a code first and logs in with it second, for the same number: a login uses the code up,
 * so another login needs another send.
 */
async function logIn(mobile: string): Promise<{ token: string; user: unknown }> {
  await fetch(`${baseUrl()}/api/sms/send`, form({ mobile, captcha: 'x' }))
  const env = (await (await fetch(`${baseUrl()}/api/user/mobilelogin`, form({ mobile, captcha: E2E_SMS_CODE }))).json()) as {
    code: number
    data: { userinfo: { token: string } }
  }
  expect(env.code).toBe(200)
  return { token: env.data.userinfo.token, user: env.data.userinfo }
}

/** The app on the home tab, logged in as the login page would have stored it. */
async function openLoggedIn(mobile: string): Promise<{ page: Page; token: string }> {
  const { token, user } = await logIn(mobile)
  const page = await session.newPage(PHONE)
  // Must be registered before openHome: an init script runs ahead of the page's own scripts at
  // each document load, so the app finds the login when it starts. The user is passed as an
  // argument because the function runs in the browser and cannot see variables here.
  await page.addInitScript((u) => {
    localStorage.setItem('hasLogin', 'true')
    localStorage.setItem('userInfo', JSON.stringify(u))
  }, user)
  await openHome(page)
  return { page, token }
}

/**
 * Returns the whole envelope and asserts nothing, so a caller can expect a refusal such as 403.
 * The payload is under result for post/voteAdd and under data for the reads.
 */
async function api<T>(method: 'GET' | 'POST', path: string, params: Record<string, string>, token?: string): Promise<{ code: number; msg: string; data?: T; result?: T }> {
  const headers: Record<string, string> = token ? { token } : {}
  // In the POST options the later headers key replaces the one form() made, so its content-type is
  // spread in again beside the token. Without that the body would no longer be declared as a form.
  const res =
    method === 'GET'
      ? await fetch(`${baseUrl()}/api/${path}?${new URLSearchParams(params)}`, { headers })
      : await fetch(`${baseUrl()}/api/${path}`, { ...form(params), headers: { ...form(params).headers, ...headers } })
  return res.json()
}

/** A poll posted by a fresh user to circle 1: a post of its own for this journey, under review. */
async function freshPost(marker: string): Promise<{ id: number; token: string }> {
  const { token } = await logIn(freshNumber())
  const env = await api<{ id: number }>('POST', 'post/voteAdd', { topic_id: '1', content: marker, vote_title: '周末去哪儿', vote_type: '1', expire_time: '1', vote_options: '滨海步道,青岚山' }, token)
  expect(env.code).toBe(200)
  return { id: env.result!.id, token }
}

describe('a circle manager', () => {
  it('should open 管理 from the circle page, pin, pick and approve a post and approve a reply to it', async () => {
    // The last five digits of the millisecond clock, 12345 for 1700000012345, tell this run's post
    // from those of earlier runs.
    const marker = `管理旅程${Date.now() % 100000}`
    const author = await freshPost(marker)
    const { page } = await openLoggedIn(MANAGER)

    await openByLink(page, 'pages/more/circleDetail?id=1')
    const circle = onScreen(page, 'pages/more/circleDetail')
    await circle.locator('[data-test="manage"]').click()
    const manage = onScreen(page, 'pages/more/manageTopic')
    await page.waitForFunction(() => document.title === '港湾生活圈')
    // posts awaiting approval come first, so the new one is among the first ten
    const card = manage.locator('[data-test="topic-card"]', { hasText: marker })
    await card.waitFor()
    expect(await manage.locator('[data-test="topic-card"]').count()).toBeLessThanOrEqual(10)
    await screenshot(page, 'manage-topic')

    // a post under review has no comment review yet
    await card.locator('[data-test="manage-comments"]').click()
    await toastText(page, '该帖子未审核').waitFor()
    expect(await onScreen(page, 'pages/more/manageComment').count()).toBe(0)

    // Each row holds a button key, the toast it brings and the label it shows afterwards. Pin and
    // pick come before approve, so they act on a post still under review. Waiting for toast and
    // label keeps the next click from overtaking the last one.
    for (const [key, said, now] of [
      ['pin', '置顶成功', '取消置顶'],
      ['pick', '加精成功', '取消加精'],
      ['approve', '审核通过', '已审核'],
    ]) {
      await card.locator(`[data-test="manage-${key}"]`).click()
      await toastText(page, said).waitFor()
      await card.locator(`[data-test="manage-${key}"]`, { hasText: now }).waitFor()
    }
    const stored = await api<CirclePostRecord>('GET', 'media/postsInfo', { id: String(author.id) })
    expect(stored.data).toMatchObject({ is_top: 1, is_pick: 1, status: 1 })

    // the author replies; the manager approves the reply
    const reply = `回复${marker}`
    expect((await api('POST', 'media/repliesPost', { n_id: String(author.id), content: reply }, author.token)).code).toBe(200)
    await card.locator('[data-test="manage-comments"]').click()
    const comments = onScreen(page, 'pages/more/manageComment')
    const row = comments.locator('[data-test="manage-reply"]', { hasText: reply })
    // hasText matches part of the text, so 审核 also fits 已审核. The toast and the wait for 已审核 show
    // that the state has changed.
    await row.locator('[data-test="approve-reply"]', { hasText: '审核' }).click()
    await toastText(page, '评论审核通过').waitFor()
    await row.locator('[data-test="approve-reply"]', { hasText: '已审核' }).waitFor()
    await screenshot(page, 'manage-comment')
    const visible = await api<MediaCommentRecord[]>('GET', 'media/getRepliesPost', { n_id: String(author.id) })
    expect(visible.data!.map((r) => r.content)).toContain(reply)

    // unpinned again, so the circle's own order is left as it was
    await page.goBack()
    await card.locator('[data-test="manage-pin"]').click()
    await card.locator('[data-test="manage-pin"]', { hasText: '置顶' }).waitFor()
  })
})

describe('a user who manages nothing', () => {
  it('should get no 管理, and the management pages opened by link are refused by the server', async () => {
    const marker = `无权旅程${Date.now() % 100000}`
    const author = await freshPost(marker)
    const { page, token } = await openLoggedIn(freshNumber())
    await openByLink(page, 'pages/more/circleDetail?id=1')
    const circle = onScreen(page, 'pages/more/circleDetail')
    // The cards must be there before the button is counted: count() does not wait, and on a page
    // still loading it would be zero for a manager too.
    await circle.locator('[data-test="topic-card"]').first().waitFor()
    expect(await circle.locator('[data-test="manage"]').count()).toBe(0)

    await openByLink(page, 'pages/more/manageTopic?id=1&name=港湾生活圈')
    const manage = onScreen(page, 'pages/more/manageTopic')
    await manage.locator('[data-test="load-failed"]').getByText('只有圈子管理员可以管理圈子').waitFor()
    expect(await manage.locator('[data-test="manage-bar"]').count()).toBe(0)
    await screenshot(page, 'manage-refused')

    // the server refuses the calls themselves, and nothing changes
    const pin = await api('POST', 'media_manage/updatePosts', { id: String(author.id), type: '3' }, token)
    expect(pin.code).toBe(403)
    // The manager's journey turns these same two fields into 1 by pinning and approving; still 0
    // here, they show the refused call left them alone.
    const post = await api<CirclePostRecord>('GET', 'media/postsInfo', { id: String(author.id) }, author.token)
    expect(post.data).toMatchObject({ is_top: 0, status: 0 })
    // an approved reply in circle 1 (seeded): withdrawing its approval is refused and the row stays
    await openByLink(page, 'pages/more/manageComment?id=2')
    const comments = onScreen(page, 'pages/more/manageComment')
    const done = comments.locator('[data-test="approve-reply"]', { hasText: '已审核' }).first()
    await done.waitFor()
    // Counted before the click because a locator is evaluated afresh on each use: if one row lost
    // its approval, done would simply mean the next approved row. The total would give it away, 2
    // where 3 was expected.
    const before = await comments.locator('[data-test="approve-reply"]', { hasText: '已审核' }).count()
    await done.click()
    await toastText(page, '只有圈子管理员可以管理圈子').waitFor()
    expect(await comments.locator('[data-test="approve-reply"]', { hasText: '已审核' }).count()).toBe(before)
  })
})

describe('the older pages opened by their links', () => {
  it('should publish a poll, edit the post with a new picture and create a discussion topic', async () => {
    const { page } = await openLoggedIn(freshNumber())

    // without a circle the poll cannot go
    await openByLink(page, 'pages/post/vote')
    let vote = onScreen(page, 'pages/post/vote')
    await page.locator('[data-test="vote-title"]').waitFor()
    await page.locator('[data-test="vote-title"]').fill('晚饭吃什么')
    await page.locator('[data-test="vote-option"]').nth(0).fill('鱼丸')
    await page.locator('[data-test="vote-option"]').nth(1).fill('生蚝')
    await page.locator('[data-test="next"]').click()
    await vote.locator('[data-test="publish"]').click()
    await toastText(page, '请选择圈子').waitFor()
    await page.goBack()

    await openByLink(page, 'pages/post/vote?topic_id=1')
    vote = onScreen(page, 'pages/post/vote')
    const next = page.locator('[data-test="next"]')
    await page.locator('[data-test="vote-title"]').fill('周末去哪儿')
    await page.locator('[data-test="vote-option"]').nth(0).fill('滨海步道')
    // A title and a single option are not enough. The click further down waits until the button is
    // enabled, so it proves that the further options unlock it.
    expect(await next.isDisabled()).toBe(true)
    await page.locator('[data-test="vote-option"]').nth(1).fill('青岚山')
    await page.locator('[data-test="add-option"]').click()
    // Markup typed as an option. Were it inserted as HTML, the image would fail to load and its
    // handler would set window.__hit; after publishing, the variable must still be undefined once
    // the option is on screen.
    await page.locator('[data-test="vote-option"]').nth(2).fill('<img src=x onerror="window.__hit=1">老城')
    await screenshot(page, 'vote-popup')
    await next.click()
    await page.locator('[data-test="vote-popup"]').waitFor({ state: 'hidden' })
    const text = `投票旅程${Date.now() % 100000}`
    await vote.locator('textarea').fill(text)
    await vote.locator('[data-test="poll-preview"]').getByText('青岚山').waitFor()
    await screenshot(page, 'vote-page')
    // Listening starts before the click and is awaited after it; a listener added later could miss
    // a quick answer. The file chooser below is handled the same way.
    const added = page.waitForResponse((r) => r.url().includes('/api/post/voteAdd'))
    await vote.locator('[data-test="publish"]').click()
    const id = ((await (await added).json()) as { result: { id: number } }).result.id
    const detail = onScreen(page, 'pages/post/detail')
    await detail.locator('[data-test="topic-card"]').getByText(text).waitFor()
    await detail.locator('[data-test="topic-card"]').getByText('周末去哪儿').waitFor()
    await detail.locator('li', { hasText: '老城' }).waitFor()
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    expect(id).toBeGreaterThan(0)

    // the author changes it: a new text, a price and a picture
    await openByLink(page, `pages/post/edit?id=${id}`)
    const edit = onScreen(page, 'pages/post/edit')
    await edit.locator('textarea').waitFor()
    expect(await edit.locator('textarea').inputValue()).toBe(text)
    await edit.locator('textarea').fill(`${text} 改过`)
    await edit.locator('[data-test="integral"]').fill('5')
    const chooser = page.waitForEvent('filechooser')
    await edit.locator('[data-test="add-picture"]').click()
    await (await chooser).setFiles('e2e/fixtures/' + (await pictureFixture()))
    await edit.locator('[data-test="picked-picture"]').waitFor()
    await screenshot(page, 'edit-page')
    await edit.locator('[data-test="publish"]').click()
    const edited = onScreen(page, 'pages/post/detail')
    await edited.locator('[data-test="topic-card"]').getByText(`${text} 改过`).waitFor()
    await edited.locator('[data-test="topic-card"] img').first().waitFor()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    // a discussion topic, and back where the user came from
    await openByLink(page, 'pages/discuss/add?topicId=1')
    const discuss = onScreen(page, 'pages/discuss/add')
    // The checks come in order: with both fields empty the title is asked for, with the title
    // filled the content is, and the third click goes through.
    await discuss.locator('[data-test="create"]').click()
    await toastText(page, '标题不能为空').waitFor()
    await discuss.locator('[data-test="title"]').fill('港湾区修车')
    await discuss.locator('[data-test="create"]').click()
    await toastText(page, '内容不能为空').waitFor()
    await discuss.locator('textarea').fill('哪里能修自行车？')
    await discuss.locator('[data-test="create"]').click()
    await toastText(page, '话题已创建，审核通过后展示').waitFor()
    await discuss.waitFor({ state: 'detached' })
    await onScreen(page, 'pages/post/detail').waitFor()
  })
})

/** A picture of the fixtures folder. */
async function pictureFixture(): Promise<string> {
  // The path is relative to the working directory, here and in setFiles, so the tests must start
  // from the folder that holds e2e. The match ignores case: a.JPG and b.jpeg pass, c.gif does not.
  const { readdirSync } = await import('node:fs')
  const name = readdirSync('e2e/fixtures').find((f) => /\.(png|jpe?g)$/i.test(f))
  if (!name) throw new Error('no picture among the e2e fixtures')
  return name
}
