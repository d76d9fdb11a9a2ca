import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, phoneSession, topPage } from './support'

/**
 * Nothing the first screens draw may ask another host: a phone without internet, or behind a
 * filter, would wait for it, and the page policy blocks it anyway (with console errors). Every
 * request the page makes is recorded, also those the policy stops, and each must go to the
 * demo server the app came from.
 */

const phone = phoneSession()

interface Watch {
  outside: string[]
  blocked: string[]
}

function watch(page: Page): Watch {
  const w: Watch = { outside: [], blocked: [] }
  const own = new URL(baseUrl()).origin
  page.on('request', (req) => {
    const url = req.url()
    if (url.startsWith('data:') || url.startsWith('blob:')) return
    if (new URL(url).origin !== own) w.outside.push(url)
  })
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) w.blocked.push(msg.text())
  })
  return w
}

const onScreen = (page: Page, route: string) => topPage(page).and(page.locator(`[data-route="${route}"]`))

/** Waits until the page has asked for nothing for a moment: its pictures and late requests are in. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
}

describe('first screens ask no outside host', () => {
  it('should start with the cover and the home tab on the demo server alone', async () => {
    const page = await phone.newPage()
    const w = watch(page)
    await page.goto(`${baseUrl()}/`)
    await page.locator('.cover__picture').waitFor()
    await onScreen(page, 'pages/index/index').waitFor({ timeout: 6000 })
    await onScreen(page, 'pages/index/index').locator('.news-item').first().waitFor()
    await settled(page)
    expect(w).toEqual({ outside: [], blocked: [] })
  })

  it.each([
    ['home tab', 'pages/index/index', '', '.news-item'],
    ['news detail', 'pages/news/detail', '?id=1', '[data-test="title"]'],
    ['login', 'pages/user/login', '', '.login__title'],
    ['column list', 'pages/news/gridList', `?id=18&name=${encodeURI('政务')}`, '.news-item'],
    ['search', 'pages/search/search', '', 'input'],
  ])('should open the shared %s on the demo server alone', async (_name, route, query, drawn) => {
    const page = await phone.newPage()
    const w = watch(page)
    await page.goto(`${baseUrl()}/share/#/${route}${query}`)
    await onScreen(page, route).locator(drawn).first().waitFor()
    await settled(page)
    expect(w).toEqual({ outside: [], blocked: [] })
  })

  it('should draw the first toast with the app’s own icons and no outside font', async () => {
    const page = await phone.newPage()
    const w = watch(page)
    await page.goto(`${baseUrl()}/share/#/pages/user/login`)
    const login = onScreen(page, 'pages/user/login')
    await login.getByText('获取验证码').click()
    await page.locator('.van-toast').getByText('手机号不正确').waitFor()
    await settled(page)
    // the toast's stylesheet came, with the icon rules in place of the font
    const iconRules = await page.evaluate(() =>
      [...document.styleSheets].flatMap((s) => [...s.cssRules]).filter((r) => r.cssText.includes('.van-icon-success')).length,
    )
    expect(iconRules).toBeGreaterThan(0)
    expect(w).toEqual({ outside: [], blocked: [] })
  })
})
