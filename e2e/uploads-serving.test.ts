/*
 * Follows stored media from the news list to the screen in one browser journey. The API names a
 * video, the test finds its card in the waterfall and opens the feed on it, while a response
 * listener collects what the page loads under /uploads/. Playback and the seek are judged from the
 * video element's own clock, and the collected responses are checked last, once both have caused
 * their requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Response } from 'playwright-core'
import type { MediaNewsRecord } from '../contract/media'
import { baseUrl, launchChromium, onScreen, openHome, phoneContext, screenshot, topPage } from './support'

/** Stored pictures and videos as the phone's browser fetches them from /uploads/. */

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium(['--mute-audio'])
})
afterAll(async () => {
  await browser?.close()
})

const FEED = 'pages/post/video-detail'

describe('stored files in the browser', () => {
  it('should show the waterfall pictures and play a stored video from its byte ranges, also after a seek', async () => {
    const context = await phoneContext(browser)
    try {
      const page = await context.newPage()
      const uploads: Response[] = []
      // Attached before the first navigation, so pictures loaded by the home page are collected
      // too.
      page.on('response', (res) => {
        if (new URL(res.url()).pathname.startsWith('/uploads/')) uploads.push(res)
      })
      // The title finds the card and the id finds the feed item, so both steps concern the same
      // record.
      const first = (await (await fetch(`${baseUrl()}/api/media/news?type=2&pageSize=50`)).json() as { data: MediaNewsRecord[] }).data[0]

      await openHome(page)
      await topPage(page).locator('.q-tabbar').getByText('岚迅号').click()
      const more = onScreen(page, 'pages/more/more')
      const card = more.locator('[data-test="card"]').filter({ hasText: first.news_title! }).first()
      // the card's picture came from the store and was drawn
      await expect.poll(() => card.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      await card.locator('[data-test="picture"]').click()

      const feed = onScreen(page, FEED)
      const video = feed.locator(`[data-test="feed-item"][data-id="${first.id}"] video`)
      // Reads the element afresh on each call, which lets the polls see time advance.
      const at = () => video.evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, duration: v.duration, playing: !v.paused }))
      await expect.poll(async () => (await at()).time, { timeout: 10_000 }).toBeGreaterThan(0.2)
      await screenshot(page, 'uploads-video-playing')

      // a seek near the end plays on from there
      const { duration } = await at()
      await video.evaluate((v: HTMLVideoElement) => {
        v.currentTime = v.duration - 1.5
      })
      // The bar lies 0.1 s past the seek target: in a 20 s video the seek lands on 18.5 and the
      // clock must pass 18.6, so landing there without playing on is not enough.
      await expect.poll(async () => (await at()).time, { timeout: 10_000 }).toBeGreaterThan(duration - 1.4)

      // the player asked for byte ranges and got them answered as ranges
      const ofVideo = uploads.filter((r) => r.url().endsWith('.mp4'))
      // Without this, an empty list would skip the loop and pass unchecked.
      expect(ofVideo.length).toBeGreaterThan(0)
      for (const r of ofVideo) {
        expect(r.status()).toBe(206)
        expect(r.headers()['content-range']).toMatch(/^bytes \d+-\d+\/\d+$/)
      }
      // and no stored file failed to load
      expect(uploads.filter((r) => r.status() >= 400).map((r) => r.url())).toEqual([])
    } finally {
      await context.close()
    }
  })
})
