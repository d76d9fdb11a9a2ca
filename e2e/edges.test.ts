/*
 * Puts the app in front of requests that hang, break off or answer something unusable, and checks
 * what each page shows meanwhile and after a retry. The faults are made in the browser by
 * intercepting routes, while the data a case needs are fetched from Node and so are not touched by
 * them. Most cases follow one order: set the fault, open the page, check the failure, remove the
 * fault, then tap retry. The fault has to be in place before the page asks, and gone before the
 * retry.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import type { NewsDetailRecord, NewsRecord } from '../contract/news'
import type { MediaNewsRecord } from '../contract/media'
import { baseUrl, logInOnScreen, onScreen, openByLink, openHome, phoneSession, screenshot, scrollToEnd, scrollToTop, topPage, withoutCoverPictures } from './support'

/** What a person meets at the edges: hanging and failed requests, pictures that do not come. */

const phone = phoneSession()

/**
 * Unwraps the data field of the server's envelope. The type is only asserted and the envelope's
 * code is not looked at, so T has to match what the path really answers.
 */
async function api<T>(path: string): Promise<T> {
  const reply = await fetch(`${baseUrl()}/api/${path}`)
  return ((await reply.json()) as { data: T }).data
}

/** A news item whose body holds a picture with its size. */
async function newsWithPicture(): Promise<NewsDetailRecord> {
  const list = await api<NewsRecord[]>('news/index?page=1&pageSize=30&flag=recommend&gory_id=')
  // Asks for the details one by one and stops at the first match, since the body is read from the
  // detail record and not from the list.
  for (const item of list) {
    const detail = await api<NewsDetailRecord>(`news/info?id=${item.id}`)
    // Matches only an img tag with width before height, both as quoted whole numbers. A missing
    // body counts as empty and is passed over.
    if (/<img[^>]+width="\d+"[^>]+height="\d+"/.test(detail.news_content ?? '')) return detail
  }
  throw new Error('no seeded news item with a sized body picture')
}

/** Requests matching the pattern wait until the test lets them go; answers the release. */
async function holdBack(page: Page, pattern: string): Promise<{ held: Promise<void>; release: (how: 'continue' | 'abort') => Promise<void> }> {
  // The routes collected here belong to requests that are neither answered nor aborted, so to the
  // page they look like a server that does not reply.
  const waiting: Route[] = []
  let arrived: () => void = () => undefined
  // A promise runs its executor at once, so arrived is the real resolver before the route below
  // can call it. Further requests call it again, which has no effect on a settled promise.
  const held = new Promise<void>((r) => (arrived = r))
  await page.route(pattern, (route) => {
    waiting.push(route)
    arrived()
  })
  return {
    held,
    async release(how) {
      // The pattern is removed first, so requests made after the release, such as a retry, go
      // straight to the server. Only then are the collected ones let go, and splice empties the
      // list so that a second release finds nothing.
      await page.unroute(pattern)
      await Promise.all(waiting.splice(0).map((r) => (how === 'continue' ? r.continue() : r.abort('connectionrefused'))))
    },
  }
}

/** The login page as a person fills it. */
async function logIn(page: Page, mobile: string): Promise<void> {
  // Goes through the screen instead of writing to storage, and returns once the login page is out
  // of the DOM.
  await openByLink(page, 'pages/user/login')
  const login = await logInOnScreen(page, mobile)
  await login.waitFor({ state: 'detached' })
}

describe('at the edges', () => {
  it('should show the news detail loading while its request hangs, draw it without a shift, and offer 重试 when it fails', async () => {
    const page = await phone.newPage()
    const item = await newsWithPicture()
    await openHome(page)
    // Adds up the browser's layout-shift scores from here on, leaving out shifts soon after user
    // input, as these are flagged hadRecentInput. The sum sits on window, so it lasts only as long
    // as the document does.
    await page.evaluate(() => {
      const w = window as unknown as { shift: number }
      w.shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.shift += e.value
      }).observe({ type: 'layout-shift' })
    })

    const slow = await holdBack(page, '**/api/news/info?*')
    await openByLink(page, `pages/news/detail?id=${item.id}`)
    const detail = onScreen(page, 'pages/news/detail')
    await slow.held
    await detail.locator('[data-test="page-loading"]').waitFor()
    await screenshot(page, 'edges-detail-loading')
    // Taken while the loading state is on screen, so the difference below covers just the change
    // from loading to content and not the shifts made on the way there.
    const before = await page.evaluate(() => (window as unknown as { shift: number }).shift)
    await slow.release('continue')
    await detail.locator('[data-test="title"]').waitFor()
    // Waits for the first body picture, because a late picture is a typical cause of a shift. A
    // picture that cannot be decoded is accepted, as the case is about the movement.
    await detail.locator('[data-test="body"] img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
    expect(await detail.locator('[data-test="page-loading"]').count()).toBe(0)
    const shift = (await page.evaluate(() => (window as unknown as { shift: number }).shift)) - before
    expect(shift).toBeLessThan(0.02)

    await page.goBack()
    // The first release removed its route, so the second visit needs a new one.
    const down = await holdBack(page, '**/api/news/info?*')
    await openByLink(page, `pages/news/detail?id=${item.id}`)
    await down.held
    await onScreen(page, 'pages/news/detail').locator('[data-test="page-loading"]').waitFor()
    await down.release('abort')
    const again = onScreen(page, 'pages/news/detail')
    await again.locator('[data-test="load-failed"]').waitFor()
    expect(await again.locator('[data-test="page-loading"]').count()).toBe(0)
    // The abort above also took the route away, so this retry reaches the real server.
    await again.locator('[data-test="retry"]').click()
    await again.locator('[data-test="title"]').waitFor()
  })

  it('should offer 重试 when a list\'s first page is not usable, and ask a failed next page again', async () => {
    const page = await phone.newPage()
    await openHome(page)
    // the feature list's first page: a proxy's error page instead of an envelope
    await page.route('**/api/broadcast/index?*', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>500</body></html>' }))
    // This request comes from Node, not from the page, so the page's routes do not apply to it.
    const groups = await api<Array<{ id: number }>>('news/group?flag=special')
    await openByLink(page, `pages/live/featureslive?id=${groups[0]?.id ?? 1}`)
    const features = onScreen(page, 'pages/live/featureslive')
    await features.locator('[data-test="load-failed"]').waitFor()
    // The hint to pull for more would suggest a list that can go on, so it must not stand beside
    // the failure.
    expect(await features.getByText('上拉加载更多').count()).toBe(0)
    await screenshot(page, 'edges-list-failed')
    await page.unroute('**/api/broadcast/index?*')
    await features.locator('[data-test="retry"]').click()
    await features.locator('[data-test="feature-item"]').first().waitFor()
    expect(await features.locator('[data-test="load-failed"]').count()).toBe(0)
    await page.goBack()

    // the home feed: page 2 gets no reply once; the next reach-bottom asks for page 2 again
    await onScreen(page, 'pages/index/index').locator('.news-item').first().waitFor()
    const asked: number[] = []
    let dropped = false
    await page.route('**/api/news/index?*', (route) => {
      const p = Number(new URL(route.request().url()).searchParams.get('page'))
      asked.push(p)
      // Breaks off only the first request for page 2 while recording every page number asked.
      // Later requests fall through to the server.
      if (p === 2 && !dropped) {
        dropped = true
        return route.abort('connectionrefused')
      }
      return route.fallback()
    })
    // Registered before the scrolling, since the request can fail before the next line gets to
    // wait for it.
    const failedOnce = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/news/index?'))
    await scrollToEnd(page)
    await failedOnce
    // The list is already at its end, so it has to be moved away before a second scroll can reach
    // the bottom again.
    await scrollToTop(page)
    const answered = page.waitForEvent('requestfinished', (r) => r.url().includes('/api/news/index?'))
    await scrollToEnd(page)
    await answered
    // A failed page must not advance the counter: a feed that counted it as loaded would have
    // asked for 2 and then 3. Only the first two entries are compared, as more pages may follow.
    expect(asked.slice(0, 2)).toEqual([2, 2])
  })

  it('should leave the cover for the home tab within seconds while the launch data hang', async () => {
    const page = await phone.newPage()
    // A handler that returns without settling the route leaves the request open for good.
    await page.route('**/api/common/init?*', () => undefined)
    const start = Date.now()
    await page.goto(`${baseUrl()}/`)
    // Both conditions must hold for one element: it is the page on top and it is the home tab. The
    // wait allows 15 s, more than the 12 s checked below, so a start of 13 s fails on the measured
    // time.
    await topPage(page).and(page.locator('[data-route="pages/index/index"]')).waitFor({ timeout: 15_000 })
    // 3 s of waiting, then the 2.5 s of our own start picture
    expect(Date.now() - start).toBeLessThan(12_000)
  })

  it('should draw fallbacks for pictures that answer 404, and keep a body picture\'s room', async () => {
    const page = await phone.newPage()
    const item = await newsWithPicture()
    await withoutCoverPictures(page)
    await page.route('**/uploads/**', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }))
    await openHome(page)
    const home = onScreen(page, 'pages/index/index')
    await home.locator('.news-item img').first().waitFor()
    // every picture on screen that has settled shows something: no broken-picture icon
    const broken = () =>
      topPage(page).evaluate((root) =>
        [...root.querySelectorAll('img')]
          .filter((img) => {
            // Counts a picture only if it has a width, lies within the window and has finished
            // loading with no pixels. One still loading is not complete and is left out, which is
            // why the callers poll.
            const r = img.getBoundingClientRect()
            return r.width > 0 && r.bottom > 0 && r.top < innerHeight && img.complete && img.naturalWidth === 0
          })
          .map((img) => img.className || img.alt || 'img'),
      )
    // Waits for at least one fallback first; otherwise the empty list of broken pictures could be
    // met before any picture had failed.
    await expect.poll(() => topPage(page).locator('img[data-fallback-shown]').count()).toBeGreaterThan(0)
    await expect.poll(broken).toEqual([])
    await screenshot(page, 'edges-home-no-pictures')

    await openByLink(page, `pages/news/detail?id=${item.id}`)
    const detail = onScreen(page, 'pages/news/detail')
    const picture = detail.locator('[data-test="body"] img').first()
    await picture.waitFor()
    // The attribute is present with an empty value once the fallback is drawn; without it
    // getAttribute gives null.
    await expect.poll(() => picture.getAttribute('data-fallback-shown')).toBe('')
    const [w, h] = [Number(await picture.getAttribute('width')), Number(await picture.getAttribute('height'))]
    const box = (await picture.boundingBox())!
    expect(box.height).toBeGreaterThan(50)
    // The room must keep the shape given by the attributes. A picture of 600 by 400 shown 300 wide
    // has to be 200 high, give or take 2 pixels for rounding.
    expect(Math.abs(box.height - (box.width * h) / w)).toBeLessThan(2)
    await expect.poll(broken).toEqual([])
    await screenshot(page, 'edges-detail-no-pictures')
  })

  it('should offer 重试 where the live hub\'s programmes and anchors would be, and show them on it', async () => {
    const page = await phone.newPage()
    await openHome(page)
    await page.route('**/api/broadcast/index?*', (route) => route.abort('connectionrefused'))
    // The second kind of failure: a well-formed reply that reports success but carries no data.
    // Together with the aborted request above, each half of the hub fails in its own way.
    await page.route('**/api/broadcast/media?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"msg":"","data":null}' }))
    await topPage(page).locator('.q-tabbar__item--middle').click()
    const hub = onScreen(page, 'pages/live/midlive')
    // One notice for the programmes and one for the anchors.
    await expect.poll(() => hub.locator('[data-test="load-failed"]').count()).toBe(2)
    expect(await hub.getByText('暂无广播节目').count()).toBe(0)
    await screenshot(page, 'edges-hub-failed')
    await page.unroute('**/api/broadcast/index?*')
    await page.unroute('**/api/broadcast/media?*')
    // One tap on the first of the two buttons has to clear both notices, as the last check of this
    // case expects none.
    await hub.locator('[data-test="retry"]').first().click()
    await hub.locator('[data-test="radio-row"] li').first().waitFor()
    await expect.poll(() => hub.locator('[data-test="load-failed"]').count()).toBe(0)
  })

  it('should say when comments could not be had, and play a video whose like states hang', async () => {
    const page = await phone.newPage()
    const item = await newsWithPicture()
    await openHome(page)
    await logIn(page, '13800000001')

    // The HTTP status is 200 and only the code inside the envelope tells of the error, so a page
    // that looked at the status alone would miss it.
    await page.route('**/api/comments/index?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":500,"msg":"服务器繁忙"}' }))
    await openByLink(page, `pages/news/detail?id=${item.id}`)
    const comments = onScreen(page, 'pages/news/detail').locator('[data-test="detail-comments"]')
    await comments.locator('[data-test="load-failed"]').waitFor()
    // Saying that there are no comments would be untrue when they could not be fetched, so the
    // empty text must not appear.
    expect(await comments.getByText('暂无内容').count()).toBe(0)
    await comments.locator('[data-test="load-failed"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'edges-comments-failed')
    await page.unroute('**/api/comments/index?*')
    await comments.locator('[data-test="retry"]').click()
    await comments.locator('[data-test="load-failed"]').waitFor({ state: 'detached' })
    await page.goBack()

    // the message overview without its summary, and the notice kinds without their newest notices
    await page.route('**/api/message/num', (route) => route.abort('connectionrefused'))
    await openByLink(page, 'pages/message/message')
    const overview = onScreen(page, 'pages/message/message')
    await overview.locator('[data-test="load-failed"]').waitFor()
    expect(await overview.getByText('暂无新消息').count()).toBe(0)
    await page.unroute('**/api/message/num')
    await overview.locator('[data-test="retry"]').click()
    await overview.locator('[data-test="load-failed"]').waitFor({ state: 'detached' })

    await page.route('**/api/user/notice?*', (route) => route.abort('connectionrefused'))
    await openByLink(page, 'pages/my/mess')
    const kinds = onScreen(page, 'pages/my/mess')
    await kinds.locator('[data-test="notice-kind"]').first().waitFor()
    // Every notice kind has to be marked as failed, however many there are, so the expected number
    // is read from the page.
    await expect.poll(() => kinds.locator('[data-failed="true"]').count()).toBe(await kinds.locator('[data-test="notice-kind"]').count())
    await screenshot(page, 'edges-notices-failed')
    await page.unroute('**/api/user/notice?*')
    // A click needs exactly one match, so this also requires a single retry button for all the
    // kinds together.
    await kinds.locator('[data-test="retry"]').click()
    await kinds.locator('[data-test="retry"]').waitFor({ state: 'detached' })
    expect(await kinds.locator('[data-failed="true"]').count()).toBe(0)

    const video = (await api<MediaNewsRecord[]>('media/news?type=2&pageSize=5'))[0]
    // The like and collection requests stay open until the case ends, so the video below has to
    // appear without waiting for either.
    await page.route('**/api/news/give?*', () => undefined)
    await page.route('**/api/news/collection?*', () => undefined)
    await openByLink(page, `pages/post/video-detail?id=${video.id}&loadType=1`)
    const feed = onScreen(page, 'pages/post/video-detail')
    await feed.locator(`[data-test="feed-item"][data-id="${video.id}"] video`).waitFor()
    expect(await feed.locator('[data-test="load-failed"]').count()).toBe(0)
  })
})
