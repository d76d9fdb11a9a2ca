/*
 * Plays the radio, the television channels and a live room in a real browser against the demo
 * server, and checks that sound and picture run only while their page or tab is in front. Playing
 * is proved by the media element's time moving on, stopping by its paused state or its removal
 * from the document. Two helpers lead from home to the hub and on to its television tab, in that
 * order. The room tests go in by link instead, one of them through the login page and back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { E2E_SMS_CODE } from './codes'
import { openByLink, openHome, screenshot, topPage } from './support'
import { livePhoneSession, mediaState, onScreen, RADIO, TV_VIDEO, waitForProgress, waitForSilence } from './live-support'

const phone = livePhoneSession()
const HUB = 'pages/live/midlive'
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

async function openHub(page: Page): Promise<void> {
  await openHome(page)
  // The hub is reached from the tab bar of the page on top, so home has to be open first. The
  // first slide marks the carousel as ready for clicks.
  await topPage(page).locator('.q-tabbar__item--middle').click()
  await onScreen(page, HUB).locator('[data-test="slide"]').first().waitFor()
}

async function openTv(page: Page): Promise<void> {
  await onScreen(page, HUB).locator('[data-test="tab-video"]').click()
  // Waits for the element to be in the document, not to be visible, which is what waitFor would
  // ask for by default.
  await onScreen(page, HUB).locator(TV_VIDEO).waitFor({ state: 'attached' })
}

describe('the radio', () => {
  it('should play and pause from the carousel, and stop when the tab is left', async () => {
    const page = await phone.newPage()
    await openHub(page)
    const hub = onScreen(page, HUB)
    // A locator is looked up anew at each use, so this is the button of whichever slide is current
    // at that moment.
    const play = hub.locator('.u-swiper2__slide--current [data-test="slide-play"]')

    await play.click()
    await waitForProgress(page, RADIO, 1)
    await hub.locator('[data-test="on-air"]').waitFor()
    await screenshot(page, 'live-radio-playing')

    await play.click()
    await waitForSilence(page, RADIO)
    const paused = (await mediaState(page, RADIO)).time
    await page.waitForTimeout(600)
    // A paused element keeps its time exactly, so 600 ms later the two readings must be equal.
    expect((await mediaState(page, RADIO)).time).toBe(paused)

    // playing again, then another tab: the radio stops, and stays stopped on return
    await play.click()
    // The radio must be heard to run before the tab is left: waitForSilence also passes for a
    // player that never started.
    await waitForProgress(page, RADIO, 0.5)
    await topPage(page).locator('.q-tabbar__item').first().click()
    await onScreen(page, 'pages/index/index').waitFor()
    await waitForSilence(page, RADIO)
    await topPage(page).locator('.q-tabbar__item--middle').click()
    await hub.waitFor()
    // mediaState looks only in the page on screen, so the hub has to be back before it is read.
    // The pause gives a player that restarts late the time to show itself.
    await page.waitForTimeout(1200)
    expect((await mediaState(page, RADIO)).paused).toBe(true)
    expect(await play.getAttribute('aria-pressed')).toBe('false')

    // leaving the radio tab ends the radio player itself
    await play.click()
    await waitForProgress(page, RADIO, 0.5)
    await hub.locator('[data-test="tab-video"]').click()
    // Checks that the element is gone; a merely paused one would satisfy waitForSilence too.
    await page.waitForFunction(() => document.getElementById('radio-live') === null)
  })
})

describe('television', () => {
  it('should play a channel in the floating player, pause it under a page and resume on return', async () => {
    const page = await phone.newPage()
    await openHub(page)
    await openTv(page)
    const hub = onScreen(page, HUB)
    await waitForProgress(page, TV_VIDEO, 1.5)
    // the player floats over the block the hub keeps for it
    const [screenBox, playerBox] = await Promise.all([hub.locator('[data-test="tv-screen"]').boundingBox(), hub.locator('#concat').boundingBox()])
    expect(playerBox).toEqual(screenBox)
    await screenshot(page, 'live-tv-playing')

    // another channel plays in the same player
    await hub.locator('.midlive__group').nth(1).click()
    // The channel id is awaited first, so that the progress after it is measured from a time read
    // once the switch was made.
    await page.waitForFunction(() => document.querySelector('[data-test="mid-live"]')?.getAttribute('data-live-id') === '4')
    await waitForProgress(page, TV_VIDEO, 1)
    await hub.locator('[data-test="now-playing"]').getByText('澄屿都市生活频道').waitFor()

    // a page over the hub pauses it; back on the hub it plays on
    await hub.locator('[data-test="more-anchors"]').click()
    await onScreen(page, 'pages/live/moreAnchors').waitFor()
    // The hub is covered here, and waitForSilence searches the whole document, hidden pages
    // included.
    await waitForSilence(page, '[data-test="mid-live"] video')
    await page.goBack()
    await hub.waitFor()
    // Nothing is tapped after going back, so moving time means the player resumed by itself.
    await waitForProgress(page, TV_VIDEO, 1)
  })

  it('should say when a stream cannot be played, and recover on another channel without a reload', async () => {
    const page = await phone.newPage()
    // the news channel's stream is gone
    await page.route('**/live/tv-1/index.m3u8', (route) => route.fulfill({ status: 404, body: 'gone' }))
    // The hub opens after the route is set, so the first request for that playlist already gets
    // the 404. The other channels' streams do not match the pattern.
    await openHub(page)
    await openTv(page)
    const hub = onScreen(page, HUB)
    const notice = hub.locator('[data-test="player-notice"]')
    await notice.getByText('无法播放：直播信号连接失败').waitFor({ timeout: 20_000 })
    await hub.locator('[data-test="player-retry"]').waitFor()
    await screenshot(page, 'live-tv-failed')

    await hub.locator('.midlive__group').nth(1).click()
    await waitForProgress(page, TV_VIDEO, 1)
    expect(await notice.count()).toBe(0)
  })
})

describe('the live room', () => {
  it('should play the programme and take a comment after logging in', async () => {
    const page = await phone.newPage()
    await openHome(page)
    await openByLink(page, 'pages/live/liveRoom?id=1')
    const room = onScreen(page, 'pages/live/liveRoom')
    await room.locator('[data-test="room-title"]').getByText('澄屿新闻综合频道').waitFor()
    const video = '[data-test="live-video"] video'
    await waitForProgress(page, video, 1)
    // live: no speed choice
    expect(await room.locator('[data-test="player-speed"]').count()).toBe(0)

    await room.locator('[data-test="tabber-write"]').click()
    await toastText(page, '请先登录~').waitFor()
    const login = onScreen(page, 'pages/user/login')
    await login.waitFor()
    // the room is covered: its player pauses
    await waitForSilence(page, video)
    await login.getByPlaceholder('输入手机号').fill('13800000001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await login.getByText(/重新获取\d+/).waitFor()
    // The server is started with this same fixed code, so no message has to be read.
    await login.getByPlaceholder('输入验证码').fill(E2E_SMS_CODE)
    await login.getByText('同意岚迅').click()
    // Without exact, the name would also match any button whose longer name contains it.
    await login.getByRole('button', { name: '登录', exact: true }).click()

    await room.waitFor()
    await waitForProgress(page, video, 0.5)
    const badge = room.locator('[data-test="comment-badge"]')
    await badge.waitFor()
    // Read before sending, since the check afterwards is relative: a badge of 7 must become 8.
    const before = Number(await badge.innerText())
    await room.locator('[data-test="tabber-write"]').click()
    // The changing number, 0 to 9999, helps tell this comment from others in the list when it is
    // looked up by its text.
    const comment = `直播很清楚 ${Date.now() % 10000}`
    await page.locator('[data-test="comment-input"] textarea').fill(comment)
    await page.locator('[data-test="send"]').click()
    await toastText(page, '评论成功~').waitFor()
    await page.waitForFunction((n) => Number(document.querySelector('.page-host:not(.page-host--hidden) [data-test="comment-badge"]')?.textContent) === n, before + 1)
    await room.locator('[data-test="tabber-comment"]').click()
    await page.getByText(comment).waitFor()
    await screenshot(page, 'live-room-comment')
  })

  it('should leave no stream behind once closed', async () => {
    const page = await phone.newPage()
    await openHome(page)
    await openByLink(page, 'pages/live/liveRoom?id=10')
    const video = '[data-test="live-video"] video'
    await waitForProgress(page, video, 0.5)
    await page.goBack()
    await onScreen(page, 'pages/index/index').waitFor()
    // Home can be on screen while the room is still in the document, so its removal is awaited
    // separately.
    await page.waitForFunction(() => document.querySelector('[data-route="pages/live/liveRoom"]') === null)
    // counted from the moment the room is gone: a segment asked for while it closed is no leak
    const requests: string[] = []
    page.on('request', (r) => {
      if (/\/live\/|\/seed\/live\//.test(r.url())) requests.push(r.url())
    })
    // a live playlist is asked again every segment (2 s) while it plays
    await page.waitForTimeout(4500)
    // With a playlist request every 2 s, the 4.5 s wait would catch at least two from a stream
    // still running.
    expect(requests).toEqual([])
    expect(await page.locator('video').count()).toBe(0)
  })
})
