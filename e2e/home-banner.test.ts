import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { onScreen, openHome, phoneSession, screenshot } from './support'

const phone = phoneSession()

async function bannerOnHome(page: Page) {
  await openHome(page)
  const home = onScreen(page, 'pages/index/index')
  const banner = home.locator('.banner-swipe__swipe').first()
  await banner.locator('[data-test="banner"] img').first().waitFor()
  return { home, banner }
}

/** A finger pulling across the banner by dx pixels, in steps. */
async function swipeAcross(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }, dx: number) {
  const y = box.y + box.height / 2
  const from = box.x + box.width / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + (dx * k) / 8, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the home banner', () => {
  it('should turn by itself every 3000 ms, round from the last entry to the first', async () => {
    const page = await phone.newPage()
    const { banner } = await bannerOnHome(page)
    const count = await banner.locator('[data-test="banner"]').count()
    expect(count).toBeGreaterThan(1)
    // the moments the shown entry changes, seen from inside the page
    await banner.evaluate((el) => {
      const w = window as unknown as { bannerTurns: [number, string][] }
      w.bannerTurns = []
      new MutationObserver(() => w.bannerTurns.push([performance.now(), el.getAttribute('data-active')!])).observe(el, {
        attributes: true,
        attributeFilter: ['data-active'],
      })
    })
    const turns = () => page.evaluate(() => (window as unknown as { bannerTurns: [number, string][] }).bannerTurns)
    await expect.poll(async () => (await turns()).length, { timeout: 4000 * (count + 1) }).toBeGreaterThanOrEqual(count + 1)
    const seen = await turns()
    // every entry in order, then the first again
    const order = seen.map(([, i]) => Number(i))
    const first = order[0]
    expect(order.slice(0, count + 1)).toEqual(Array.from({ length: count + 1 }, (_, k) => (first + k) % count))
    for (let k = 1; k < seen.length; k++) {
      const gap = seen[k][0] - seen[k - 1][0]
      expect(gap).toBeGreaterThan(2700)
      // a loaded machine may run a timer late, never early
      expect(gap).toBeLessThan(4500)
    }
    // only the shown entry is reachable and opens its target
    const active = Number(await banner.getAttribute('data-active'))
    const shown = banner.locator('[data-test="banner"]').nth(active)
    expect(await shown.getAttribute('tabindex')).toBe('0')
    await screenshot(page, 'home-banner')
  })

  it('should open the entry tapped, and turn under a finger', async () => {
    const page = await phone.newPage()
    const { banner } = await bannerOnHome(page)
    const box = (await banner.boundingBox())!
    // a tap opens what the entry points at: the web page or a news item
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const onTop = () => page.locator('.page-host:not(.page-host--hidden)').getAttribute('data-route')
    await expect.poll(onTop).toMatch(/^pages\/(news\/detail|webview\/webview)$/)
    await page.goBack()
    await expect.poll(onTop).toBe('pages/index/index')

    // a pull to the left shows the next entry at once, not at the next turn; to the right, back
    const cdp = await page.context().newCDPSession(page)
    const count = await banner.locator('[data-test="banner"]').count()
    const before = Number(await banner.getAttribute('data-active'))
    await swipeAcross(cdp, box, -box.width / 2)
    await expect.poll(() => banner.getAttribute('data-active'), { timeout: 1500 }).toBe(String((before + 1) % count))
    await swipeAcross(cdp, box, box.width / 2)
    await expect.poll(() => banner.getAttribute('data-active'), { timeout: 1500 }).toBe(String(before))
    await cdp.detach()
  })
})
