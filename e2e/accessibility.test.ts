/*
 * Drives the app in a phone-sized browser and checks how it serves people who rely on accessible
 * names, a keyboard, reduced motion, zoom or large touch targets. In the first suite each test
 * makes a `settle` function with `trackRequests` before it calls `openHome`, then walks through
 * pages with `visit` and `popUp`, which both end in `check`. `check` records findings softly, so a
 * walk goes on after a bad page, while a wait that times out still ends the test. The later suites
 * use plain assertions on focus, movement and measured boxes. The tests share the `phone` session,
 * but each opens its own page or context from it, so no page state passes between them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { a11yFindings, baseUrl, nextFrames, onScreen, openByLink, openHome, openLoggedIn, phoneSession, screenshot, topPage } from './support'

/**
 * axe-core over the pages and pop-ups people reach, logged out and logged in: no serious or
 * critical finding anywhere. Each state is checked on its own (soft), so one run lists them all.
 */

const phone = phoneSession()

/** Requests still on their way, streams and pictures aside: the page is drawn once they are done. */
function trackRequests(page: Page): () => Promise<void> {
  // One counter per page, held in this closure. It sees requests sent after the listeners below
  // are attached, which is why the tests call this before they open the home page.
  let pending = 0
  const counts = (url: string) => url.includes('/api/')
  page.on('request', (r) => {
    if (counts(r.url())) pending += 1
  })
  // A request ends in either `requestfinished` or `requestfailed`, so both lead here. Without the
  // second, one aborted call would keep the count above 0 and every later `settle` would time out.
  const done = (r: { url(): string }) => {
    if (counts(r.url())) pending -= 1
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return async () => {
    // Polls instead of reading once, because one reply may set off the next request. With two
    // calls open the count goes 2, 1, 0, and the wait ends at 0 or fails after 15 seconds.
    await expect.poll(() => pending, { timeout: 15_000 }).toBe(0)
    await nextFrames(page)
  }
}

async function check(page: Page, state: string): Promise<void> {
  // The findings are joined into one string and compared with the empty string, so a failure
  // prints the findings themselves. `state` labels the failure, which is how findings from one
  // long walk are told apart.
  expect.soft((await a11yFindings(page)).join('\n'), state).toBe('')
}

/** Opens a page by link, waits for it and its replies, then checks it. */
async function visit(page: Page, settle: () => Promise<void>, path: string, ready?: string): Promise<void> {
  // `onScreen` is given the route without its query: `pages/news/detail?id=3` becomes
  // `pages/news/detail`. The full path is kept for opening the page and for the failure label.
  const route = path.replace(/\?.*$/, '')
  await openByLink(page, path)
  const screen = onScreen(page, route)
  await screen.waitFor()
  if (ready) await screen.locator(ready).first().waitFor()
  // This has to come after the waits above. Before the new page is on screen it may not have sent
  // anything yet, so the count could be 0 and the check would run on a half-drawn page.
  await settle()
  await check(page, path)
}

/** Opens a pop-up, checks the page with it, and closes it again with a tap beside it. */
async function popUp(page: Page, open: () => Promise<unknown>, name: string | RegExp): Promise<void> {
  await open()
  const dialog = page.getByRole('dialog', { name })
  await dialog.waitFor()
  await nextFrames(page)
  await check(page, `pop-up ${String(name)}`)
  // The point lies near the top of the screen, at about the middle of a 375 px width. A pop-up
  // that reached up to y = 40 would take the tap itself, and the wait below would then time out.
  await page.mouse.click(187, 40)
  await dialog.waitFor({ state: 'hidden' })
}


describe('accessibility', () => {
  it('should have no serious findings on the home tab, its urgent notice, news and lists', async () => {
    const page = await phone.newPage()
    const settle = trackRequests(page)
    // The reply is replaced before the home page opens, because a route does not touch requests
    // already sent. The notice then appears whatever the server holds, with an empty `pop_image`;
    // the last test of the file covers the form with a picture.
    await page.route('**/api/index/pop', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: [{ pop_title: '暴雨橙色预警：今夜请减少外出', pop_image: '', pop_links: '', news_id: 1 }] }) }),
    )
    await openHome(page)
    await page.getByText('紧急通知').waitFor()
    await settle()
    await check(page, 'home with the urgent notice')
    await screenshot(page, 'a11y-urgent')
    await page.getByRole('button', { name: '关闭弹框' }).click()
    // The notice must be gone before the second check, or the plain home page would be judged with
    // the pop-up still over it.
    await page.getByText('紧急通知').waitFor({ state: 'hidden' })
    await check(page, 'home')
    await screenshot(page, 'a11y-home')

    await visit(page, settle, 'pages/news/detail?id=3', '[data-test="title"]')
    const detail = onScreen(page, 'pages/news/detail')
    await popUp(page, () => detail.getByRole('button', { name: '调节字体大小' }).click(), '调节字体大小')
    await visit(page, settle, 'pages/search/search')
    const search = onScreen(page, 'pages/search/search')
    await search.getByPlaceholder('搜一下试试~').fill('澄屿')
    // Filling the box starts the search without a further key or tap here. Waiting for the first
    // result title comes before `settle`, since right after typing there may be no request to wait
    // for yet.
    await search.locator('.news-item__title').first().waitFor()
    await settle()
    await check(page, 'search results')
    await visit(page, settle, 'pages/news/newsList')
    await visit(page, settle, 'pages/news/oldList')
    await visit(page, settle, 'pages/news/gridList?id=18&name=政务')
    await visit(page, settle, 'pages/webview/webview?url=about:blank')
  })

  it('should have no serious findings on the other tabs and their details, logged out', async () => {
    const page = await phone.newPage()
    const settle = trackRequests(page)
    await openHome(page)
    // The tabs are switched by tapping the bottom bar, not by link, so `visit` does not fit and
    // the settle and check steps are written out. The bar is looked up again on each turn through
    // `topPage`, because the page on top may have changed.
    for (const tab of ['岚迅号', '圈子', '百姓问政']) {
      await topPage(page).locator('.q-tabbar').getByText(tab).click()
      await settle()
      await check(page, `tab ${tab}`)
    }
    await topPage(page).locator('.q-tabbar').getByRole('tab', { name: '广播/电视' }).click()
    await settle()
    await check(page, 'tab live')

    await visit(page, settle, 'pages/post/lxh-detail?id=2&type=1')
    await visit(page, settle, 'pages/post/video-detail?id=1')
    await visit(page, settle, 'pages/post/detail?id=2')
    await visit(page, settle, 'pages/more/circleDetail?id=1')
    await visit(page, settle, 'pages/more/moreTopic')
    await visit(page, settle, 'pages/live/liveRoom?id=1')
    await visit(page, settle, 'pages/live/liveRoom?id=10')
    await visit(page, settle, 'pages/live/anchor?id=1')
    await visit(page, settle, 'pages/live/moreAnchors')
    await visit(page, settle, 'pages/live/tabLive')
    await visit(page, settle, 'pages/live/featureslive?id=1')
    await visit(page, settle, 'pages/live/liveVideo')
  })

  it('should have no serious findings on 百姓问政 and the login pages', async () => {
    const page = await phone.newPage()
    const settle = trackRequests(page)
    await openHome(page)
    await topPage(page).locator('.q-tabbar').getByText('百姓问政').click()
    const hall = onScreen(page, 'pages/my/my')
    await hall.locator('[data-test="picture"]').first().click()
    // `popUp` is not used for the preview: it is closed with Escape instead of a tap, and it
    // leaves the document, so the wait below is for `detached`. The picture is awaited by its
    // label, which starts with its number, as in `图片 1/3`.
    await page.getByRole('dialog', { name: '图片预览' }).waitFor()
    await page.getByRole('img', { name: /^图片 1\// }).waitFor()
    await check(page, 'picture preview')
    await screenshot(page, 'a11y-picture-preview')
    await page.keyboard.press('Escape')
    await page.getByRole('dialog', { name: '图片预览' }).waitFor({ state: 'detached' })
    await visit(page, settle, 'pages/wenzheng/wenzheng')
    await visit(page, settle, 'pages/my/department')
    await visit(page, settle, 'pages/my/weeklyList')
    await visit(page, settle, 'pages/my/articleDetail?id=1')
    await visit(page, settle, 'pages/my/departmentDetail?id=2')
    await visit(page, settle, 'pages/user/login')
    await visit(page, settle, 'pages/user/reg')
    await visit(page, settle, 'pages/user/forget')
    await visit(page, settle, 'pages/agreement/agreement?type=user&title=用户协议')
  })

  it('should have no serious findings on the user centre, messages and forms, logged in', async () => {
    // The login is in place before the walk starts, so the pages below are checked as this user
    // sees them. The context is a new one, which keeps the login away from the logged-out tests.
    const page = await openLoggedIn(await phone.newContext(), '13800000001')
    const settle = trackRequests(page)
    await openHome(page)
    await topPage(page).locator('.q-tabbar').getByText('百姓问政').click()
    await settle()
    await check(page, '百姓问政, logged in')
    // The pages are visited one after another on the same page object. They cannot run in
    // parallel, because they share one screen and one request counter.
    for (const path of [
      'pages/my/setting',
      'pages/my/userinfo',
      'pages/my/about',
      'pages/user/edit-info/edit',
      'pages/message/message',
      'pages/my/mess',
      'pages/message/list',
      'pages/my/follow',
      'pages/my/fans',
      'pages/my/myComment',
      'pages/my/thumb',
      'pages/my/numdown',
      'pages/my/post',
      'pages/my/tx',
      'pages/my/chong',
      'pages/user/home?id=2',
      'pages/more/add',
      'pages/discuss/add?topicId=1',
      'pages/post/vote?topic_id=1',
      'pages/post/add',
    ])
      await visit(page, settle, path)

    await visit(page, settle, 'pages/news/detail?id=3', '[data-test="title"]')
    const detail = onScreen(page, 'pages/news/detail')
    await popUp(page, () => detail.locator('[data-test="tabber-share"]').click(), '分享')
    await popUp(page, () => detail.locator('[data-test="tabber-write"]').click(), '写评论')
    // The name is matched by its ending because a count may stand before it: `12条评论` and `0条评论`
    // both fit. `popUp` puts the pattern itself into the failure label.
    await popUp(page, () => detail.locator('[data-test="tabber-comment"]').click(), /条评论$/)
  })
})

/** The focused element's accessible name, as far as these checks need it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // `aria-label` wins over the text, as it does for a screen reader. `??` passes on only when
    // the attribute is missing, so an empty label gives an empty name. With nothing focused the
    // active element is normally the body, and its whole text comes back.
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : ''
  })

describe('keyboard and focus', () => {
  it('should give the urgent notice the focus, keep Tab inside it and close it from the keyboard', async () => {
    const page = await phone.newPage()
    await page.route('**/api/index/pop', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: [{ pop_title: '暴雨橙色预警：今夜请减少外出', pop_image: '', pop_links: '', news_id: 1 }] }) }),
    )
    await openHome(page)
    await page.getByRole('alertdialog', { name: '紧急通知' }).waitFor()
    // Focus may move a moment after the notice appears, so it is polled. The key presses below
    // need this known starting point.
    await expect.poll(() => focusedName(page)).toBe('关闭弹框')
    const names: string[] = []
    // The notice has two stops, so each key moves to the other one. From 关闭弹框, Tab goes to 前往查看
    // and the next Tab wraps round to 关闭弹框; Shift+Tab then wraps backwards and returns. If focus
    // escaped, the name of something behind the notice would appear in the list.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      names.push(await focusedName(page))
    }
    expect(names).toEqual(['前往查看', '关闭弹框', '前往查看', '关闭弹框'])
    // The last Shift+Tab left the focus on 关闭弹框, so Enter closes the notice. An odd number of
    // moves would end on 前往查看 and follow the link instead.
    await page.keyboard.press('Enter')
    await page.getByRole('alertdialog').waitFor({ state: 'detached' })
  })

  it('should open a question picture from the keyboard, label the preview and close it on Escape with focus back', async () => {
    const page = await phone.newPage()
    await openHome(page)
    await topPage(page).locator('.q-tabbar').getByText('百姓问政').click()
    const picture = onScreen(page, 'pages/my/my').locator('[data-test="picture"]').first()
    await picture.focus()
    await page.keyboard.press('Enter')
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await preview.waitFor()
    await expect.poll(() => focusedName(page)).toBe('关闭图片预览')
    await page.keyboard.press('Tab')
    // Where exactly Tab lands is left open; it must just stay inside the dialog. The test runs in
    // the page because `document.activeElement` exists only there.
    expect(await preview.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await preview.waitFor({ state: 'detached' })
    // Compares the element itself, not its name, since several question pictures could share one
    // label. The Enter below relies on this: it reopens the preview only because the focus is back
    // on the picture.
    await expect.poll(() => picture.evaluate((el) => el === document.activeElement)).toBe(true)

    // the close button closes it as well
    await page.keyboard.press('Enter')
    await preview.waitFor()
    await page.getByRole('button', { name: '关闭图片预览' }).click()
    await preview.waitFor({ state: 'detached' })
  })

  it('should reach the search box, the 头条 ticker and the banner with Tab, and open them with Enter', async () => {
    const page = await phone.newPage()
    await openHome(page)
    const home = onScreen(page, 'pages/index/index')
    // The ticker and the banner are filled in after the page appears. If Tab passed before they
    // existed, the walk would go by without meeting them.
    await home.locator('[data-test="headlines"] .u-column-notice__item--active').waitFor()
    await home.locator('[data-test="banner"]').first().waitFor()
    const reached = new Set<string>()
    // Stops as soon as the three places are found, or after 40 presses, so a focus trap ends in a
    // failed comparison and not in an endless loop. The set absorbs repeats, such as two banners
    // in a row.
    for (let i = 0; i < 40 && reached.size < 3; i++) {
      await page.keyboard.press('Tab')
      const where = await page.evaluate(() => {
        const el = document.activeElement
        if (el?.closest('[data-test="search"]')) return 'search'
        if (el?.closest('[data-test="headlines"]')) return 'headline'
        if (el?.closest('[data-test="banner"]')) return 'banner'
        return ''
      })
      if (where) reached.add(where)
      // focus is drawn where it is
      if (where) expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid')
    }
    // Sorted, so the order in which Tab meets the three is not part of the test.
    expect([...reached].sort()).toEqual(['banner', 'headline', 'search'])

    // the banner on focus is the one Enter opens, and the ticker holds its entry while focused
    await home.locator('[data-test="headlines"] .u-column-notice__item--active').focus()
    // The title is read after the focus is set, because the ticker holds its entry from then on.
    // Read earlier, it could belong to an entry that has since moved away. Its first eight
    // characters are enough to recognise the article opened by Enter.
    const title = await home.locator('[data-test="headlines"] .u-column-notice__item--active').innerText()
    await page.keyboard.press('Enter')
    await onScreen(page, 'pages/news/detail').getByText(title.slice(0, 8)).first().waitFor()
    await page.goBack()
    await home.waitFor()
    await home.locator('[data-test="search"]').focus()
    await page.keyboard.press('Enter')
    await onScreen(page, 'pages/search/search').waitFor()
  })

  it('should say whether a news item is liked and favourited', async () => {
    const page = await openLoggedIn(await phone.newContext(), '13800000001')
    await openHome(page)
    await openByLink(page, 'pages/news/detail?id=4')
    const detail = onScreen(page, 'pages/news/detail')
    await detail.locator('[data-test="title"]').waitFor()
    for (const test of ['tabber-give', 'tabber-collection']) {
      const button = detail.locator(`[data-test="${test}"]`)
      const before = await button.getAttribute('aria-pressed')
      // Rules out a missing attribute, which would come back as null and leave a screen reader
      // without a state.
      expect(['true', 'false']).toContain(before)
      await button.click()
      // Expects the opposite of whatever was found: `false` must become `true`, and `true` must
      // become `false`. The click is not undone, so the test has to work from either starting
      // state.
      await expect.poll(() => button.getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true')
    }
  })
})

describe('motion, zoom and touch targets', () => {
  it('should keep the banner, the tickers and the anchor pictures still for people who reduce motion', async () => {
    const page = await phone.newPage({ reducedMotion: 'reduce' })
    await openHome(page)
    const home = onScreen(page, 'pages/index/index')
    const headline = home.locator('[data-test="headlines"] .u-column-notice__item--active')
    await headline.waitFor()
    // A second banner must exist, or a carousel with nothing to turn to would pass as still. It
    // only has to be attached, as it may lie outside the visible part of the track.
    await home.locator('[data-test="banner"]').nth(1).waitFor({ state: 'attached' })
    // The carousel moves its track through inline styles, so an unchanged `style` attribute means
    // it has not turned.
    const track = home.locator('.banner-swipe__swipe .van-swipe__track').first()
    const before = { headline: await headline.innerText(), banner: await track.getAttribute('style') }
    // longer than one turn of each (3000 ms and 3500 ms): nothing may have moved
    await page.waitForTimeout(4200)
    expect({ headline: await headline.innerText(), banner: await track.getAttribute('style') }).toEqual(before)

    await openByLink(page, 'pages/live/anchor?id=1')
    const anchor = onScreen(page, 'pages/live/anchor')
    await anchor.locator('.anchor__cover--on').waitFor({ state: 'attached' })
    const cover = await anchor.locator('.anchor__cover--on').getAttribute('src')
    await page.waitForTimeout(3500)
    expect(await anchor.locator('.anchor__cover--on').getAttribute('src')).toBe(cover)
  })

  it('should let the page be zoomed and keep the bottom bar and the hot bar whole at 200 %', async () => {
    // 375×812 at 200 % zoom is a 188×406 window of CSS pixels
    const page = await phone.newPage({ viewport: { width: 188, height: 406 } })
    await openHome(page)
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Refuses `user-scalable=no` or `0`, and a `maximum-scale` of `1` or `1.0`, which block
    // zooming. A limit such as `5` or `10` gets through.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)

    const home = onScreen(page, 'pages/index/index')
    const texts = home.locator('.q-tabbar__text')
    await texts.first().waitFor()
    // no entry's text runs past its own entry
    const cut = await texts.evaluateAll((els) =>
      els.filter((el) => {
        // A text counts as cut when it overflows its own box or sticks out of its button. The
        // margins of 1 px and 0.5 px absorb rounding: with a button ending at 37.6, a text ending
        // at 38.0 passes and one ending at 38.2 does not. Returning the texts makes a failure name
        // the entries.
        const t = el.getBoundingClientRect()
        const b = el.closest('button')!.getBoundingClientRect()
        return el.scrollWidth > el.clientWidth + 1 || t.left < b.left - 0.5 || t.right > b.right + 0.5
      }).map((el) => el.textContent),
    )
    expect(cut).toEqual([])

    const hot = home.locator('[data-test="hot-bar"]')
    await hot.waitFor()
    await screenshot(page, 'a11y-home-zoomed')
    const [bar, live] = await Promise.all([hot.boundingBox(), home.locator('.q-tabbar__middle').boundingBox()])
    // Vertical positions grow downwards, so the lower edge of the hot bar may touch the top of the
    // raised middle entry but not pass it. A bar at y = 300 with a height of 40 needs that entry
    // to start at 340 or lower on the screen.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(live!.y)
  })

  it('should give icon buttons a target of at least 44×44 px', async () => {
    const page = await phone.newPage()
    // the cover with its pictures, for "跳过"
    await page.goto(`${baseUrl()}/`)
    const skip = page.getByRole('button', { name: '跳过' })
    await skip.waitFor()
    // Boxes are collected under a readable name and judged together at the end, so one run lists
    // every button that is too small. This one must be measured before the click below, which
    // leaves the cover.
    const sizes: Record<string, { width: number; height: number } | null> = { 跳过: await skip.boundingBox() }
    await skip.click()
    const home = onScreen(page, 'pages/index/index')
    await home.waitFor()
    await home.locator('[data-test="hot-close"]').waitFor()
    sizes['个人中心'] = await home.locator('[data-test="person"]').boundingBox()
    sizes['消息'] = await home.locator('[data-test="message"]').boundingBox()
    sizes['热点关闭'] = await home.locator('[data-test="hot-close"]').boundingBox()

    await openByLink(page, 'pages/user/login')
    const login = onScreen(page, 'pages/user/login')
    sizes['同意用户协议'] = await login.getByRole('checkbox').boundingBox()
    await screenshot(page, 'a11y-login')

    await openByLink(page, 'pages/news/detail?id=3')
    const detail = onScreen(page, 'pages/news/detail')
    await detail.locator('[data-test="tabber-share"]').waitFor()
    for (const test of ['tabber-give', 'tabber-comment', 'tabber-collection', 'tabber-share']) sizes[test] = await detail.locator(`[data-test="${test}"]`).boundingBox()

    await openByLink(page, 'pages/more/circleDetail?id=1')
    const circle = onScreen(page, 'pages/more/circleDetail')
    await circle.locator('.topic-card__more').first().waitFor()
    sizes['更多操作'] = await circle.locator('.topic-card__more').first().boundingBox()

    await openByLink(page, 'pages/live/liveRoom?id=1')
    const room = onScreen(page, 'pages/live/liveRoom')
    await room.locator('.video-player__button').first().waitFor()
    // `toJSON` turns each rectangle into a plain object, since the values of a DOMRect sit behind
    // getters and would not survive the trip out of the page. The index keeps the keys apart; with
    // one shared key the last button would overwrite the others.
    for (const [i, box] of (await room.locator('.video-player__button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))).entries())
      sizes[`player button ${i}`] = box

    await openByLink(page, 'pages/post/video-detail?id=1')
    const video = onScreen(page, 'pages/post/video-detail')
    await video.locator('[data-test="feed-share"]').first().waitFor()
    for (const test of ['feed-back', 'feed-like', 'feed-comment', 'feed-favourite', 'feed-share']) sizes[test] = await video.locator(`[data-test="${test}"]`).first().boundingBox()

    // A missing box counts as too small, so a button that is present but not visible fails instead
    // of dropping out. Both sides must reach 44: 60×43 is listed, 44×44 is not.
    const small = Object.entries(sizes).filter(([, box]) => !box || box.width < 44 || box.height < 44)
    expect(small).toEqual([])
  })

  it('should give the urgent notice picture a 44×44 px close button that says what it does', async () => {
    const page = await phone.newPage()
    // With `pop_image` set, the notice shows a picture whose accessible name is the `pop_title`,
    // which the wait below looks for. The picture comes from the app's own server, so no outside
    // host is needed.
    await page.route('**/api/index/pop', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: [{ pop_title: '台风预警', pop_image: `${baseUrl()}/favicon.svg`, pop_links: '', news_id: 1 }] }) }),
    )
    await openHome(page)
    const notice = page.getByRole('alertdialog', { name: '紧急通知' })
    await notice.getByRole('img', { name: '台风预警' }).waitFor()
    const close = notice.getByRole('button', { name: '关闭' })
    const box = await close.boundingBox()
    // Testing the shorter side covers both: 44×50 gives 44 and passes, 80×30 gives 30 and fails.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44)
    expect(await a11yFindings(page)).toEqual([])
    await close.click()
    await notice.waitFor({ state: 'detached' })
  })
})
