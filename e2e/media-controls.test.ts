/*
 * Checks what the app tells the phone's media controls while radio, television, replays, spoken
 * news and feed videos play, and how a live stream recovers after failing. A recorder put into the
 * page before the app loads keeps the handlers and positions the app sets; one helper reads them
 * as a snapshot and another calls a handler as a button press would. Presses return before their
 * effect is complete, so the tests poll the snapshot and also look at the media element or the
 * page's own buttons. The last test needs no recorder: it makes the playlist request fail on
 * demand and times the retries.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import type { MediaNewsRecord } from '@contract/media'
import type { NewsDetailRecord } from '@contract/news'
import { baseUrl, openByLink, openHome, screenshot, topPage } from './support'
import { livePhoneSession, mediaState, onScreen, RADIO, TV_VIDEO, waitForProgress, waitForSilence } from './live-support'

const phone = livePhoneSession()
const HUB = 'pages/live/midlive'

/**
 * The phone's media controls as the page leaves them in Chromium's navigator.mediaSession: the
 * handlers it sets and the positions it reports are noted as they pass, so the test can press
 * a button as the lock screen would.
 */
async function recordMediaSession(page: Page): Promise<void> {
  // Call this before the page is opened: the wrappers have to be in place before the app sets its
  // first handler. They are needed because the browser offers no way to read handlers or position
  // back from mediaSession.
  await page.addInitScript(() => {
    const ms = navigator.mediaSession
    const noted = { handlers: {} as Record<string, MediaSessionActionHandler | null>, positions: [] as Array<MediaPositionState | null> }
    Object.assign(window, { mediaNoted: noted })
    // Bound to mediaSession because the native method throws when called without its own object.
    // The wrappers still pass each call on, so the browser behaves as usual.
    const setHandler = ms.setActionHandler.bind(ms)
    ms.setActionHandler = (action, handler) => {
      noted.handlers[action] = handler
      setHandler(action, handler)
    }
    const setPosition = ms.setPositionState.bind(ms)
    ms.setPositionState = (state) => {
      // A call without a state clears the position and is noted as null, so the last entry tells a
      // cleared position from a reported one.
      noted.positions.push(state ?? null)
      setPosition(state)
    }
  })
}

/**
 * The shape the page callbacks below cast window.mediaNoted to. It has to stay in step with the
 * object built in recordMediaSession, as the cast checks nothing.
 */
type Noted = { handlers: Record<string, MediaSessionActionHandler | null>; positions: Array<MediaPositionState | null> }

/**
 * Takes one snapshot inside the page. Functions cannot be returned from evaluate, so handlers
 * become their names: those set to null are dropped and the rest sorted, which frees comparisons
 * from the order of registration. With play and pause set and nexttrack removed, buttons is
 * ['pause', 'play'].
 */
function controls(page: Page) {
  return page.evaluate(() => {
    const ms = navigator.mediaSession
    const noted = (window as unknown as { mediaNoted: Noted }).mediaNoted
    return {
      title: ms.metadata?.title ?? null,
      artist: ms.metadata?.artist ?? null,
      album: ms.metadata?.album ?? null,
      artwork: ms.metadata?.artwork[0]?.src ?? null,
      state: ms.playbackState,
      buttons: Object.entries(noted.handlers)
        .filter(([, h]) => h)
        .map(([a]) => a)
        .sort(),
      position: noted.positions.at(-1) ?? null,
    }
  })
}

/** A button of the lock screen or a headset. */
async function press(page: Page, action: MediaSessionAction, seekTime?: number): Promise<void> {
  // Calls the noted handler directly and reports whether there was one, so a missing button fails
  // the test by name. Whatever the handler returns is not awaited; callers have to wait for the
  // effect themselves. An absent seek time travels as null and becomes undefined again for the
  // handler.
  const done = await page.evaluate(
    ([a, t]) => {
      const handler = (window as unknown as { mediaNoted: Noted }).mediaNoted.handlers[a]
      handler?.({ action: a, seekTime: t ?? undefined } as MediaSessionActionDetails)
      return Boolean(handler)
    },
    [action, seekTime ?? null] as const,
  )
  expect(done, `a handler for ${action}`).toBe(true)
}

async function api<T>(path: string): Promise<T | undefined> {
  const env = (await (await fetch(`${baseUrl()}/api/${path}`)).json()) as { code: number; data?: T }
  return env.code === 200 ? env.data : undefined
}

async function openHub(page: Page): Promise<void> {
  await openHome(page)
  await topPage(page).locator('.q-tabbar__item--middle').click()
  await onScreen(page, HUB).locator('[data-test="slide"]').first().waitFor()
}

describe("the phone's media controls", () => {
  it('should name the radio programme and its channel, and follow play, pause, next and previous', async () => {
    const page = await phone.newPage()
    await recordMediaSession(page)
    await openHub(page)
    const hub = onScreen(page, HUB)
    const play = hub.locator('.u-swiper2__slide--current [data-test="slide-play"]')
    const current = hub.locator('.midlive__programme--on')
    await play.click()
    await waitForProgress(page, RADIO, 0.5)
    await expect.poll(() => controls(page).then((c) => c.title)).toBe('澄屿交通广播 FM96.8')
    // toMatchObject still compares arrays in full, so this also asserts that the live programme
    // offers no seekto button.
    expect(await controls(page)).toMatchObject({ artist: '澄屿交通广播', state: 'playing', buttons: ['nexttrack', 'pause', 'play', 'previoustrack'] })

    await press(page, 'nexttrack')
    await expect.poll(() => current.innerText()).toBe('早高峰路况播报')
    await waitForProgress(page, RADIO, 0.5)
    await expect.poll(() => controls(page).then((c) => c.title)).toBe('早高峰路况播报')
    // a replay tells where it is, and can be moved along
    await expect.poll(() => controls(page).then((c) => c.position?.duration ?? 0)).toBeGreaterThan(10)

    await press(page, 'previoustrack')
    await expect.poll(() => current.innerText()).toBe('澄屿交通广播 FM96.8')
    await waitForProgress(page, RADIO, 0.5)

    await press(page, 'pause')
    await waitForSilence(page, RADIO)
    expect(await play.getAttribute('aria-pressed')).toBe('false')
    await expect.poll(() => controls(page).then((c) => c.state)).toBe('paused')
    await press(page, 'play')
    await waitForProgress(page, RADIO, 0.5)
    expect(await play.getAttribute('aria-pressed')).toBe('true')
  })

  it('should name the television channel in the floating player, and pause and play it', async () => {
    const page = await phone.newPage()
    await recordMediaSession(page)
    await openHub(page)
    const hub = onScreen(page, HUB)
    await hub.locator('[data-test="tab-video"]').click()
    await hub.locator(TV_VIDEO).waitFor({ state: 'attached' })
    await waitForProgress(page, TV_VIDEO, 1)
    await expect.poll(() => controls(page).then((c) => c.title)).toBe('澄屿新闻综合频道')
    // live: no position, no seeking, no next here
    expect(await controls(page)).toMatchObject({ artist: '岚迅 · 电视直播', state: 'playing', buttons: ['pause', 'play'], position: null })
    expect((await controls(page)).artwork).toMatch(/\/favicon\.svg$/)
    await press(page, 'pause')
    await waitForSilence(page, TV_VIDEO)
    await press(page, 'play')
    await waitForProgress(page, TV_VIDEO, 1)
    // covered by another tab: the hub's player no longer stands on the phone's controls
    await topPage(page).locator('.q-tabbar__item').first().click()
    await onScreen(page, 'pages/index/index').waitFor()
    // Empty buttons mean the app set each handler back to null; clearing the title alone would
    // leave names in the recorder's list.
    await expect.poll(() => controls(page).then((c) => [c.title, c.state, c.buttons])).toEqual([null, 'none', []])
  })

  it('should give a replay in the live room its position, and move it on a seek', async () => {
    const page = await phone.newPage()
    await recordMediaSession(page)
    await openHome(page)
    await openByLink(page, 'pages/live/liveRoom?id=2')
    const video = '[data-test="live-video"] video'
    await waitForProgress(page, video, 0.5)
    await expect.poll(() => controls(page).then((c) => c.title)).toBe('澄屿新闻联播')
    expect(await controls(page)).toMatchObject({ artist: '岚迅 · 回放', buttons: ['pause', 'play', 'seekto'] })
    await expect.poll(() => controls(page).then((c) => c.position?.duration ?? 0)).toBeGreaterThan(10)
    // Nine seconds lies inside the replay, whose duration was just found to exceed ten. The checks
    // use at least 9 because playback runs on, and cover both the video's own time and the
    // position reported.
    await press(page, 'seekto', 9)
    await expect.poll(() => mediaState(page, video).then((s) => s.time)).toBeGreaterThanOrEqual(9)
    await expect.poll(() => controls(page).then((c) => c.position?.position ?? 0)).toBeGreaterThanOrEqual(9)
    // closing the room takes its controls away
    await page.goBack()
    await onScreen(page, 'pages/index/index').waitFor()
    await expect.poll(() => controls(page).then((c) => [c.title, c.state])).toEqual([null, 'none'])
  })

  it("should name a news item's spoken version, report its position and pause it", async () => {
    let id = 0
    let title = ''
    // Looks for the first item from 1 to 60 that is not of image_type 2 and has a spoken version;
    // setting id ends the loop. If item 1 has none and item 2 does, id is 2. With no hit id stays
    // 0, and the expectation after the loop stops the test before a page is opened.
    for (let n = 1; n <= 60 && !id; n++) {
      const info = await api<NewsDetailRecord>(`news/info?id=${n}`)
      if (!info || info.image_type === 2) continue
      if (await api<string>(`news/infoMp3?id=${n}`)) [id, title] = [n, info.news_title]
    }
    expect(id).toBeGreaterThan(0)
    const page = await phone.newPage()
    await recordMediaSession(page)
    await openHome(page)
    await openByLink(page, `pages/news/detail?id=${id}`)
    const detail = onScreen(page, 'pages/news/detail')
    const toggle = detail.locator('[data-test="spoken-toggle"]')
    await toggle.click()
    await expect.poll(() => controls(page).then((c) => [c.title, c.album, c.state])).toEqual([title, '语音播报', 'playing'])
    await expect.poll(() => controls(page).then((c) => c.position?.duration ?? 0)).toBeGreaterThan(0)
    expect((await controls(page)).buttons).toEqual(['pause', 'play', 'seekto'])
    await press(page, 'pause')
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('播放')
    await expect.poll(() => controls(page).then((c) => c.state)).toBe('paused')
  })

  it('should name the video on screen in the feed, and go to the next and the previous one', async () => {
    const first = (await api<MediaNewsRecord[]>('media/news?type=2&pageSize=50'))![0]
    // The expected order comes from the server: next is the id of the following item, whose record
    // is then fetched for its title.
    const second = (await api<MediaNewsRecord>(`media/newsDetails?id=${first.id}`))!.next
    const secondRecord = (await api<MediaNewsRecord>(`media/newsDetails?id=${second}`))!
    const page = await phone.newPage()
    await recordMediaSession(page)
    await openHome(page)
    await openByLink(page, `pages/post/video-detail?id=${first.id}`)
    const feed = onScreen(page, 'pages/post/video-detail')
    const onItem = () => feed.locator('[data-current="1"]').getAttribute('data-id')
    await expect.poll(onItem).toBe(String(first.id))
    await expect.poll(() => controls(page).then((c) => [c.title, c.state])).toEqual([first.news_title, 'playing'])
    expect(await controls(page)).toMatchObject({ artist: first.media?.media_name, buttons: ['nexttrack', 'pause', 'play', 'previoustrack'] })

    await press(page, 'nexttrack')
    await expect.poll(onItem).toBe(String(secondRecord.id))
    await expect.poll(() => controls(page).then((c) => c.title)).toBe(secondRecord.news_title)
    await press(page, 'previoustrack')
    await expect.poll(onItem).toBe(String(first.id))
    await press(page, 'pause')
    await expect.poll(() => feed.evaluate((root) => root.querySelector<HTMLVideoElement>('[data-current="1"] video')?.paused)).toBe(true)
  })
})

describe('a live stream that drops', () => {
  it('should connect again by itself while shown, rest while hidden, and try at once when the phone is back online', async () => {
    const page = await phone.newPage()
    await page.setViewportSize({ width: 375, height: 812 })
    let failing = false
    const asked: number[] = []
    // Set up before the hub opens, so the first playlist request passes through it too. The
    // handler reads failing at each request, so flipping the flag starts or ends the outage
    // without a new route. Only refused requests are timed in asked.
    await page.route('**/live/tv-1/index.m3u8', (route: Route) => {
      if (!failing) return route.continue()
      asked.push(Date.now())
      return route.fulfill({ status: 503, body: 'down' })
    })
    await openHub(page)
    const hub = onScreen(page, HUB)
    await hub.locator('[data-test="tab-video"]').click()
    await hub.locator(TV_VIDEO).waitFor({ state: 'attached' })
    await waitForProgress(page, TV_VIDEO, 1.5)

    failing = true
    const busy = hub.locator('[data-test="player-busy"]')
    await busy.getByText('正在重新连接…').waitFor({ timeout: 45_000 })
    expect(await hub.locator('[data-test="player-notice"]').count()).toBe(0)
    await screenshot(page, 'live-reconnecting')

    // another tab covers the hub: no tries while it is hidden
    await topPage(page).locator('.q-tabbar__item').first().click()
    await onScreen(page, 'pages/index/index').waitFor()
    // One second lets a try already on its way finish before the count is taken; over the next
    // five seconds it must not grow.
    await page.waitForTimeout(1000)
    const whileHidden = asked.length
    await page.waitForTimeout(5000)
    expect(asked.length).toBe(whileHidden)

    // back on the hub: a try at once, then the waits grow again from a second
    await topPage(page).locator('.q-tabbar__item--middle').click()
    await hub.waitFor()
    await expect.poll(() => asked.length, { timeout: 3000 }).toBeGreaterThan(whileHidden)
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(whileHidden + 3)
    // Keeps the tries since the return and turns them into the waits between them. Tries at 0,
    // 1000 and 3000 ms give 0, 1000 and 2000; the first has no predecessor and is cut, leaving
    // 1000 and 2000. These pass: 1000 is at least 900, and 2000 is more than 1500.
    const gaps = asked.slice(whileHidden).map((t, i, all) => (i ? t - all[i - 1] : 0)).slice(1, 3)
    expect(gaps[0]).toBeGreaterThanOrEqual(900)
    expect(gaps[1]).toBeGreaterThan(gaps[0] + 500)

    // the next wait is four seconds; the network coming back does not sit it out
    failing = false
    await page.context().setOffline(true)
    await page.context().setOffline(false)
    const online = Date.now()
    await waitForProgress(page, TV_VIDEO, 0.5, 10_000)
    // Below the four seconds of the pending wait, so passing shows it was cut short. The time
    // measured includes the playback progress waited for above.
    expect(Date.now() - online).toBeLessThan(3500)
    await expect.poll(() => busy.count()).toBe(0)
  })
})
