/*
 * Checks what a player does once its media stops: a replay that reached its end must rest there
 * and start over on a tap, and a paused live stream must request nothing. The tests read the media
 * element inside the browser, the attributes the page draws from it, and the network traffic. They
 * share one phone session, but each opens its own page in it. Progress is always awaited before
 * anything is ended or paused, since silence from a player that never started would prove nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openByLink, openHome, screenshot, topPage } from './support'
import { livePhoneSession, mediaState, onScreen, RADIO, TV_VIDEO, waitForProgress, waitForSilence } from './live-support'

const phone = livePhoneSession()
const HUB = 'pages/live/midlive'
const ROOM_VIDEO = '[data-test="live-video"] video'
/** past the player's stall check (12 s), where a finished replay used to turn into a broken signal */
const PAST_STALL_MS = 13_000

async function openHub(page: Page): Promise<void> {
  await openHome(page)
  await topPage(page).locator('.q-tabbar__item--middle').click()
  await onScreen(page, HUB).locator('[data-test="slide"]').first().waitFor()
}

/** Moves a playing recording to a second before its end, as the seek bar would, and waits for the end. */
async function playToEnd(page: Page, selector: string): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the selector travels
  // as an argument. Hidden pages stay in the document, hence the prefix that picks the element of
  // the page on show.
  await page.evaluate((sel) => {
    const el = document.querySelector<HTMLMediaElement>(`.page-host:not(.page-host--hidden) ${sel}`)!
    // Needs a known duration, so callers wait for progress first. A 30 s recording jumps to 29 and
    // reaches its end by playing, not by the seek itself.
    el.currentTime = el.duration - 1
  }, selector)
  await page.waitForFunction((sel) => document.querySelector<HTMLMediaElement>(`.page-host:not(.page-host--hidden) ${sel}`)?.ended === true, selector, { timeout: 20_000 })
}

/** Plays again from the start: running, and early in the recording. */
function playsFromStart(page: Page, selector: string) {
  return page.waitForFunction(
    (sel) => {
      const el = document.querySelector<HTMLMediaElement>(`.page-host:not(.page-host--hidden) ${sel}`)
      // The lower bound shows the clock is running rather than merely set back to 0; the upper one
      // rules out playback resumed near the end of a longer recording.
      return el !== null && !el.paused && el.currentTime > 0.3 && el.currentTime < 8
    },
    selector,
    { timeout: 20_000 },
  )
}

/** Requests for a live stream's playlist or segments while `during` runs. */
async function streamRequests(page: Page, key: string, during: () => Promise<void>): Promise<string[]> {
  const seen: string[] = []
  const watch = (r: { url(): string }) => {
    // The slash after the key keeps `radio-2` from also matching a key such as `radio-20`.
    if (r.url().includes(`/live/${key}/`)) seen.push(r.url())
  }
  page.on('request', watch)
  try {
    await during()
  } finally {
    // Detached even when `during` throws, and with the same function that was attached, or the
    // listener would stay on the page.
    page.off('request', watch)
  }
  return seen
}

describe('a replay that plays to its end', () => {
  it.each([
    ['the live room', ROOM_VIDEO],
    ['the floating player of the hub', TV_VIDEO],
  ])('should stay a paused, finished video in %s, and play again on a tap', async (where, video) => {
    const page = await phone.newPage()
    await page.setViewportSize({ width: 375, height: 812 })
    let player
    if (video === ROOM_VIDEO) {
      await openHome(page)
      await openByLink(page, 'pages/live/liveRoom?id=2')
      player = onScreen(page, 'pages/live/liveRoom').locator('[data-test="video-player"]')
    } else {
      await openHub(page)
      const hub = onScreen(page, HUB)
      await hub.locator('[data-test="tab-video"]').click()
      await hub.locator('.midlive__group').filter({ hasText: '海洋文化节特辑' }).click()
      await hub.locator('[data-test="now-playing"]').getByText('海洋文化节开幕式').waitFor()
      player = hub.locator('[data-test="video-player"]')
    }
    await waitForProgress(page, video, 0.5)
    await playToEnd(page, video)
    // Noted before the long wait. The later comparison to one decimal allows less than 0.05 s of
    // drift, so a replay that looped or restarted would fail it.
    const end = (await mediaState(page, video)).time
    // what must not happen: the finished replay taken for a broken signal
    await page.waitForTimeout(PAST_STALL_MS)
    expect(await player.getAttribute('data-status')).toBe('paused')
    expect(await player.locator('[data-test="player-notice"]').count()).toBe(0)
    expect((await mediaState(page, video)).time).toBeCloseTo(end, 1)
    await screenshot(page, `replay-finished-${where === 'the live room' ? 'room' : 'hub'}`)

    await player.locator('[data-test="player-big-play"]').click()
    await playsFromStart(page, video)
    expect(await player.getAttribute('data-status')).toBe('playing')
  })
})

describe('the radio after a replay has ended', () => {
  it('should show the radio stopped, and play the replay again on the first tap', async () => {
    const page = await phone.newPage()
    await page.setViewportSize({ width: 375, height: 812 })
    await openHub(page)
    const hub = onScreen(page, HUB)
    await hub.locator('.midlive__programme').filter({ hasText: '早高峰路况播报' }).click()
    // A locator is looked up afresh on each use, so this follows whichever slide is current at the
    // time.
    const play = hub.locator('.u-swiper2__slide--current [data-test="slide-play"]')
    await play.click()
    await waitForProgress(page, RADIO, 0.5)
    await playToEnd(page, RADIO)
    // The element ends before the button is redrawn, so the first look has to poll; the checks
    // after it can read at once.
    await expect.poll(() => play.getAttribute('aria-pressed')).toBe('false')
    expect(await play.getAttribute('aria-label')).toBe('播放')
    expect(await hub.locator('[data-test="on-air"]').count()).toBe(0)
    await screenshot(page, 'radio-replay-ended')

    await play.click()
    await playsFromStart(page, RADIO)
    expect(await play.getAttribute('aria-pressed')).toBe('true')
  })
})

describe('a paused live player', () => {
  it('should load nothing while the hub is hidden, and play on from the live edge when shown again', async () => {
    const page = await phone.newPage()
    await openHub(page)
    const hub = onScreen(page, HUB)
    await hub.locator('[data-test="tab-video"]').click()
    await hub.locator(TV_VIDEO).waitFor({ state: 'attached' })
    await waitForProgress(page, TV_VIDEO, 3)

    await topPage(page).locator('.q-tabbar__item').first().click()
    await onScreen(page, 'pages/index/index').waitFor()
    await waitForSilence(page, TV_VIDEO)
    // No visible-page prefix here: the hub is hidden by now, and the prefix would find nothing.
    const paused = await page.evaluate((sel) => document.querySelector<HTMLMediaElement>(sel)!.currentTime, TV_VIDEO)
    // a request already on its way when it paused is no fault; anything after is
    await page.waitForTimeout(1000)
    const hiddenFrom = Date.now()
    const asked = await streamRequests(page, 'tv-1', () => page.waitForTimeout(8000))
    expect(asked).toEqual([])

    await topPage(page).locator('.q-tabbar__item--middle').click()
    await hub.waitFor()
    await waitForProgress(page, TV_VIDEO, 0.5)
    // In seconds, like `currentTime`. Paused at 5 with 9.5 s gone by, the time must exceed 5 + 9.5
    // - 4 = 10.5, while resuming from the pause would give only about 5.5. The 4 s leave room for
    // playing somewhat behind the broadcast.
    const hiddenFor = (Date.now() - hiddenFrom) / 1000
    // the broadcast went on meanwhile: it plays from about where it is now, not from where it paused
    expect((await mediaState(page, TV_VIDEO)).time).toBeGreaterThan(paused + hiddenFor - 4)
  })

  it('should load nothing while the radio is paused', async () => {
    const page = await phone.newPage()
    await openHub(page)
    const hub = onScreen(page, HUB)
    const play = hub.locator('.u-swiper2__slide--current [data-test="slide-play"]')
    await play.click()
    await waitForProgress(page, RADIO, 2)
    await play.click()
    await waitForSilence(page, RADIO)
    await page.waitForTimeout(1000)
    const asked = await streamRequests(page, 'radio-2', () => page.waitForTimeout(6000))
    expect(asked).toEqual([])
    // Playing on after the silence shows that the radio was paused, not broken.
    await play.click()
    await waitForProgress(page, RADIO, 0.5)
  })
})
