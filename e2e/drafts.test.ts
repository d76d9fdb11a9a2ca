/*
 * Drives the app in a phone-sized browser session to check that unsent text and pictures survive a
 * refusal, leaving the page and a reload, and are gone after sending or logging out. It also
 * checks how picked pictures are scaled and uploaded, and how a question gets its place. Each case
 * starts with a user registered over the API and seeded into the browser's storage, then opens
 * pages by link on top of the home tab. The drafts live in localStorage, so a case can look at the
 * stored keys as well as at the form. The helpers that draw and turn a photo build the large
 * upload files at run time.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { GroupInfo } from '../contract/news'
import { E2E_SMS_CODE } from './codes'
import { baseUrl, onScreen, openByLink, openHome, phoneSession, screenshot, slidIn } from './support'

/**
 * What a user typed and has not sent yet stays: a refused comment, a half-written question
 * with its uploaded picture, through leaving the page and reloading the app, until it is sent
 * or the user logs out.
 */

const phone = phoneSession()
/**
 * Resolved from this module's own directory, so the picture is found whatever directory the test
 * run starts in.
 */
const FIXTURES = join(import.meta.dirname, 'fixtures')
/**
 * A string given to getByText matches part of the text and ignores case, so a toast with more
 * words around the message is still found.
 */
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/**
 * Node's fetch gets the body as a plain string here, so the content type has to be named by hand.
 * URLSearchParams does the escaping of the values.
 */
const form = (o: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o).toString() })
/**
 * Eleven digits: the prefix and a random number below 100,000,000, padded so that a small one
 * keeps its length. A draw of 42 gives 13900000042.
 */
const freshNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** A fresh user, logged in as the login page stores it; a reload keeps what the app itself stored since. */
async function loggedInPage(extra: Parameters<typeof phone.newPage>[0] = {}): Promise<Page> {
  // One number serves both requests, since the code is sent to a number and the login must name
  // the same one.
  const mobile = freshNumber()
  await fetch(`${baseUrl()}/api/sms/send`, form({ mobile, captcha: 'x' }))
  const env = (await (await fetch(`${baseUrl()}/api/user/mobilelogin`, form({ mobile, captcha: E2E_SMS_CODE }))).json()) as { code: number; data: { userinfo: unknown } }
  // fetch does not reject on an error status, so a refused login has to be caught here. Otherwise
  // the browser would be seeded with a missing user and the case would fail much later.
  expect(env.code).toBe(200)
  const page = await phone.newPage(extra)
  // An init script runs again on every document load, also on reload. The flag in sessionStorage
  // outlives a reload of the same tab, so the user is written on the first load only and later
  // changes by the app, a logout among them, are not overwritten. It has to be registered before
  // openHome, or the first load would see no user.
  await page.addInitScript((user) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('hasLogin', 'true')
    localStorage.setItem('userInfo', JSON.stringify(user))
  }, env.data.userinfo)
  await openHome(page)
  return page
}

/**
 * Takes whichever item the server lists first in that group; with an empty list the read of its id
 * throws and the case stops there.
 */
async function firstNewsId(): Promise<number> {
  const env = (await (await fetch(`${baseUrl()}/api/news/groupInfo?id=18&page=1&pageSize=5`)).json()) as { data: GroupInfo }
  return env.data.news[0].id
}

/** The app started afresh, as after closing it: it opens on its home tab. */
async function reloadApp(page: Page): Promise<void> {
  // A reload drops what the app holds in memory but keeps localStorage. A draft found afterwards
  // must therefore have been stored, not merely remembered by a page that stayed alive.
  await page.reload()
  // The steps that follow open a link on top of the home tab, so they have to wait until it is on
  // screen.
  await onScreen(page, 'pages/index/index').waitFor()
}


/**
 * Lists the keys only, not their contents. An empty array is the proof that nothing was left
 * behind, which an empty input field alone could not give.
 */
const draftKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('draft:')))

describe('drafts', () => {
  it('should keep a refused comment with the server’s reason, through a reload, and let it go once it is taken', async () => {
    const page = await loggedInPage()
    const id = await firstNewsId()
    await openByLink(page, `pages/news/detail?id=${id}`)
    const detail = onScreen(page, 'pages/news/detail')
    // Looked up on the whole page, unlike the buttons, which are looked up inside the detail page.
    // A locator is evaluated at each use, so this one still works after the reload.
    const box = page.locator('[data-test="comment-input"] textarea')
    await detail.locator('[data-test="tabber-write"]').click()
    // One character over the limit of 500 named in the toast. The character is a single UTF-16
    // unit, so the string's length is exactly 501.
    const tooLong = '海'.repeat(501)
    await box.fill(tooLong)
    await page.locator('[data-test="send"]').click()
    await toastText(page, '评论不能超过500个字').waitFor()
    await screenshot(page, 'drafts-comment-refused')
    // The comment box is opened again before it is read, so the comparison is about what a
    // reopened box offers after the refusal.
    await detail.locator('[data-test="tabber-write"]').click()
    expect(await box.inputValue()).toBe(tooLong)

    await reloadApp(page)
    await openByLink(page, `pages/news/detail?id=${id}`)
    await detail.locator('[data-test="tabber-write"]').click()
    expect(await box.inputValue()).toBe(tooLong)
    // The last four digits of the clock make the text differ between runs close together: a time
    // ending in 51234 adds 1234.
    const comment = `海堤修得真快 ${Date.now() % 10000}`
    await box.fill(comment)
    await page.locator('[data-test="send"]').click()
    await toastText(page, '评论成功~').waitFor()
    await detail.locator('[data-test="tabber-write"]').click()
    expect(await box.inputValue()).toBe('')
    // Read after the box was opened again, so merely opening an empty box must not leave a draft
    // key either.
    expect(await draftKeys(page)).toEqual([])
  })

  it('should keep a refused video comment with the server’s reason, also after leaving the page', async () => {
    const page = await loggedInPage()
    const env = (await (await fetch(`${baseUrl()}/api/media/news?type=2&pageSize=5`)).json()) as { data: { id: number }[] }
    const url = `pages/post/comment?id=${env.data[0].id}`
    await openByLink(page, url)
    const comments = onScreen(page, 'pages/post/comment')
    const box = comments.getByPlaceholder('说点什么...')
    const tooLong = '鱼'.repeat(501)
    await box.fill(tooLong)
    await comments.getByRole('button', { name: '发布' }).click()
    await toastText(page, '评论不能超过500个字').waitFor()
    // The field belongs to the page itself here, so it is read straight after the refusal, with no
    // button to open it first.
    expect(await box.inputValue()).toBe(tooLong)
    await page.goBack()
    await onScreen(page, 'pages/index/index').waitFor()
    await openByLink(page, url)
    // The page was left and opened anew without a reload, so this covers a draft carried between
    // two visits in one run of the app.
    expect(await box.inputValue()).toBe(tooLong)
  })

  it('should bring a half-written question back with its picture after leaving and a reload, and forget it at logout', async () => {
    const page = await loggedInPage()
    const url = 'pages/post/add?type=1&id=1'
    await openByLink(page, url)
    const question = onScreen(page, 'pages/post/add')
    await question.locator('input[data-test="title"]').fill('路灯不亮')
    await question.locator('textarea').fill('海堤路三盏路灯坏了')
    // The listener has to exist before the click, or the event could pass unheard. It must not be
    // awaited yet, because the chooser appears only through the click that follows.
    const picking = page.waitForEvent('filechooser')
    await question.locator('[data-test="add-picture"]').click()
    await (await picking).setFiles([join(FIXTURES, 'streetlight.png')])
    await question.locator('[data-test="remove-picture"]').waitFor()
    // This address is the yardstick for the restored form, so it is read only once the picture has
    // its remove button.
    const picture = await question.locator('[data-test="picture"] img').getAttribute('src')

    // back to the home tab, then the form again: no question asked, everything is there
    await page.goBack()
    await onScreen(page, 'pages/index/index').waitFor()
    await openByLink(page, url)
    await question.locator('[data-test="remove-picture"]').waitFor()
    expect(await question.locator('input[data-test="title"]').inputValue()).toBe('路灯不亮')
    expect(await question.locator('textarea').inputValue()).toBe('海堤路三盏路灯坏了')
    // The same address as before shows that the form brought back the picture already there
    // instead of another copy.
    expect(await question.locator('[data-test="picture"] img').getAttribute('src')).toBe(picture)

    await reloadApp(page)
    await openByLink(page, url)
    await question.locator('[data-test="remove-picture"]').waitFor()
    expect(await question.locator('input[data-test="title"]').inputValue()).toBe('路灯不亮')
    await screenshot(page, 'drafts-question-restored')

    await openByLink(page, 'pages/user/edit-info/edit')
    // Logging out happens while an unsent question is stored, so the empty key list below can only
    // come from the logout having cleared it.
    await onScreen(page, 'pages/user/edit-info/edit').locator('[data-test="logout"]').click()
    await onScreen(page, 'pages/my/userinfo').waitFor()
    expect(await draftKeys(page)).toEqual([])
    await openByLink(page, url)
    // With no picture there is no remove button to wait for, so the add button serves as the sign
    // that the form is drawn. The count of pictures further down does not wait by itself.
    await question.locator('[data-test="add-picture"]').waitFor()
    expect(await question.locator('input[data-test="title"]').inputValue()).toBe('')
    expect(await question.locator('[data-test="picture"]').count()).toBe(0)
  })
})

/** A photo-like picture drawn in the browser: noisy enough that the JPEG stays heavy. */
async function drawnPicture(page: Page, o: { width: number; height: number; type: 'image/jpeg' | 'image/png'; transparent?: boolean }): Promise<Buffer> {
  // What evaluate returns has to pass through serialisation, so the picture's bytes travel as
  // base64 text and become a Buffer again in Node.
  const base64 = await page.evaluate(async ({ width, height, type, transparent }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')!
    const data = g.createImageData(width, height)
    // A fixed start makes the noise the same in every run, and with it the picture's content.
    let seed = 7
    for (let i = 0; i < data.data.length; i += 4) {
      // Each pixel takes the next value of a simple pseudo-random sequence, cut to 31 bits so that
      // it never turns negative. The first step gives 7 * 1103515245 + 12345 = 7724619060, cut to
      // 1282168116; its lowest byte makes green 52 and the next one makes blue 85.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      // i counts bytes, four to a pixel, and the remainder by the width is the column. At width
      // 4000, i = 16004 is pixel 4001, which is column 1 of the second row.
      const x = (i / 4) % width
      data.data[i] = (x * 255) / width
      // The noise is what JPEG cannot compress well. The transparent picture uses flat green and
      // blue instead, with alpha 80 in the left half and 255 in the right, so its transparency is
      // real and its file stays small.
      data.data[i + 1] = transparent ? 120 : seed & 0xff
      data.data[i + 2] = transparent ? 200 : (seed >> 8) & 0xff
      data.data[i + 3] = transparent ? (x < width / 2 ? 80 : 255) : 255
    }
    g.putImageData(data, 0, 0)
    // The quality of 0.97 matters for JPEG only; PNG is lossless and ignores it.
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), type, 0.97))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Spreading a whole picture into one call would exceed the engine's limit on arguments, so the
    // bytes go in pieces of 32768. btoa needs one character per byte, which fromCharCode gives for
    // values up to 255.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, o)
  return Buffer.from(base64, 'base64')
}

/** The JPEG with an EXIF segment saying "turn a quarter to the right to show" (orientation 6), as phones write portraits. */
function turnedPortrait(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const length = Buffer.alloc(2)
  // A JPEG segment's length counts its own two bytes but not the marker before them, hence the 2
  // added to the body.
  length.writeUInt16BE(body.length + 2)
  // The segment goes right behind the two bytes that start a JPEG. The pixels are untouched: the
  // stored image stays landscape and only the tag asks for the turn.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)])
}

/** Type and size in pixels of each picture the form shows, as the server stored it. */
function storedPictures(page: Page) {
  // evaluateAll does not wait for elements and answers an empty list when there are none, so
  // callers wait for the remove buttons first.
  return onScreen(page, 'pages/more/add')
    .locator('[data-test="picture"] img')
    .evaluateAll(async (imgs) =>
      Promise.all(
        imgs.map(async (img) => {
          const blob = await (await fetch((img as HTMLImageElement).src)).blob()
          // the stored file carries no orientation of its own: read it as it is
          const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
          // The dimensions come from the decoded file, not from the image element, whose size on
          // screen depends on the layout.
          return { type: blob.type, width: bitmap.width, height: bitmap.height, size: blob.size }
        }),
      ),
    )
}

describe('pictures', () => {
  it('should scale a portrait photo upright, as the phone meant it', async () => {
    const page = await loggedInPage()
    const photo = turnedPortrait(await drawnPicture(page, { width: 4000, height: 3000, type: 'image/jpeg' }))
    await openByLink(page, 'pages/more/add?type=1&topic=1')
    const note = onScreen(page, 'pages/more/add')
    const picking = page.waitForEvent('filechooser')
    await note.locator('[data-test="add-picture"]').click()
    await (await picking).setFiles([{ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: photo }])
    await note.locator('[data-test="remove-picture"]').waitFor()
    // The photo is stored as 4000 by 3000 and meant to be seen as 3000 by 4000. Scaled to a
    // longest side of 2560 that is a factor of 0.64, giving 1920 by 2560; a scaler that ignored
    // the tag would give 2560 by 1920.
    expect((await storedPictures(page)).map(({ type, width, height }) => ({ type, width, height }))).toEqual([{ type: 'image/jpeg', width: 1920, height: 2560 }])
  })


  it('should show each picture’s progress, scale a large photo before it goes, and keep a transparent picture as it is', async () => {
    const page = await loggedInPage()
    const photo = await drawnPicture(page, { width: 4032, height: 3024, type: 'image/jpeg' })
    const clear = await drawnPicture(page, { width: 3000, height: 600, type: 'image/png', transparent: true })
    // Guards the case itself: the drawn photo has to be over 2 MiB, or it would not stand for the
    // heavy photo the case is about.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024)

    await openByLink(page, 'pages/more/add?type=1&topic=1')
    const note = onScreen(page, 'pages/more/add')
    await note.locator('[data-test="add-picture"]').waitFor()
    // a slow line, so that the sending can be seen
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // The upload is held to 409600 bytes per second while -1 leaves the download unlimited. It is
    // set after the form has loaded, so only the sending is slowed. The DevTools protocol session
    // ties this case to Chromium.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 400 * 1024 })
    const picking = page.waitForEvent('filechooser')
    await note.locator('[data-test="add-picture"]').click()
    await (
      await picking
    ).setFiles([
      { name: 'harbour.jpg', mimeType: 'image/jpeg', buffer: photo },
      { name: 'glass.png', mimeType: 'image/png', buffer: clear },
    ])
    // the last picked goes first
    const progress = note.locator('[data-test="upload-progress"]')
    // Waits for a figure from 1% to 99%; the pattern refuses 0% and 100%, which would not prove
    // that progress is shown during the sending. Hidden page hosts are left out, so only the form
    // on screen counts.
    await page.waitForFunction(() => {
      const shown = document.querySelector('.page-host:not(.page-host--hidden) [data-test="upload-progress"]')?.textContent ?? ''
      return /^[1-9]\d?%$/.test(shown.trim())
    })
    await screenshot(page, 'pictures-progress')
    // Two pictures were picked but one progress figure is shown, so they are sent one after the
    // other.
    expect(await progress.count()).toBe(1)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    // Index 1 is the second remove button, so this waits until both pictures are through.
    await note.locator('[data-test="remove-picture"]').nth(1).waitFor()

    const stored = await storedPictures(page)
    // The photo shrinks from 4032 by 3024 to 2560 by 1920, the same 4:3 shape. The transparent
    // picture keeps its width of 3000 although that is over 2560.
    expect(stored.map(({ type, width, height }) => ({ type, width, height }))).toEqual([
      { type: 'image/png', width: 3000, height: 600 },
      { type: 'image/jpeg', width: 2560, height: 1920 },
    ])
    // An equal byte count shows that the PNG was sent as picked; encoding it anew would hardly
    // give the same length.
    expect(stored[0].size).toBe(clear.length)
    expect(stored[1].size).toBeLessThan(photo.length)
  })
})

describe('the question’s place', () => {
  it('should name the place the server knows for a position, and take a place typed by hand when there is none', async () => {
    // The browser context needs both the position and the permission; without the permission the
    // page would be refused its position.
    const located = await loggedInPage({ geolocation: { latitude: 24.45, longitude: 118.1 }, permissions: ['geolocation'] })
    await openByLink(located, 'pages/post/add?type=1&id=1')
    await onScreen(located, 'pages/post/add').locator('[data-test="place-row"]').click()
    const status = located.locator('[data-test="place-chooser"] [data-test="place-status"]')
    await status.getByText('当前位置：澄屿市港湾区').waitFor()
    // The chooser is to show a place name, so no digit, such as part of a coordinate, may appear
    // in the status.
    expect(await status.innerText()).not.toMatch(/\d/)
    await slidIn(located, '[data-test="place-name"]')
    await screenshot(located, 'place-located')

    const page = await loggedInPage()
    // this phone cannot tell where it is
    await page.addInitScript(() => {
      // Replaces the browser's own lookup by one that calls the failure callback at once and never
      // the success one.
      navigator.geolocation.getCurrentPosition = (_ok, fail) => fail?.({ code: 2, message: 'position unavailable' } as GeolocationPositionError)
    })
    // The home tab was already loaded when the script above was registered, and init scripts
    // affect later loads only, so the replacement takes hold through this reload.
    await reloadApp(page)
    await openByLink(page, 'pages/post/add?type=1&id=1')
    const question = onScreen(page, 'pages/post/add')
    await question.locator('[data-test="place-row"]').click()
    const chooser = page.locator('[data-test="place-chooser"]')
    await chooser.getByText('无法获取当前位置，请手动填写地点').waitFor()
    await chooser.locator('[data-test="place-name"]').fill('老城区东街菜市场门口')
    await slidIn(page, '[data-test="place-name"]')
    await screenshot(page, 'place-typed')
    await chooser.locator('[data-test="place-ok"]').click()
    await question.locator('[data-test="place"]').getByText('老城区东街菜市场门口').waitFor()

    await question.locator('[data-test="agreement"]').click()
    await question.locator('input[data-test="title"]').fill('菜市场门口积水')
    await question.locator('textarea').fill('一下雨就积水，行人只能绕行。')
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/politics/addPolitics'))
    await question.locator('[data-test="submit"]').click()
    const body = new URLSearchParams((await sent).postData() ?? '')
    // A place typed by hand goes out with both coordinates as the text 0, since form fields carry
    // strings. A missing field would read as null and fail the comparison.
    expect([body.get('politics_address'), body.get('latitude'), body.get('longitude')]).toEqual(['老城区东街菜市场门口', '0', '0'])
    await toastText(page, '发布成功').waitFor()
  })
})
