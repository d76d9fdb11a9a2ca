import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { FollowedAccount, MediaNewsRecord, RecommendedAccount } from '../contract/media'
import { baseUrl, FAKE_CAMERA, launchChromium, logInOnScreen, onScreen, openHome, phoneContext, screenshot, topPage } from './support'

/** The 岚迅号 tab: the waterfall, the followed accounts, and the way to a new video. */

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium(FAKE_CAMERA)
})
afterAll(async () => {
  await browser?.close()
})

const PHONE = { viewport: { width: 390, height: 844 } }
const MORE = 'pages/more/more'
const scroller = (page: Page) => topPage(page).locator('.page-host__scroll')
const pathOnScreen = (page: Page) => topPage(page).getAttribute('data-path')

async function api<T>(path: string, token?: string, body?: Record<string, string>): Promise<T> {
  const reply = await fetch(`${baseUrl()}/api/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { ...(token ? { token } : {}), ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: body ? new URLSearchParams(body).toString() : undefined,
  })
  return ((await reply.json()) as { data: T }).data
}

async function openMoreTab(page: Page): Promise<void> {
  await openHome(page)
  await topPage(page).locator('.q-tabbar').getByText('岚迅号').click()
  await onScreen(page, MORE).locator('[data-test="waterfall"] [data-test="card"]').first().waitFor()
}

/** "关注" → "登录" → the login page, and back on the tab once logged in. */
async function logInFromFollowed(page: Page, mobile: string): Promise<string> {
  const more = onScreen(page, MORE)
  await more.locator('[data-test="tab"]').getByText('关注').click()
  await more.locator('[data-test="login"]').click()
  await logInOnScreen(page, mobile)
  await more.waitFor()
  return page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token: string }).token)
}

/** The query of the page on screen, read as the app reads it: values unencoded. */
function queryOf(path: string | null): Record<string, string> {
  const text = path?.split('?').slice(1).join('?') ?? ''
  return Object.fromEntries(text.split('&').filter(Boolean).map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]))
}

/**
 * What a local video path holds: its first bytes name the container, a player reads its length.
 * The app's page forbids fetching blob: addresses (connect-src), so the bytes are read from a
 * blank page of the same origin beside it, which sees the same local files.
 */
async function inspectLocalVideo(context: BrowserContext, videoPath: string, imagePath: string) {
  const inspector = await context.newPage()
  const blank = `${baseUrl()}/e2e-inspector`
  await inspector.route(blank, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>inspector</title>' }))
  await inspector.goto(blank)
  try {
    return await readLocalVideo(inspector, videoPath, imagePath)
  } finally {
    await inspector.close()
  }
}

function readLocalVideo(page: Page, videoPath: string, imagePath: string) {
  return page.evaluate(
    async ([video, image]) => {
      const bytes = new Uint8Array(await (await fetch(video)).arrayBuffer())
      const head = new TextDecoder('latin1').decode(bytes.subarray(0, Math.min(bytes.length, 4096)))
      const whole = new TextDecoder('latin1').decode(bytes)
      const el = document.createElement('video')
      el.muted = true
      el.src = video
      await new Promise((resolve, reject) => {
        el.onloadeddata = resolve
        el.onerror = () => reject(new Error('the video does not play'))
      })
      const picture = await (await fetch(image)).blob()
      const bitmap = await createImageBitmap(picture)
      return {
        size: bytes.length,
        mp4: head.slice(4, 8) === 'ftyp',
        h264: whole.includes('avc1'),
        seconds: el.duration,
        width: el.videoWidth,
        pictureType: picture.type,
        pictureSize: [bitmap.width, bitmap.height],
      }
    },
    [videoPath, imagePath] as const,
  )
}

describe('the 岚迅号 tab', () => {
  it('should page the waterfall on scroll and open a note with its carousel sized from its pictures', async () => {
    const context = await phoneContext(browser, PHONE)
    const page = await context.newPage()
    const pagesAsked: number[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      // the home tab asks for its row of videos with is_index
      if (url.pathname === '/api/media/news' && !url.searchParams.has('is_index')) pagesAsked.push(Number(url.searchParams.get('page')))
    })
    await openMoreTab(page)
    const more = onScreen(page, MORE)
    expect(await more.locator('[data-test="tab"][aria-selected="true"]').innerText()).toBe('推荐')
    // nobody logged in: no home icon, no 创作, no dot
    expect(await more.locator('[data-test="home"], [data-test="create"], [data-test="dot"]').count()).toBe(0)
    expect(pagesAsked).toEqual([1])
    // two columns side by side
    const columns = await more.locator('[data-test="card"]').evaluateAll((cards) => [...new Set(cards.map((c) => Math.round(c.getBoundingClientRect().left)))])
    expect(columns).toHaveLength(2)
    await screenshot(page, 'more-waterfall')

    const waterfall = more.locator('[data-test="waterfall"]')
    const heightBefore = await waterfall.evaluate((el) => el.getBoundingClientRect().height)
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await more.getByText('没有更多了').waitFor()
    expect(pagesAsked).toEqual([1, 2])
    expect(await waterfall.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(heightBefore)

    // Open a note of the first page.
    const firstPage = await api<MediaNewsRecord[]>('media/news?page=1&pageSize=16')
    const note = firstPage.find((r) => r.news_type === 1 && (r.news_files?.length ?? 0) > 0)!
    await scroller(page).evaluate((el) => el.scrollTo(0, 0))
    const card = more.locator('[data-test="card"]').filter({ has: page.locator('[data-test="title"]', { hasText: note.news_title!.slice(0, 20) }) })
    await card.locator('[data-test="title"]').click()
    const detail = onScreen(page, 'pages/post/lxh-detail')
    await detail.waitFor()
    expect(await pathOnScreen(page)).toBe(`/pages/post/lxh-detail?id=${note.id}&type=1`)
    await detail.locator('[data-test="note-title"]').getByText(note.news_title!).waitFor()
    const carousel = detail.locator('[data-test="carousel"]')
    await carousel.waitFor()
    const tallest = await page.evaluate(async (files) => {
      const heights = await Promise.all(
        files.map((src) => new Promise<number>((resolve) => {
          const img = new Image()
          img.onload = () => resolve(img.naturalHeight)
          img.onerror = () => resolve(0)
          img.src = src
        })),
      )
      return Math.max(...heights)
    }, note.news_files!)
    const units = Math.min(1000, Math.round((390 * tallest) / 750))
    expect(Number(await carousel.getAttribute('data-height'))).toBe(units)
    expect(Math.round((await carousel.boundingBox())!.height)).toBe(Math.round((units * 390) / 750))
    await screenshot(page, 'more-note')
    await context.close()
  })

  // A reader of its own: the server keeps one token per user, so logging in as a seeded user
  // here would log out another journey running beside this one as that user.
  it('should show the accounts a reader follows in the row, and their posts under 关注', async () => {
    const context = await phoneContext(browser, PHONE)
    const page = await context.newPage()
    await openMoreTab(page)
    const more = onScreen(page, MORE)
    // switching to 关注 from far down the waterfall is not reaching its bottom: no login page
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await more.locator('[data-test="tab"]').getByText('关注').click()
    await more.locator('[data-test="login"]').waitFor()
    await page.waitForTimeout(300)
    expect(await pathOnScreen(page)).toBe('/pages/more/more')
    await more.locator('[data-test="tab"]').getByText('推荐').click()

    // following nobody yet: only 暂无内容
    const token = await logInFromFollowed(page, '13800000071')
    const followedTab = more.locator('[data-test="followed-tab"]')
    await followedTab.getByText('暂无内容').waitFor()
    expect(await followedTab.locator('[data-test="followed"], [data-test="topic-list"]').count()).toBe(0)

    // two follows made through the API, seen once the tab is shown again
    for (const id of ['3', '6']) await api('media/follow', token, { id, type: '1' })
    await topPage(page).locator('.q-tabbar').getByText('资讯').click()
    await onScreen(page, 'pages/index/index').waitFor()
    await topPage(page).locator('.q-tabbar').getByText('岚迅号').click()
    const row = more.locator('[data-test="followed"] [data-test="account"]')
    await row.first().waitFor()
    const names = new Map((await api<RecommendedAccount[]>('media/media')).map((a) => [a.id, a.media_name]))
    const followed = await api<FollowedAccount[]>('user/follow?type=1', token)
    expect(followed.map((a) => a.follow_id).sort()).toEqual([3, 6])
    expect(await row.allInnerTexts()).toEqual(followed.map((a) => Array.from(names.get(a.follow_id)!).slice(0, 5).join('')))

    // their posts, newest first, each by one of the followed accounts
    const posts = followedTab.locator('[data-test="topic-card"]')
    await posts.first().waitFor()
    const authors = await posts.locator('[data-test="author-name"]').allInnerTexts()
    expect(authors.length).toBeGreaterThan(0)
    for (const author of authors) expect([3, 6].map((id) => Array.from(names.get(id)!).slice(0, 12).join(''))).toContain(author)
    const newest = await api<MediaNewsRecord[]>('user/followNews?page=1&pageSize=10', token)
    expect(await posts.first().locator('[data-test="foot-title"]').innerText()).toBe(Array.from(newest[0].news_title!).slice(0, 12).join(''))
    await screenshot(page, 'more-followed')

    // an account of the row opens its home
    await row.first().click()
    expect(await pathOnScreen(page)).toBe(`/pages/user/home?id=${followed[0].follow_id}`)
    await context.close()
  })
})

describe('a new video from the 岚迅号 tab on the web', () => {
  let context: BrowserContext
  let page: Page

  // The holder of the seeded media account, as the login stores it. Recording and picking ask
  // the server nothing, and a login here would log out the other journeys that use this
  // account meanwhile (one token per user), so the record is stored without a new token.
  beforeAll(async () => {
    context = await phoneContext(browser, { ...PHONE, permissions: ['camera', 'microphone'] })
    const account = (await api<RecommendedAccount[]>('media/media')).find((a) => a.id === 1)!
    await context.addInitScript((media) => {
      localStorage.setItem('hasLogin', 'true')
      localStorage.setItem('userInfo', JSON.stringify({ user_id: 2, uid: 2, nickname: '澄屿晚报编辑部', mobile: '13800000002', media }))
    }, { id: account.id, media_name: account.media_name, media_image: account.media_image })
    page = await context.newPage()
    await openMoreTab(page)
    await onScreen(page, MORE).locator('[data-test="create"]').waitFor()
  })
  afterAll(async () => {
    await context?.close()
  })

  async function chooseVideoFrom(source: 'camera' | 'album'): Promise<void> {
    const more = onScreen(page, MORE)
    await more.locator('[data-test="create"]').click()
    await page.locator('[data-test="kind-video"]').click()
    await page.locator('[data-test="publish-source"]').getByText('发布视频').waitFor()
    await page.locator(`[data-test="source-${source}"]`).click()
  }

  async function expectVideoPage(): Promise<Record<string, string>> {
    await onScreen(page, 'pages/more/videoAdd').waitFor()
    const query = queryOf(await pathOnScreen(page))
    expect(query).toMatchObject({ type: '2', topic: '1', videoType: '2' })
    expect(query.videoPath).toMatch(/^blob:http/)
    expect(query.imagePath).toMatch(/^blob:http/)
    expect(query.duration).toMatch(/^\d+$/)
    return query
  }

  it('should record with the camera for at least 10 s and hand the MP4 on to the video page', async () => {
    await chooseVideoFrom('camera')
    const recorder = page.locator('[data-test="recorder"]')
    await recorder.waitFor()
    const button = recorder.locator('[data-test="recorder-button"]')
    await button.click()
    // stop is offered from the shortest length on
    await recorder.getByText('至少录制 10 秒').waitFor()
    expect(await button.isDisabled()).toBe(true)
    await screenshot(page, 'more-recorder')
    await recorder.getByText('轻触结束录制').waitFor({ timeout: 15_000 })
    await button.click()
    const query = await expectVideoPage()
    expect(await recorder.count()).toBe(0)
    const video = await inspectLocalVideo(context, query.videoPath, query.imagePath)
    expect(video).toMatchObject({ mp4: true, h264: true, pictureType: 'image/jpeg' })
    expect(video.seconds).toBeGreaterThanOrEqual(10)
    expect(video.seconds).toBeLessThan(16)
    expect(Number(query.duration)).toBe(Math.round(video.seconds))
    expect(video.pictureSize[0]).toBeGreaterThan(0)
    // the camera is let go once the take is handed on
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
  }, 60_000)

  it('should change nothing for a file that is no video, and hand a picked video on to the video page', async () => {
    // back from the video page of the recording
    if (!(await onScreen(page, MORE).isVisible())) {
      await page.goBack()
      await onScreen(page, MORE).waitFor()
    }
    // not a video, though it says so
    let chooser = page.waitForEvent('filechooser')
    await chooseVideoFrom('album')
    await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('this is no video at all') })
    await page.waitForTimeout(1500)
    expect(await pathOnScreen(page)).toBe('/pages/more/more')
    expect(await page.locator('[data-test="publish-kind"]:visible, [data-test="publish-source"]:visible').count()).toBe(0)

    // one of the demo server's own clips
    const videos = await api<MediaNewsRecord[]>('media/news?page=1&pageSize=10&type=2')
    const clip = Buffer.from(await (await fetch(videos[0].news_files![0])).arrayBuffer())
    chooser = page.waitForEvent('filechooser')
    await chooseVideoFrom('album')
    await (await chooser).setFiles({ name: 'harbour.mp4', mimeType: 'video/mp4', buffer: clip })
    const query = await expectVideoPage()
    const video = await inspectLocalVideo(context, query.videoPath, query.imagePath)
    expect(video.size).toBe(clip.length)
    expect(video).toMatchObject({ mp4: true, h264: true, pictureType: 'image/jpeg', pictureSize: [360, 640] })
    expect(Number(query.duration)).toBe(Math.round(video.seconds))
  })
})
