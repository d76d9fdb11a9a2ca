/*
 * Feeds a shared list of script-injection payloads to the app through replaced server replies and
 * checks that none of them has an effect. `hostilePage` builds a fresh context with the replies,
 * the recorders for dialogs and new windows and a counter for calls such as `alert`. Each test
 * opens one page with it, gives the payloads time to act, then reads the recorders and asks
 * `leftovers` what markup survived. The payloads are read when the module loads, so a missing list
 * stops the tests before a browser starts.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launchChromium, openByLink, openHome, phoneContext, topPage } from './support'

/**
 * Hostile HTML in circle descriptions, post texts and note bodies, as the built app draws them
 * on the circle page and the note page. The server's replies are replaced with the shared
 * payloads; nothing may run, navigate, open a window or stay behind in the page.
 */

interface Vector {
  title: string
  payload: string
}

/** The shared payloads sit in "shared/" beside the repository, or beside a folder above it (a worktree). */
function vectorsFile(): string {
  // Climbs one folder per turn: from `/w/app` it tries `/w/shared/…`, then `/shared/…`. At the
  // root, where a folder is its own parent, the path is returned even if nothing is there, and the
  // read below then fails with that path in its message.
  for (let dir = resolve(import.meta.dirname, '..'); ; dir = dirname(dir)) {
    const file = join(dir, '..', 'shared/security/xss-vectors.json')
    if (existsSync(file) || dirname(dir) === dir) return file
  }
}
const vectors: Vector[] = JSON.parse(readFileSync(vectorsFile(), 'utf8'))

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  // The `?.` matters when the launch failed: `browser` is then unset, and the cleanup would add a
  // second error over the real one.
  await browser?.close()
})

const envelope = (data: unknown) => ({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data }) })

async function hostilePage(): Promise<{ page: Page; dialogs: string[]; popups: string[] }> {
  const context = await phoneContext(browser, { viewport: { width: 390, height: 844 } })
  const dialogs: string[] = []
  const popups: string[] = []
  const origin = baseUrl()
  // payloads point at outside hosts: nothing leaves the machine
  await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort()))
  // Playwright tries the route registered last first. The replies from here on therefore win over
  // the catch-all above, which has to stay the first one registered.
  await context.route('**/api/media/circleInfo?*', (route) =>
    route.fulfill(envelope({ id: 1, circle_name: '测试圈', circle_image: '', hits: 1, count: 1, is_circle: 0, circle_content: vectors.map((v) => v.payload).join('\n') })),
  )
  await context.route('**/api/media/posts?*', (route) => {
    const page = Number(new URL(route.request().url()).searchParams.get('page'))
    // Page 1 carries one post per payload and later pages are empty, so scrolling to the end adds
    // no cards. The test counts on exactly `vectors.length` of them.
    const posts = page === 1 ? vectors.map((v, i) => ({ id: i + 1, user: { avatar: '', nickname: `用户${i}` }, posts_content: v.payload, posts_images: [], status: 1, circle_id: 1, circle_name: '测试圈' })) : []
    return route.fulfill(envelope(posts))
  })
  await context.route('**/api/media/newsDetails?*', (route) =>
    route.fulfill(envelope({ id: 1, news_type: 1, news_title: '<img src=x onerror=alert(1)>', news_content: vectors.map((v) => v.payload).join('\n'), news_files: [], media: { id: 1, media_name: '测试号', media_image: '' }, status: 1 })),
  )
  // Created before the `page` listener is attached, so the app's own page is not recorded as a
  // pop-up.
  const page = await context.newPage()
  // any page after this one was opened by a payload
  context.on('page', (p) => popups.push(p.url()))
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // Once a listener is attached, Playwright leaves the dialog to it. An open dialog would block
    // the page and hang the test.
    void d.dismiss()
  })
  // Runs before the page's own scripts, so a payload that calls one of these functions raises
  // `__xss` instead of opening a dialog.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    w.__xss = 0
    for (const name of ['alert', 'confirm', 'prompt', 'print']) w[name] = () => (w.__xss = (w.__xss as number) + 1)
  })
  return { page, dialogs, popups }
}

/** What of the hostile markup is left in the page on screen. */
function leftovers(page: Page): Promise<string[]> {
  return topPage(page).evaluate((host) => {
    const found: string[] = []
    const BAD = /^(?:javascript|data|vbscript):/i
    // eslint-disable-next-line no-control-regex -- the control characters are what this pattern is for
    const IGNORED = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u200f\u2028\u2029\u205f\u3000\ufeff]/g
    const URL_ATTRS = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background', 'srcset']
    // Goes through the prototype because a form's named fields shadow its properties: with `<input
    // name="tagName">` inside, `form.tagName` is that input. The attribute calls below are made
    // the same way.
    const tag = (el: Element) => Object.getOwnPropertyDescriptor(Element.prototype, 'tagName')!.get!.call(el).toLowerCase()
    // These elements are looked for in the whole page on top, while the attributes below are
    // checked just inside the rich-text boxes.
    for (const el of host.querySelectorAll('script, iframe, frame, frameset, form, style, object, embed, base, meta, link')) found.push(`<${tag(el)}>`)
    for (const box of host.querySelectorAll('.rich-text')) {
      for (const el of box.querySelectorAll('*')) {
        for (const name of Element.prototype.getAttributeNames.call(el)) {
          const value = Element.prototype.getAttribute.call(el, name) ?? ''
          if (/^on/i.test(name)) found.push(`${tag(el)}[${name}]`)
          // Browsers skip tabs and line breaks inside a scheme, so they are removed before the
          // match: `java`, a tab and `script:` still counts as `javascript:`.
          if (URL_ATTRS.includes(name.toLowerCase()) && BAD.test(value.replace(IGNORED, ''))) found.push(`${tag(el)}[${name}=${value.slice(0, 40)}]`)
        }
      }
    }
    return found
  })
}

const RICH = 'pages/more/circleDetail?id=1'

describe('hostile HTML in circles and notes', () => {
  it('should run nothing from a circle\'s description or its posts\' texts', async () => {
    const { page, dialogs, popups } = await hostilePage()
    await openHome(page)
    await openByLink(page, RICH)
    const circle = topPage(page).and(page.locator('[data-route="pages/more/circleDetail"]'))
    await circle.locator('[data-test="circle-about"] .rich-text').waitFor()
    const start = page.url()
    // Hidden pages underneath may hold cards of their own, so they are left out of the count. A
    // payload that broke the list would keep the number from matching, and the wait would time
    // out.
    await page.waitForFunction((n) => document.querySelectorAll('.page-host:not(.page-host--hidden) [data-test="topic-card"]').length === n, vectors.length)
    // let the lazy pictures and any timers the payloads hoped for have their turn
    await circle.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(1500)
    expect(await leftovers(page)).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __xss: number }).__xss)).toBe(0)
    expect(dialogs).toEqual([])
    expect(popups).toEqual([])
    expect(page.url()).toBe(start)
    expect(await circle.isVisible()).toBe(true)
    // The main frame counts as one, so a second entry would mean that a payload had brought in a
    // frame.
    expect(page.frames()).toHaveLength(1)
    await page.context().close()
  })

  it('should run nothing from a note\'s body, and show its title as text', async () => {
    const { page, dialogs, popups } = await hostilePage()
    await openHome(page)
    await openByLink(page, 'pages/post/lxh-detail?id=1&type=1')
    const note = topPage(page).and(page.locator('[data-route="pages/post/lxh-detail"]'))
    // Finding the markup as visible text shows that the title was escaped; drawn as HTML, it would
    // be a picture with no such text.
    await note.locator('[data-test="note-title"]').getByText('<img src=x onerror=alert(1)>').waitFor()
    await note.locator('.rich-text').first().waitFor()
    await page.waitForTimeout(1500)
    expect(await leftovers(page)).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __xss: number }).__xss)).toBe(0)
    expect(dialogs).toEqual([])
    expect(popups).toEqual([])
    expect(page.frames()).toHaveLength(1)
    await page.context().close()
  })
})
