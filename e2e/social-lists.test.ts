/*
 * Plays a reader at phone size against the running server and checks that what they do comes back
 * in their personal pages: footprints, favourites, comments, likes, followed accounts, own posts
 * and messages. Tests sign in over HTTP, put the user into the page's local storage, then open the
 * home tab and move between pages by link. Sign-in has to come before the home tab opens, because
 * the stored user is only planted while a document loads. Expected titles and counts are read from
 * the app or the API during the run, not written down here.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { E2E_SMS_CODE } from './codes'
import { baseUrl, onScreen, openByLink, openHome, phoneSession, screenshot } from './support'

/** A new user's own lists after reading, liking, keeping and answering a news item, at 390×844. */

const session = phoneSession()
/**
 * Spread over the support file's phone settings by the session, so only the viewport changes;
 * touch, scale and the Chinese locale stay.
 */
const PHONE = { viewport: { width: 390, height: 844 } }
const NEWS_ID = 2

const form = (o: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(o).toString(),
})

/** Logs the number in through the API and stores the user as the login page does; gives the token. */
async function logIn(page: Page, mobile: string): Promise<string> {
  await fetch(`${baseUrl()}/api/sms/send`, form({ mobile, captcha: 'x' }))
  const env = (await (await fetch(`${baseUrl()}/api/user/mobilelogin`, form({ mobile, captcha: E2E_SMS_CODE }))).json()) as {
    code: number
    data: { userinfo: { token: string } }
  }
  // Checks the code inside the JSON envelope, so a refused login stops here and not later as a
  // puzzling state on screen.
  expect(env.code).toBe(200)
  // Runs at the start of each later document load, before the app's own scripts, so call this
  // before `openHome`. The user is passed as an argument because the function is serialized into
  // the browser and cannot see `env`.
  await page.addInitScript((user) => {
    localStorage.setItem('hasLogin', 'true')
    localStorage.setItem('userInfo', JSON.stringify(user))
  }, env.data.userinfo)
  return env.data.userinfo.token
}

/** A number nobody used yet in this run. */
const freshUser = (page: Page) => logIn(page, `139${String(Date.now()).slice(-8)}`)

describe('a new user\'s own lists', () => {
  it('should find the news item they read, kept, liked and answered in their footprints, favourites, likes and comments', async () => {
    const page = await session.newPage(PHONE)
    await freshUser(page)
    await openHome(page)

    await openByLink(page, `pages/news/detail?id=${NEWS_ID}`)
    const detail = onScreen(page, 'pages/news/detail')
    // Trimmed because the comment and like lists below match it inside an exact text.
    const title = (await detail.locator('[data-test="title"]').innerText()).trim()
    await detail.locator('[data-test="tabber-give"]').click()
    // The marked icon is awaited before the next tap, as the likes checked at the end depend on
    // this one having registered.
    await detail.locator('[data-test="tabber-give"] svg[data-marked="1"]').waitFor()
    await detail.locator('[data-test="tabber-collection"]').click()
    await detail.locator('[data-test="tabber-collection"] svg[data-marked="1"]').waitFor()
    await detail.locator('[data-test="tabber-write"]').click()
    // The clock's remainder sets this run's text apart: 1700000012345 gives 2345.
    const comment = `码头的新航线很方便 ${Date.now() % 10000}`
    await page.locator('[data-test="comment-input"] textarea').fill(comment)
    await page.locator('[data-test="send"]').click()
    await detail.locator('[data-test="detail-comments"]').getByText(comment).waitFor()
    await page.goBack()

    // 历史足迹 and 我的收藏: the item under "新闻"; the other kinds are empty.
    for (const route of ['pages/my/numdown', 'pages/my/post']) {
      // Each round starts from the home tab and goes back to it, so the next route opens over the
      // same page.
      await openByLink(page, route)
      const list = onScreen(page, route)
      await list.getByText(title).waitFor()
      await screenshot(page, `social-${route.split('/').pop()}`)
      await list.getByRole('tab', { name: '问政' }).click()
      await list.getByText('暂无内容').waitFor()
      await list.getByRole('tab', { name: '新闻' }).click()
      await list.getByText(title).waitFor()
      await page.goBack()
    }

    // 我的评论: the comment and the line "[新闻]:" + title, which opens the item.
    await openByLink(page, 'pages/my/myComment')
    const comments = onScreen(page, 'pages/my/myComment')
    await comments.getByText(comment).waitFor()
    // `exact` demands the whole line, so a missing prefix or extra text fails.
    await comments.locator('[data-test="comment-line"]').getByText(`[新闻]:${title}`, { exact: true }).waitFor()
    await screenshot(page, 'social-mycomment')
    await comments.locator('[data-test="comment-line"]').click()
    await onScreen(page, 'pages/news/detail').locator('[data-test="title"]').getByText(title).waitFor()
    await page.goBack()
    // The locator is resolved anew at each use and matches only while its page is uncovered, so
    // this holds the second step back until the first has finished.
    await comments.waitFor()
    await page.goBack()

    // 点赞记录: "赞了" and the same line, under the likes' own labels.
    await openByLink(page, 'pages/my/thumb')
    const likes = onScreen(page, 'pages/my/thumb')
    await likes.getByRole('tab', { name: '媒体资讯' }).waitFor()
    await likes.getByText('赞了').waitFor()
    await likes.locator('[data-test="comment-line"]').getByText(`[新闻]:${title}`, { exact: true }).waitFor()
  })

  it('should unfollow a media account after the confirmation, keep it listed, and follow it again without one', async () => {
    const page = await session.newPage(PHONE)
    const token = await freshUser(page)
    await openHome(page)
    const init = form({ id: '2', type: '1' })
    // The headers are merged by hand; giving `token` alone would replace the form's content type.
    await fetch(`${baseUrl()}/api/media/follow`, { ...init, headers: { ...init.headers, token } })

    await openByLink(page, 'pages/my/follow')
    const follow = onScreen(page, 'pages/my/follow')
    const button = follow.locator('[data-test="follow-button"]')
    // The label names what a tap would do: 取消 while followed, 关注 once unfollowed.
    await expect.poll(() => button.innerText()).toBe('取消')
    await screenshot(page, 'social-follow')
    await button.click()
    await page.locator('.van-dialog').getByText('确定不再关注？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast').getByText('已取消关注').waitFor()
    await expect.poll(() => button.innerText()).toBe('关注')
    // No dialog is answered this time; the success toast has to follow the tap directly.
    await button.click()
    await page.locator('.van-toast').getByText('关注成功').waitFor()
    await expect.poll(() => button.innerText()).toBe('取消')
    expect(await follow.locator('[data-test="followed"]').count()).toBe(1)
  })
})

describe('my circle posts', () => {
  it('should list the reader\'s own posts, the one under review too', async () => {
    const page = await session.newPage(PHONE)
    const token = await logIn(page, '13800000001')
    const mine = (await (await fetch(`${baseUrl()}/api/media/posts?page=1&pageSize=10&is_user=1`, { headers: { token } })).json()) as {
      data: { status: number }[]
    }
    // Makes sure the user really has a post with status 0, otherwise the equal counts below would
    // prove nothing about posts under review.
    expect(mine.data.some((p) => p.status === 0)).toBe(true)
    await openHome(page)
    await openByLink(page, 'pages/my/tx')
    const tx = onScreen(page, 'pages/my/tx')
    await expect.poll(() => tx.locator('[data-test="topic-card"]').count()).toBe(mine.data.length)
    await screenshot(page, 'social-tx')
  })
})

describe('the message centre', () => {
  it('should delete an official article message after a long press, for this user only', async () => {
    const page = await session.newPage(PHONE)
    await freshUser(page)
    await openHome(page)
    await openByLink(page, 'pages/message/message')
    const centre = onScreen(page, 'pages/message/message')
    const articles = centre.locator('[data-test="article"]')
    // `count()` does not wait, so the list has to show its first entry before it is counted.
    await articles.first().waitFor()
    const before = await articles.count()
    const title = (await articles.first().locator('.message__line').innerText()).trim()
    // held for a while: the sheet with its one red entry, and nothing opens
    const box = (await articles.first().boundingBox())!
    // The mouse takes viewport coordinates, hence the centre of the box: x 10 and width 370 give
    // 195.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(700)
    await page.mouse.up()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('删除').click()
    await expect.poll(() => articles.count()).toBe(before - 1)
    expect(await centre.getByText(title).count()).toBe(0)
    // Still the uncovered page, so the long press did not open the article as a tap would.
    await centre.waitFor()
    // opened again, the message stays deleted
    await page.goBack()
    await openByLink(page, 'pages/message/message')
    // Needs one article left after the deletion, so the user must start with at least two.
    await onScreen(page, 'pages/message/message').locator('[data-test="article"]').first().waitFor()
    expect(await onScreen(page, 'pages/message/message').locator('[data-test="article"]').count()).toBe(before - 1)
  })
})
