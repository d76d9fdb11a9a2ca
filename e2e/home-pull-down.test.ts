/*
 * Drives the home tab's pull-down with raw touch events in a phone-sized browser and checks three
 * stages of it: the hint while the finger is down, the feed request after it lifts, and the page
 * back at rest. Requests are collected in an array filled by a page listener, which the later
 * polls read.
 */
import { describe, expect, it } from 'vitest'
import { onScreen, openHome, phoneSession, screenshot } from './support'

const phone = phoneSession()

describe('pull-down on the home tab', () => {
  it('should say what letting go does, reload the feed from its first page, and put the page back', async () => {
    const page = await phone.newPage()
    await openHome(page)
    const home = onScreen(page, 'pages/index/index')
    await home.locator('.news-item').first().waitFor()
    const host = page.locator('.page-host:not(.page-host--hidden)')
    const head = host.locator('.pull-down__head')

    // Listening starts after the first news item is on screen, so the request that filled the feed
    // at opening is not mistaken for the reload.
    const reloads: string[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname.endsWith('/api/news/index') && url.searchParams.get('flag') === 'recommend') reloads.push(url.searchParams.get('page') ?? '')
    })
    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x: 190, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) })
    // Ten moves of 20 px, 200 px in all, with the finger still down when the hint is read.
    for (let y = 320; y <= 500; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    await expect.poll(() => head.innerText()).toBe('释放即可刷新...')
    await screenshot(page, 'home-pull-down')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()

    // the feed is asked again from page 1, and the head slides away once it is in
    await expect.poll(() => reloads).toContain('1')
    await expect.poll(() => head.innerText()).toBe('')
    await expect.poll(() => host.locator('.pull-down__track').evaluate((el) => getComputedStyle(el).transform)).toBe('none')
    await home.locator('.news-item').first().waitFor()
  })
})
