import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { MediaCommentRecord, MediaNewsRecord } from '../contract/media'
import { baseUrl, launchChromium, logInOnScreen, onScreen, openHome, phoneContext, screenshot, topPage } from './support'

/** The swipe feed of media videos and their comments page, at phone size, with a finger. */

let browser: Browser
beforeAll(async () => {
  // no autoplay switch: the taps and swipes of the journey are what lets the videos play
  browser = await launchChromium(['--mute-audio'])
})
afterAll(async () => {
  await browser?.close()
})

const PHONE = { viewport: { width: 390, height: 844 } }
const FEED = 'pages/post/video-detail'
const COMMENTS = 'pages/post/comment'

async function api<T>(path: string, token?: string): Promise<T> {
  const reply = await fetch(`${baseUrl()}/api/${path}`, { headers: token ? { token } : {} })
  return ((await reply.json()) as { data: T }).data
}

/** The chain of `next` from a video, as the server keeps it. */
async function chainFrom(id: number, length: number): Promise<number[]> {
  const chain = [id]
  while (chain.length < length) {
    const next = (await api<MediaNewsRecord>(`media/newsDetails?id=${chain.at(-1)}`)).next
    if (!next) break
    chain.push(next)
  }
  return chain
}

/** What every video element of the feed is doing: its item, whether it plays, where it is. */
function videos(page: Page) {
  return onScreen(page, FEED).evaluate((root) =>
    [...root.querySelectorAll('video')].map((v) => ({
      id: Number(v.closest<HTMLElement>('[data-test="feed-item"]')?.dataset.id),
      playing: !v.paused,
      time: v.currentTime,
    })),
  )
}

/** The one video that plays is the item on screen's, and it really moves on. */
async function expectOnlyPlaying(page: Page, id: number): Promise<void> {
  const feed = onScreen(page, FEED)
  await expect.poll(() => feed.locator('[data-current="1"]').getAttribute('data-id')).toBe(String(id))
  // and it is the one in the window: the strip stands on it
  await expect
    .poll(() =>
      feed.evaluate((root) => {
        const item = root.querySelector<HTMLElement>('[data-current="1"]')!
        return Math.round(item.offsetTop - root.querySelector('[data-test="strip"]')!.scrollTop)
      }),
    )
    .toBe(0)
  await expect.poll(async () => (await videos(page)).filter((v) => v.playing).map((v) => v.id), { timeout: 10_000 }).toEqual([id])
  const before = (await videos(page)).find((v) => v.id === id)!.time
  await expect.poll(async () => (await videos(page)).find((v) => v.id === id)!.time, { timeout: 10_000 }).toBeGreaterThan(before + 0.2)
  const all = await videos(page)
  expect(all.length).toBeLessThanOrEqual(3)
  expect(all.filter((v) => v.playing).map((v) => v.id)).toEqual([id])
}

/** A finger swipe on the feed: dy pixels (negative is up) in steps over about ms. */
async function swipe(cdp: CDPSession, dy: number, ms = 240): Promise<void> {
  const x = 160
  const from = 520
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let k = 1; k <= steps; k++) {
    await new Promise((r) => setTimeout(r, ms / steps))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (dy * k) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The login page as a person fills it; back where they came from after it. */
async function logIn(page: Page, mobile: string): Promise<string> {
  const login = await logInOnScreen(page, mobile)
  await login.waitFor({ state: 'detached' })
  return page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token: string }).token)
}

describe('the video feed', () => {
  it('should play the right video after each swipe through five, exactly one at a time, and pause for the comments', async () => {
    const context = await phoneContext(browser, PHONE)
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      const first = (await api<MediaNewsRecord[]>('media/news?type=2&pageSize=50'))[0]
      const chain = await chainFrom(first.id, 5)
      expect(chain).toHaveLength(5)

      // from the 岚迅号 waterfall, the way a reader gets there
      await openHome(page)
      await topPage(page).locator('.q-tabbar').getByText('岚迅号').click()
      const more = onScreen(page, 'pages/more/more')
      await more.locator('[data-test="card"]').filter({ hasText: first.news_title! }).first().locator('[data-test="picture"]').click()
      const feed = onScreen(page, FEED)
      await feed.waitFor()
      await expectOnlyPlaying(page, chain[0])
      await screenshot(page, 'video-feed-first')

      // a slow short drag springs back to the same video
      await swipe(cdp, -120, 900)
      await expectOnlyPlaying(page, chain[0])

      for (const id of chain.slice(1)) {
        await swipe(cdp, -320)
        await expectOnlyPlaying(page, id)
      }
      // and down again to the one before
      await swipe(cdp, 320)
      await expectOnlyPlaying(page, chain[3])
      expect((await videos(page)).length).toBeLessThanOrEqual(3)

      // the comments cover the feed: nothing plays; back on the feed the same video goes on
      await feed.locator('[data-current="1"] [data-test="feed-comment"]').click()
      await onScreen(page, COMMENTS).waitFor()
      await expect.poll(async () => (await page.locator('video').evaluateAll((vs) => vs.filter((v) => !(v as HTMLVideoElement).paused).length))).toBe(0)
      await page.goBack()
      await feed.waitFor()
      await expectOnlyPlaying(page, chain[3])
    } finally {
      await context.close()
    }
  })

  it('should take a comment once when 发布 is tapped twice quickly', async () => {
    const context = await phoneContext(browser, PHONE)
    try {
      const page = await context.newPage()
      const video = (await api<MediaNewsRecord[]>('media/news?type=2&pageSize=50'))[1]
      await openHome(page)
      await page.evaluate((id) => (location.hash = `lanxunapp://pages/post/comment?id=${id}`), video.id)
      const comments = onScreen(page, COMMENTS)
      await comments.getByText('登录查看评论').click()
      const token = await logIn(page, `137${String(Date.now()).slice(-8)}`)
      await comments.waitFor()

      const text = `鱼丸汤的热气隔着屏幕都闻到了 ${Date.now()}`
      await comments.getByPlaceholder('说点什么...').fill(text)
      await comments.getByRole('button', { name: '发布' }).dblclick()
      await comments.getByText(text).waitFor()
      await screenshot(page, 'video-comments')
      const mine = (await api<MediaCommentRecord[]>(`media/getCommentsNews?n_id=${video.id}`, token)).filter((c) => c.content === text)
      expect(mine).toHaveLength(1)
      await expect.poll(() => comments.getByText(text).count()).toBe(1)
      await expect(comments.getByPlaceholder('说点什么...').inputValue()).resolves.toBe('')
    } finally {
      await context.close()
    }
  })
})
