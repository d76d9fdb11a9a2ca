/*
 * Publishes notes, videos and circle posts through the app and compares what the forms send with
 * what the server then holds. One browser, one logged-in page, its token and a scratch directory
 * are set up once and shared, so the media account's tests run in order: the editor test takes up
 * the video published before it. ffmpeg makes the sample pictures and videos, and also turns
 * covers and video frames into small grey images whose mean difference tells which second a cover
 * was taken from. The circle test borrows only the browser and brings its own context and user.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Response } from 'playwright-core'
import type { MediaNewsRecord } from '../contract/media'
import { E2E_SMS_CODE } from './codes'
import { FAKE_CAMERA, baseUrl, launchChromium, onScreen, openHome, phoneContext, screenshot, topPage } from './support'

/**
 * A media account's holder publishes: a note with three pictures picked together, found under
 * review and changed; a 10-second video whose cover is its own 6-second frame.
 */

const OWNER_MOBILE = '13800000002'
/**
 * The id whose items underReview asks for. It must be an account held by the owner of the number
 * above, or the published items would not be found in that list.
 */
const OWNER_ACCOUNT = 1
const PHONE = { viewport: { width: 390, height: 844 } }
const MORE = 'pages/more/more'
/**
 * Made when the module loads, with a random suffix, so that parallel runs do not share files.
 * afterAll removes it with all that the tests put in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'lanxun-publish-'))
/**
 * Gives the path with its query, so a test can check the parameters a screen was opened with and
 * not just its route.
 */
const pathOnScreen = (page: Page) => topPage(page).getAttribute('data-path')
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

let browser: Browser
let context: BrowserContext
let page: Page
/**
 * Filled at the end of beforeAll and read by api at the time of each call, so api is of use only
 * inside the tests.
 */
let token = ''

/**
 * The arguments go to the program as a list, without a shell, so file names and filters need no
 * quoting. A failing run throws and fails the test. The return value is the standard output, which
 * matters only to grey, and the buffer is raised to 64 MiB so that output has room.
 */
const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-nostdin', '-y', '-loglevel', 'error', ...args], { maxBuffer: 64 * 1024 * 1024 })

/** A picture of one colour with a label-like band, so three pictures differ. */
function picture(name: string, colour: string): string {
  const file = join(dir, name)
  // The source is a generated plain colour, from which a single 600 by 800 frame is written. The
  // file type follows from the name's ending.
  ffmpeg(['-f', 'lavfi', '-i', `color=c=${colour}:size=600x800`, '-frames:v', '1', file])
  return file
}

/** A small grey picture of a video's or a picture's frame, for comparing by mean difference. */
function grey(input: string, at?: number): Buffer {
  // Placed before the input, -ss seeks to that second before the frame is taken. The frame is
  // squeezed to 36 by 64 pixels of one byte each, so every result has 2304 bytes, whatever the
  // size of the source. The comparison with undefined lets second 0 count as a given time.
  return ffmpeg([...(at === undefined ? [] : ['-ss', String(at)]), '-i', input, '-frames:v', '1', '-vf', 'scale=36:64,format=gray', '-f', 'rawvideo', 'pipe:1'])
}

/**
 * Runs from 0 for equal pictures to 255 for black against white. For example, the bytes 10 and 20
 * against 13 and 15 give (3 + 5) / 2 = 4.
 */
function meanDifference(a: Buffer, b: Buffer): number {
  // With unequal lengths the loop would read past the shorter buffer and the mean would become
  // NaN.
  expect(a.length).toBe(b.length)
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i])
  return sum / a.length
}

async function api<T>(path: string): Promise<T> {
  const reply = await fetch(`${baseUrl()}/api/${path}`, { headers: { token } })
  const env = (await reply.json()) as { code: number; data: T }
  // A refused call fails right here, so callers can use the data without looking at the code.
  expect(env.code).toBe(200)
  return env.data
}

/**
 * Status 0 is the state in which the tests find newly published and newly changed items. Only the
 * first page of 50 is fetched, so the item looked for has to be among those.
 */
const underReview = () => api<MediaNewsRecord[]>(`media/news?page=1&pageSize=50&id=${OWNER_ACCOUNT}&status=0`)

beforeAll(async () => {
  browser = await launchChromium(FAKE_CAMERA)
  context = await phoneContext(browser, PHONE)
  page = await context.newPage()
  await openHome(page)
  // log in as the account's holder, from the 岚迅号 tab
  await topPage(page).locator('.q-tabbar').getByText('岚迅号').click()
  const more = onScreen(page, MORE)
  // The login button is reached through this tab. After the login the test goes back to the other
  // tab, where the publishing tests start.
  await more.locator('[data-test="tab"]').getByText('关注').click()
  await more.locator('[data-test="login"]').click()
  const login = onScreen(page, 'pages/user/login')
  await login.getByPlaceholder('输入手机号').fill(OWNER_MOBILE)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the request for a code has gone through, so the code is typed only
  // after that.
  await login.getByText(/重新获取\d+/).waitFor()
  await login.getByPlaceholder('输入验证码').fill(E2E_SMS_CODE)
  await login.getByText('同意岚迅').click()
  // The name must match exactly, or a button whose name merely contains these characters would
  // match as well.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await more.waitFor()
  await more.locator('[data-test="tab"]').getByText('推荐').click()
  // The direct API calls use the page's own login in this way, and so see the items as their
  // holder does.
  token = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token: string }).token)
  expect(token).not.toBe('')
}, 120_000)

afterAll(async () => {
  // The browser is undefined when launching failed. The optional call then lets the directory
  // still be removed.
  await browser?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Goes from wherever the last test ended to the chosen kind and source. A picker may open as a
 * result of the last click, so callers start waiting for it before they call this.
 */
async function openPublishing(kind: 'img' | 'video', source: 'camera' | 'album'): Promise<void> {
  const more = onScreen(page, MORE)
  // after publishing the account's home is on screen: back to the tab
  for (let i = 0; i < 5 && !(await more.isVisible()); i++) {
    await page.goBack()
    await more.waitFor({ timeout: 1500 }).catch(() => undefined)
  }
  await more.locator('[data-test="create"]').waitFor()
  await more.locator('[data-test="create"]').click()
  await page.locator(`[data-test="kind-${kind}"]`).click()
  await page.locator('[data-test="publish-source"]').getByText(kind === 'img' ? '发布笔记' : '发布视频').waitFor()
  await page.locator(`[data-test="source-${source}"]`).click()
}

describe('publishing as a media account', () => {
  it('should publish a note with three pictures (the last picked uploads first), find it under review and change it', async () => {
    const files = [picture('a.png', 'red'), picture('b.png', 'green'), picture('c.png', 'blue')]
    const uploads: { name: string; url: string }[] = []
    // Records the uploads in the order in which their responses arrive. The note must later list
    // its pictures in this same order.
    const seen = (r: Response) => {
      if (!r.url().endsWith('/api/common/upload')) return
      // The file name stands in the multipart body among the picture's bytes. Latin-1 turns each
      // byte into one character, so the binary parts cannot disturb the search. A request without
      // a body gives an empty name.
      const name = /filename="([^"]+)"/.exec(r.request().postDataBuffer()?.toString('latin1') ?? '')?.[1] ?? ''
      const entry = { name, url: '' }
      // Pushed before the JSON is read, so a slow body cannot change the order. The address is
      // filled into the same object later and is '' until then.
      uploads.push(entry)
      r.json()
        .then((env: { data?: { url: string } }) => (entry.url = env.data?.url ?? ''))
        .catch(() => undefined)
    }
    page.on('response', seen)

    // The picker opens without a further click once the form is there, so the wait has to be in
    // place before the way to the form begins.
    const chooser = page.waitForEvent('filechooser')
    await openPublishing('img', 'album')
    const form = onScreen(page, 'pages/more/add')
    await form.waitFor()
    expect(await pathOnScreen(page)).toBe('/pages/more/add?type=1&topic=1&camOrPhoto=album')
    // the picker opened by itself: three pictures picked together
    await (await chooser).setFiles(files)
    // Three remove buttons mean that all three pictures are in the form, and the uploads can be
    // compared.
    await form.locator('[data-test="remove-picture"]').nth(2).waitFor()
    expect(uploads.map((u) => u.name)).toEqual(['c.png', 'b.png', 'a.png'])

    // the checks, in their order
    await form.locator('[data-test="submit"]').click()
    await toastText(page, '标题不能为空').waitFor()
    const title = `港湾的早晨 ${Date.now() % 100000}`
    await form.locator('input[data-test="title"]').fill(title)
    await form.locator('[data-test="submit"]').click()
    await toastText(page, '内容不能为空').waitFor()
    // The line break is there on purpose: the editor has to show the text with it again further
    // down.
    await form.locator('textarea').fill('渔船回港，\n海鸥绕着灯塔飞。')
    await screenshot(page, 'publish-note-form')

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/media/addNews'))
    await form.locator('[data-test="submit"]').click()
    const body = new URLSearchParams((await sent).postData() ?? '')
    // The addresses are sent as one comma-separated field, in upload order: c.png, b.png, a.png.
    expect(body.get('news_files')).toBe(uploads.map((u) => u.url).join(','))
    await toastText(page, '发布成功').waitFor()
    await onScreen(page, 'pages/user/home').waitFor()
    expect(await pathOnScreen(page)).toBe('/pages/user/home?changeStatus=1')
    // the mask is gone with the form
    expect(await page.locator('[data-test="publish-mask"]').count()).toBe(0)

    // under review ("审核中") for its holder
    const item = (await underReview()).find((i) => i.news_title === title)
    expect(item).toMatchObject({ status: 0, news_type: 1 })
    // The list gives full addresses while the upload answered with the path alone, so only the
    // path names are compared. new URL would throw on a relative address.
    expect(item!.news_files!.map((f) => new URL(f).pathname)).toEqual(uploads.map((u) => u.url))

    // changed while it waits
    await page.evaluate((p) => (location.hash = `lanxunapp://${p}`), `pages/more/edit?type=1&topic=1&id=${item!.id}`)
    const edit = onScreen(page, 'pages/more/edit')
    await edit.locator('input[data-test="title"]').waitFor()
    expect(await edit.locator('input[data-test="title"]').inputValue()).toBe(title)
    expect(await edit.locator('textarea').inputValue()).toBe('渔船回港，\n海鸥绕着灯塔飞。')
    expect(await edit.locator('[data-test="picture"]').count()).toBe(3)
    await screenshot(page, 'publish-note-edit')
    await edit.locator('input[data-test="title"]').fill(`${title} 改`)
    // Index 1 is the middle picture, b.png. What must remain is uploads[0] and uploads[2], in
    // their old order.
    await edit.locator('[data-test="remove-picture"]').nth(1).click()
    // The method is checked along with the address: a change has to go out as PUT.
    const put = page.waitForRequest((r) => r.url().endsWith('/api/media/editMediaNews') && r.method() === 'PUT')
    await edit.locator('[data-test="submit"]').click()
    // the stored pictures go back as their address cut at "/uploads"
    expect(new URLSearchParams((await put).postData() ?? '').get('news_files')).toBe([uploads[0].url, uploads[2].url].join(','))
    await toastText(page, '修改成功').waitFor()
    await onScreen(page, 'pages/user/home').waitFor()
    // Looked up by id this time, since the title has changed. The same id also shows that the item
    // was changed in place and not published anew.
    const changed = (await underReview()).find((i) => i.id === item!.id)
    expect(changed).toMatchObject({ news_title: `${title} 改`, status: 0 })
    expect(changed!.news_files!.map((f) => new URL(f).pathname)).toEqual([uploads[0].url, uploads[2].url])
    // The page is shared, so the listener is taken off before the next test uploads its own files.
    page.off('response', seen)
  })

  it('should publish a 10-second video whose cover is its own 6-second frame, with the upload progress shown', async () => {
    const video = join(dir, 'harbour-10s.mp4')
    // The test pattern changes as time runs, so frames of different seconds can be told apart. At
    // 15 frames a second, -g 15 puts a key frame at least once a second. The size is portrait,
    // which the cover chooser's layout depends on below.
    ffmpeg([
      '-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=15:duration=10',
      '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100:duration=10',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-g', '15', '-c:a', 'aac', '-shortest', video,
    ])
    const chooser = page.waitForEvent('filechooser')
    await openPublishing('video', 'album')
    // Here the file comes first and the form after it, while the note's form is on screen before
    // its pictures are chosen.
    await (await chooser).setFiles(video)
    const form = onScreen(page, 'pages/more/videoAdd')
    await form.waitFor()

    // an empty description is refused before anything is uploaded
    let uploadsSeen = 0
    // Counts requests and not responses, so an upload that has merely begun would be noticed too.
    const counted = (r: { url(): string }) => {
      if (r.url().endsWith('/api/common/upload')) uploadsSeen += 1
    }
    page.on('request', counted)
    await form.locator('[data-test="publish"]').click()
    await toastText(page, '内容不能为空').waitFor()
    expect(uploadsSeen).toBe(0)
    // Taken off before the real publishing, whose uploads are not to be counted.
    page.off('request', counted)
    const description = `灯塔下的十秒 ${Date.now() % 100000}`
    await form.locator('[data-test="description"]').fill(description)

    // the chooser: the first picture, then the frames at 2, 4, 6 and 8 s
    await form.locator('[data-test="choose-cover"]').click()
    const chooserScreen = page.locator('[data-test="cover-chooser"]')
    // Waiting for the fifth frame and for the end of the pending mark makes the count after them
    // final. It must be exactly five.
    await chooserScreen.locator('[data-test="frame"]').nth(4).waitFor()
    await chooserScreen.locator('[data-test="frames-pending"]').waitFor({ state: 'detached' })
    expect(await chooserScreen.locator('[data-test="frame"]').count()).toBe(5)
    // a portrait video: the large picture fits the height
    expect(await chooserScreen.locator('[data-test="large"]').getAttribute('class')).toContain('cover-chooser__large--height')
    // Index 0 is the first picture, then come 2 and 4 seconds, so index 3 is the frame at 6
    // seconds.
    await chooserScreen.locator('[data-test="frame"]').nth(3).click()
    await screenshot(page, 'publish-cover-chooser')
    await chooserScreen.locator('[data-test="confirm"]').click()
    // Read now because publishing leaves the form. It is compared later: a blob address shows that
    // the cover was still a local picture before it was sent.
    const coverShown = await form.locator('[data-test="cover"]').getAttribute('src')
    await screenshot(page, 'publish-video-form')

    // cover, then video, with their progress behind the mask (each upload held back a moment, so
    // its mask is on screen long enough to be seen on any machine)
    const upload = '**/api/common/upload'
    // Each upload waits half a second and then goes on unchanged. The two texts that follow must
    // appear one after the other, the cover's first.
    await page.route(upload, async (route) => {
      await new Promise((r) => setTimeout(r, 500))
      await route.continue()
    })
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/media/addNews'))
    await form.locator('[data-test="publish"]').click()
    const progress = page.locator('[data-test="progress"]')
    await progress.getByText(/^封面上传中/).waitFor()
    await progress.getByText(/^视频上传中/).waitFor()
    const body = new URLSearchParams((await sent).postData() ?? '')
    // The item is sent only after both uploads, so the delay is no longer needed and must not slow
    // the tests that follow.
    await page.unroute(upload)
    // A video is sent as type 2, where the note was stored as type 1, and its description travels
    // in the title field.
    expect(body.get('news_type')).toBe('2')
    expect(body.get('news_title')).toBe(description)
    // The whole address is sent for a video, with host, an eight-digit folder and a name of 32
    // hexadecimal digits. The note sent its pictures as bare paths.
    expect(body.get('news_image')).toMatch(/^http:\/\/.+\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    expect(body.get('news_files')).toMatch(/^http:\/\/.+\/uploads\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    await toastText(page, '发布成功').waitFor()
    await onScreen(page, 'pages/user/home').waitFor()
    expect(await pathOnScreen(page)).toBe('/pages/user/home?changeStatus=1')
    expect(coverShown).toMatch(/^blob:/)

    // the item waits under review with the 6-second frame as its cover
    const item = (await underReview()).find((i) => i.news_title === description)
    expect(item).toMatchObject({ status: 0, news_type: 2 })
    const cover = join(dir, 'stored-cover.jpg')
    // The stored cover is written to a file because grey passes a file name to ffmpeg.
    writeFileSync(cover, Buffer.from(await (await fetch(item!.news_image!)).arrayBuffer()))
    const stored = grey(cover)
    // Every call decodes a frame again, so the result for second 6 is kept and used three times.
    const at = (s: number) => meanDifference(stored, grey(video, s))
    const six = at(6)
    // A limit of 8 out of 255 leaves room for what compression and scaling change. The two
    // comparisons after it show that the cover is closer to second 6 than to its neighbours in the
    // chooser, so a frame that is merely similar does not pass.
    expect(six).toBeLessThan(8)
    expect(six).toBeLessThan(at(4))
    expect(six).toBeLessThan(at(8))
    // the stored video is the picked one and plays from the server with ranges
    const range = await fetch(item!.news_files![0], { headers: { range: 'bytes=0-99' } })
    expect(range.status).toBe(206)
    expect(Buffer.from(await range.arrayBuffer()).equals(readFileSync(video).subarray(0, 100))).toBe(true)
  })

  it('should replace a waiting video through the editor: its stored video downloaded, a new cover chosen, sent with PUT', async () => {
    // Takes the video left waiting by the test before, recognised by its type and the start of its
    // description. Run alone, this test finds nothing and stops at the next line.
    const item = (await underReview()).find((i) => i.news_type === 2 && i.news_title?.startsWith('灯塔下的十秒'))
    expect(item).toBeDefined()
    await page.evaluate((p) => (location.hash = `lanxunapp://${p}`), `pages/more/edit?type=2&topic=1&id=${item!.id}`)
    const edit = onScreen(page, 'pages/more/edit')
    await edit.locator('[data-test="description"]').waitFor()
    expect(await edit.locator('[data-test="description"]').inputValue()).toBe(item!.news_title)
    expect(await edit.locator('[data-test="cover"]').getAttribute('src')).toBe(item!.news_image)

    // the download is held back a moment so its mask is on screen long enough to be seen on any machine
    const stored = (url: URL) => url.pathname === new URL(item!.news_files![0]).pathname
    await page.route(stored, async (route) => {
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    await edit.locator('[data-test="choose-cover"]').click()
    await page.locator('[data-test="publish-mask"]').getByText('视频下载中...').waitFor()
    const form = onScreen(page, 'pages/more/videoAdd')
    await form.waitFor()
    // The form opens once the video has been downloaded, so the delay has done its work.
    await page.unroute(stored)
    // Both the video and its cover are handed on as blob addresses, whose changing part the
    // pattern leaves open. The duration is the 10 seconds of the sample, and the id at the end
    // marks this as a change to an existing item.
    expect(await pathOnScreen(page)).toMatch(new RegExp(`^/pages/more/videoAdd\\?type=2&topic=1&videoType=2&videoPath=blob:.+&imagePath=blob:.+&duration=10&id=${item!.id}$`))
    // the description comes from the item
    await expect.poll(() => form.locator('[data-test="description"]').inputValue()).toBe(item!.news_title)

    await form.locator('[data-test="choose-cover"]').click()
    const chooserScreen = page.locator('[data-test="cover-chooser"]')
    await chooserScreen.locator('[data-test="frame"]').nth(4).waitFor()
    // Index 1 is the frame at 2 seconds, clearly another one than the 6-second cover chosen
    // before.
    await chooserScreen.locator('[data-test="frame"]').nth(1).click()
    await chooserScreen.locator('[data-test="confirm"]').click()
    const put = page.waitForRequest((r) => r.url().endsWith('/api/media/editMediaNews') && r.method() === 'PUT')
    await form.locator('[data-test="publish"]').click()
    // The id tells the server which item to replace.
    expect(new URLSearchParams((await put).postData() ?? '').get('id')).toBe(String(item!.id))
    await toastText(page, '发布成功').waitFor()
    await onScreen(page, 'pages/user/home').waitFor()
    const changed = (await underReview()).find((i) => i.id === item!.id)!
    // A new address shows that a new cover was uploaded. Its picture is then measured against
    // second 2 of the sample, which still lies in the shared directory.
    expect(changed.news_image).not.toBe(item!.news_image)
    const cover = join(dir, 'changed-cover.jpg')
    writeFileSync(cover, Buffer.from(await (await fetch(changed.news_image!)).arrayBuffer()))
    const two = meanDifference(grey(cover), grey(join(dir, 'harbour-10s.mp4'), 2))
    expect(two).toBeLessThan(8)
  })

  it("should publish what the web recorder made, kept on the server as H.264 with AAC sound", async () => {
    await openPublishing('video', 'camera')
    const recorder = page.locator('[data-test="recorder"]')
    const button = recorder.locator('[data-test="recorder-button"]')
    // The same button starts and stops. The second click waits for the hint that recording can be
    // ended, since a click before that would not end a running recording.
    await button.click()
    await recorder.getByText('轻触结束录制').waitFor({ timeout: 15_000 })
    await button.click()
    const form = onScreen(page, 'pages/more/videoAdd')
    await form.waitFor()
    const description = `录一段海风 ${Date.now() % 100000}`
    await form.locator('[data-test="description"]').fill(description)
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/media/addNews'))
    await form.locator('[data-test="publish"]').click()
    await sent
    // Given more time than the other toasts, and the test as a whole has 60 seconds.
    await toastText(page, '发布成功').waitFor({ timeout: 30_000 })
    const item = (await underReview()).find((i) => i.news_title === description)!
    // The file is searched as raw bytes. avc1, mp4a and Opus are the four-letter codes by which an
    // MP4 file names the format of its tracks.
    const stored = Buffer.from(await (await fetch(item.news_files![0])).arrayBuffer())
    // the recorder writes Opus sound; the server keeps AAC beside the H.264 picture
    expect(stored.includes(Buffer.from('avc1'))).toBe(true)
    expect(stored.includes(Buffer.from('mp4a'))).toBe(true)
    expect(stored.includes(Buffer.from('Opus'))).toBe(false)
  }, 60_000)

  it('should pick on the iOS page: a file that is no video is refused with a message, a 3-second one gets no frames', async () => {
    // Three seconds long and wider than high: the length decides how many frames the chooser
    // offers and the shape decides how it lays out the large picture.
    const short = join(dir, 'short-3s.mp4')
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=15:duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', short])
    // the iOS start asks for notifications; granted, it has nothing to say over the page's own toasts
    await context.grantPermissions(['notifications', 'geolocation'])
    // Loads the app again with the platform in the query. The login is not repeated, as it is kept
    // in the browser's storage.
    await openHome(page, '?platform=ios')
    // Declared with let because a second picker is awaited later. This first one opens by itself,
    // so the wait begins before the walk to the form.
    let chooser = page.waitForEvent('filechooser')
    await topPage(page).locator('.q-tabbar').getByText('岚迅号').click()
    await openPublishing('video', 'album')
    const form = onScreen(page, 'pages/more/iosVideoAdd')
    await form.waitFor()
    expect(await pathOnScreen(page)).toBe('/pages/more/iosVideoAdd?type=2&topic=1&videoType=2&camOrPhoto=album')
    // the chooser opened by itself
    await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('this is no video at all') })
    await toastText(page, '无法读取该视频，请换一个视频').waitFor()
    // The form stays usable after the refusal: the same button brings up the next picker.
    expect(await form.locator('[data-test="pick-video"]').isVisible()).toBe(true)

    chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="pick-video"]').click()
    await (await chooser).setFiles(short)
    // The cover appears once the video has been read, and only then is there something to choose
    // from.
    await form.locator('[data-test="cover"]').waitFor()
    await form.locator('[data-test="choose-cover"]').click()
    const chooserScreen = page.locator('[data-test="cover-chooser"]')
    await chooserScreen.waitFor()
    // Only the first picture is offered, though second 2 would lie within the clip. No pending
    // mark may be left either, as no further frames are on their way.
    expect(await chooserScreen.locator('[data-test="frame"]').count()).toBe(1)
    expect(await chooserScreen.locator('[data-test="frames-pending"]').count()).toBe(0)
    // a landscape video: the large picture fits the width
    expect(await chooserScreen.locator('[data-test="large"]').getAttribute('class')).toContain('cover-chooser__large--width')
    await screenshot(page, 'publish-ios-chooser')
    await chooserScreen.locator('[data-test="confirm"]').click()
    const description = `三秒的浪 ${Date.now() % 100000}`
    await form.locator('[data-test="description"]').fill(description)
    await form.locator('[data-test="publish"]').click()
    await toastText(page, '发布成功').waitFor()
    expect((await underReview()).some((i) => i.news_title === description && i.news_type === 2)).toBe(true)
  })
})

describe('posting to a circle', () => {
  it('should let a new user post to a circle with a picture, wait under review, and change the post and its circle', async () => {
    // A separate context has its own storage, so the media account's login does not carry over and
    // the visitor really starts logged out.
    const ctx = await phoneContext(browser, PHONE)
    try {
      const user = await ctx.newPage()
      await openHome(user)
      await user.evaluate(() => (location.hash = 'lanxunapp://pages/more/circleDetail?id=1'))
      const circle = onScreen(user, 'pages/more/circleDetail')
      await circle.locator('[data-test="post-button"]').click()
      // 发帖 needs a login; the login page comes back to the circle
      const login = onScreen(user, 'pages/user/login')
      await login.getByPlaceholder('输入手机号').fill(`137${String(Date.now()).slice(-8)}`)
      await login.getByRole('button', { name: '获取验证码' }).click()
      await login.getByText(/重新获取\d+/).waitFor()
      await login.getByPlaceholder('输入验证码').fill(E2E_SMS_CODE)
      await login.getByText('同意岚迅').click()
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await circle.waitFor()
      // Kept apart from the shared token, which belongs to the media account. mine sends this one
      // in its own header.
      const userToken = await user.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token: string }).token)
      // The name is asked of the server, without a login, so the test does not depend on how the
      // circle is called.
      const circleName = await (await fetch(`${baseUrl()}/api/media/circleInfo?id=1`)).json().then((e: { data: { circle_name: string } }) => e.data.circle_name)

      await circle.locator('[data-test="post-button"]').click()
      const form = onScreen(user, 'pages/more/add')
      await form.waitFor()
      // The form is opened from the circle and has it filled in already. A circle post has no
      // title, so the text alone identifies it.
      expect(await form.locator('[data-test="circle-name"]').innerText()).toBe(circleName)
      expect(await form.locator('input[data-test="title"]').count()).toBe(0)
      const chooser = user.waitForEvent('filechooser')
      await form.locator('[data-test="add-picture"]').click()
      await (await chooser).setFiles(picture('sunrise.png', 'orange'))
      await form.locator('[data-test="remove-picture"]').waitFor()
      const text = `周末去灯塔看日出 ${Date.now() % 100000}`
      await form.locator('textarea').fill(text)
      await screenshot(user, 'publish-circle-post')
      await form.locator('[data-test="submit"]').click()
      await toastText(user, '发布成功').waitFor()
      await onScreen(user, 'pages/my/tx').waitFor()

      // Returns the posts of the user whose token is sent. The user is new and posts once, so the
      // first entry is the post in question.
      const mine = async () => {
        const reply = await fetch(`${baseUrl()}/api/media/posts?is_user=1&page=1&pageSize=10`, { headers: { token: userToken } })
        return ((await reply.json()) as { data: { id: number; status: number; circle_id: number; posts_content: string; posts_images: string[] }[] }).data
      }
      const [post] = await mine()
      // The text comes back wrapped in a paragraph element, while the editor below must show it
      // without one.
      expect(post).toMatchObject({ status: 0, circle_id: 1, posts_content: `<p>${text}</p>` })
      expect(post.posts_images).toHaveLength(1)

      // Opened with topic=2, where the notes and videos above use topic=1. The circle's id and
      // name travel in the link along with the post's id.
      await user.evaluate((p) => (location.hash = `lanxunapp://${p}`), `pages/more/edit?type=1&topic=2&id=${post.id}&circle_id=1&circle_name=${circleName}`)
      const edit = onScreen(user, 'pages/more/edit')
      await edit.locator('textarea').waitFor()
      expect(await edit.locator('textarea').inputValue()).toBe(text)
      await edit.locator('textarea').fill(`${text}，改到周六`)
      await edit.locator('[data-test="circle-row"]').click()
      const sheet = user.locator('.van-action-sheet')
      // Takes the second circle of the sheet. It has to be another one than circle 1, which the
      // next comparison of names makes sure of.
      await sheet.locator('.van-action-sheet__item').nth(1).click()
      const chosen = await edit.locator('[data-test="circle-name"]').innerText()
      expect(chosen).not.toBe(circleName)
      await edit.locator('[data-test="submit"]').click()
      await toastText(user, '修改成功').waitFor()
      await onScreen(user, 'pages/my/tx').waitFor()
      const [changed] = await mine()
      // The same id shows that the post was changed and not added again, and the picture has to
      // come through untouched although only the text and the circle were edited.
      expect(changed).toMatchObject({ id: post.id, status: 0, posts_content: `<p>${text}，改到周六</p>`, posts_images: post.posts_images })
      expect(changed.circle_id).not.toBe(1)
    } finally {
      // Closed even when a step fails. The browser itself is left for afterAll.
      await ctx.close()
    }
  })
})
