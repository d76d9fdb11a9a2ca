// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadReply } from '../../../contract/common'
import type { Envelope } from '../../../contract/envelope'
import type { MediaNewsEditRecord } from '../../../contract/publishing'
import { encodePng, createCanvas } from '../../seed/pictures/png'
import { addTestUsers, filesUnder, loginSeeded, multipartBody, readDb, type TestServer, testServer } from '../../test-helpers'
import { makeVideo, mp4Boxes } from '../../uploads/mp4-fixture'
import { videoTracks } from '../../uploads/video-check'
import { NO_CONVERTER, NOT_A_VIDEO, VIDEO_FORMAT } from '../../uploads/video-normalise'
import { BAD_FILE, NO_MEDIA_ACCOUNT, NOT_UNDER_REVIEW, NOT_YOURS, typedText, uploadPath } from './publishing'

/** 13800000002 (user 2) holds media account 1; the test users hold none. */
const OWNER = 2
/**
 * A complete encoded PNG, far below the 100,000-byte picture limit set in beforeAll, so where a
 * picture address is refused further down the reason is its owner or its form and not the image
 * itself.
 */
const png = encodePng(createCanvas(4, 4))
/**
 * Both request helpers send this as the Host header, and the tests expect complete addresses to
 * begin with ORIGIN. The two must agree, or own uploads sent back as complete addresses would
 * count as another host's.
 */
const HOST = 'lanxun.test:8080'
const ORIGIN = `http://${HOST}`

let server: TestServer
let owner: string
let other: string
let otherId: number
/**
 * Lists the uploaded files without the seeded ones, for comparison before and after a refusal. It
 * is a function because the server exists only once beforeAll has run, and because each call must
 * read the disk anew.
 */
const stored = () => filesUnder(join(server.dataDir, 'uploads')).filter((f) => !f.startsWith('seed/'))

beforeAll(async () => {
  // The limits are kept low so that the size test needs only a small buffer, yet the two-second
  // clips made below must still fit under 400,000 bytes.
  server = await testServer({ settings: { maxMediaBytes: 400_000, maxPictureBytes: 100_000 } })
  ;[owner] = await loginSeeded(server, [OWNER])
  ;[{ token: other, id: otherId }] = await addTestUsers(server, 1)
})
afterAll(() => server.dispose())

/**
 * The file name is always file.bin, so the name gives no hint of the type and the server has to
 * judge the bytes. The HTTP status comes back beside the envelope because the refusal tests check
 * both.
 */
async function upload(content: Buffer, as = owner, target = server): Promise<{ status: number; env: Envelope<UploadReply> }> {
  const { payload, headers } = multipartBody('file', 'file.bin', content)
  const res = await target.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token: as, host: HOST }, payload })
  return { status: res.statusCode, env: res.json<Envelope<UploadReply>>() }
}

/**
 * Takes the same "METHOD path" key that the routes are registered with. GET sends the parameters
 * as a query, the other methods as a URL-encoded form, so every value is a string. Without `as` no
 * token header is sent at all, which is how the tests act as a visitor who is not logged in.
 */
async function call(key: string, params: Record<string, string>, as?: string) {
  const [method, path] = key.split(' ')
  const headers: Record<string, string> = { host: HOST, ...(as ? { token: as } : {}) }
  const res =
    method === 'GET'
      ? await server.app.inject({ method: 'GET', url: `/api/${path}`, query: params, headers })
      : await server.app.inject({ method: method as 'POST', url: `/api/${path}`, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(params).toString() })
  return { status: res.statusCode, env: res.json<Envelope<unknown>>() }
}

/**
 * Runs while the file is being loaded, since describe.skipIf needs its answer before any beforeAll
 * hook starts. execFileSync throws both when the command cannot be found and when it exits with an
 * error, and either way the video tests are skipped.
 */
const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

describe.skipIf(!hasFfmpeg)('uploaded videos, checked by their content', () => {
  // A function rather than a constant path: the describe body runs before the server is made, so
  // server.dataDir cannot be read yet.
  const file = (name: string) => join(server.dataDir, name)
  const fixtures: Record<string, Buffer> = {}
  // This hook runs after the file-level one, so the data directory is there to write into.
  // Encoding five clips can take longer than the default hook timeout, hence the 60 seconds.
  beforeAll(async () => {
    const made = await Promise.all([
      makeVideo(file('h264-aac.mp4'), { seconds: 2, video: 'libx264', audio: 'aac' }),
      makeVideo(file('h264.mov'), { seconds: 2, video: 'libx264' }),
      makeVideo(file('recorder.mp4'), { seconds: 2, video: 'libx264', audio: 'libopus' }),
      makeVideo(file('recorder.webm'), { seconds: 2, video: 'libvpx', audio: 'libopus' }),
      makeVideo(file('mpeg4.mp4'), { seconds: 2, video: 'mpeg4' }),
    ])
    // Checked before the files are read, so an ffmpeg lacking one of these encoders shows up here
    // and not as a puzzling failure in a later test.
    expect(made).toEqual([true, true, true, true, true])
    for (const n of ['h264-aac.mp4', 'h264.mov', 'recorder.mp4', 'recorder.webm', 'mpeg4.mp4']) fixtures[n] = readFileSync(file(n))
  }, 60_000)

  // join, unlike resolve, keeps the data directory in front of a url that starts with a slash:
  // "/uploads/x.mp4" is looked up as uploads/x.mp4 inside it.
  const storedTracks = (url: string) => videoTracks(join(server.dataDir, url))

  it('should keep H.264/AAC in MP4 and H.264 in MOV as they are', async () => {
    const mp4 = await upload(fixtures['h264-aac.mp4'])
    expect(mp4.env.code).toBe(200)
    expect(mp4.env.data!.url).toMatch(/\.mp4$/)
    // Byte equality proves that an accepted file is stored untouched; a fresh encode or a
    // rewritten container would differ even if it played the same.
    expect(readFileSync(join(server.dataDir, mp4.env.data!.url)).equals(fixtures['h264-aac.mp4'])).toBe(true)
    const mov = await upload(fixtures['h264.mov'])
    expect(mov.env.data!.url).toMatch(/\.mov$/)
  })

  it("should convert the web recorder's MP4 with Opus sound and its WebM to H.264/AAC MP4", async () => {
    for (const name of ['recorder.mp4', 'recorder.webm']) {
      const { env } = await upload(fixtures[name])
      expect(env.code, name).toBe(200)
      expect(env.data!.url).toMatch(/\.mp4$/)
      // The tracks are read from the stored file, since the .mp4 ending alone would not prove a
      // conversion. mp4a can carry more than one audio codec, so the object type is compared as
      // well to show that the sound is AAC.
      expect(await storedTracks(env.data!.url)).toMatchObject({ video: 'avc1', audio: 'mp4a', audioObjectType: 0x40 })
    }
    // nothing half-made stays behind
    expect(filesUnder(join(server.dataDir, 'tmp'))).toEqual([])
  })

  it('should refuse other codecs, fakes, too large files and, without ffmpeg, what needs converting; storing nothing', async () => {
    // A second server whose ffmpeg command points at a path that does not exist, so conversion
    // fails there even though the machine has ffmpeg. It has its own database, so the upload needs
    // a token from a user added to that server.
    const noFfmpeg = await testServer({ seed: false, settings: { ffmpegCommand: join(server.dataDir, 'no-such-ffmpeg') } })
    try {
      const [{ token }] = await addTestUsers(noFfmpeg, 1)
      const before = filesUnder(join(noFfmpeg.dataDir, 'uploads'))
      for (const name of ['recorder.mp4', 'recorder.webm']) {
        const r = await upload(fixtures[name], token, noFfmpeg)
        expect([r.status, r.env.code, r.env.msg]).toEqual([415, 415, NO_CONVERTER])
      }
      // Compared while the second server still exists, because the finally block disposes of it
      // whether or not the expectations held.
      expect(filesUnder(join(noFfmpeg.dataDir, 'uploads'))).toEqual(before)
    } finally {
      await noFfmpeg.dispose()
    }

    const before = stored()
    // Each case is a label, the bytes, the expected status and the message. Codecs that can be
    // read but are not accepted get VIDEO_FORMAT; files that only begin like a video get
    // NOT_A_VIDEO. The last case adds 400,001 bytes to a good clip, so it passes the 400,000 limit
    // whatever the clip's own length, and answers 413 instead of 415.
    const cases: [string, Buffer, number, string][] = [
      ['MPEG-4 part 2', fixtures['mpeg4.mp4'], 415, VIDEO_FORMAT],
      ['HEVC boxes', mp4Boxes({ video: 'hvc1' }), 415, VIDEO_FORMAT],
      ['an ftyp with zeros', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200)]), 415, NOT_A_VIDEO],
      ['a WebM header and junk', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(300, 7)]), 415, NOT_A_VIDEO],
      ['a video over the size limit', Buffer.concat([fixtures['h264-aac.mp4'], Buffer.alloc(400_001)]), 413, '文件过大'],
    ]
    for (const [label, bytes, status, msg] of cases) {
      const r = await upload(bytes)
      // The label stands on both sides so that a failing comparison names its case. The status
      // appears twice because the envelope's code has to equal the HTTP status.
      expect([label, r.status, r.env.code, r.env.msg]).toEqual([label, status, status, msg])
    }
    expect(stored()).toEqual(before)
  })

  it('should play a stored video back with range requests', async () => {
    const { env } = await upload(fixtures['h264-aac.mp4'])
    const whole = fixtures['h264-aac.mp4']
    // Both ends of a byte range are included, so 100-199 asks for 100 bytes, while subarray(100,
    // 200) leaves out its end index and gives the same 100. No token is sent: a stored file is
    // served without a login header.
    const res = await server.app.inject({ method: 'GET', url: env.data!.url, headers: { range: 'bytes=100-199' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 100-199/${whole.length}`)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.rawPayload.equals(whole.subarray(100, 200))).toBe(true)
    // A range with no start asks for the end of the file, here its last ten bytes.
    const tail = await server.app.inject({ method: 'GET', url: env.data!.url, headers: { range: 'bytes=-10' } })
    expect(tail.rawPayload.equals(whole.subarray(whole.length - 10))).toBe(true)
  })
})

describe('addresses and texts', () => {
  it.each([
    ['/uploads/20261224/ab12.png', '/uploads/20261224/ab12.png'],
    [`${ORIGIN}/uploads/20261224/ab12.mp4`, '/uploads/20261224/ab12.mp4'],
    ['http://elsewhere.example/uploads/20261224/ab12.png', null],
    ['/uploads/../lanxun.db', null],
    ['/uploads/seed/media/a b.png', null],
    ['javascript:alert(1)', null],
  ])('should take %s as %s', (address, path) => {
    // The pattern in uploadPath allows no dots or spaces inside the path, which rules out the ".."
    // and "a b.png" cases. Being under seed is not what refuses the latter: a well-formed seed
    // path passes here and is turned down later, by the look-up of the user's own uploads.
    expect(uploadPath(address, ORIGIN)).toBe(path)
  })

  it('should give back the typed text of our own HTML', () => {
    // The order inside typedText matters. Each closing p becomes a line break, tags are stripped
    // next, and entities are decoded after that. Decoding first would turn &lt;b&gt; into a tag
    // and lose it. The break left by the last paragraph is trimmed, so two paragraphs give one
    // line break.
    expect(typedText('<p>渔港 &amp; 灯塔</p><p>&lt;b&gt;不是标签&lt;/b&gt;</p>')).toBe('渔港 & 灯塔\n<b>不是标签</b>')
  })
})

describe('publishing notes and videos', () => {
  const picture = async (as = owner) => (await upload(png, as)).env.data!
  const row = async (id: number) => await readDb(server, async (db) => db.prepare('SELECT * FROM media_news WHERE id = ?').get(id)) as Record<string, unknown>
  // The row with the highest id is the one just published, which holds because the tests of this
  // file run one after another on the same database.
  const newest = async () => await readDb(server, async (db) => db.prepare('SELECT id FROM media_news ORDER BY id DESC LIMIT 1').get()) as { id: number }
  // The text holds a line break and a tag, so one note covers both the split into paragraphs and
  // the escaping.
  const note = (files: string) => ({ news_type: '1', news_title: '港湾晨景', news_content: '第一行\n<script>x</script>', news_files: files })

  it('should publish a note under review with its pictures as stored paths, in order', async () => {
    const [a, b] = [await picture(), await picture()]
    // One picture is sent as a path and the other as a complete address, with the later upload
    // first. The stored list must hold plain paths in the order sent, not in the order of
    // uploading.
    const r = await call('POST media/addNews', note(`${b.url},${a.fullurl}`), owner)
    expect(r.env.code).toBe(200)
    const item = await row((await newest()).id)
    expect(item).toMatchObject({ media_id: 1, news_type: 1, status: 0, news_title: '港湾晨景' })
    expect(JSON.parse(item.news_files as string)).toEqual([b.url, a.url])
    expect(item.news_content).toBe('<p>第一行</p><p>&lt;script&gt;x&lt;/script&gt;</p>')
    // Reading the item back for editing reverses both changes: the HTML becomes the typed text
    // again, and the stored paths become complete addresses.
    const back = await call('GET media/editMediaNews', { id: String((await newest()).id) }, owner)
    expect((back.env.data as MediaNewsEditRecord).news_content).toBe('第一行\n<script>x</script>')
    expect((back.env.data as MediaNewsEditRecord).news_files).toEqual([`${ORIGIN}${b.url}`, `${ORIGIN}${a.url}`])
  })

  it('should refuse a note without a login, without a media account, with missing fields or with pictures that are not own uploads', async () => {
    const mine = await picture()
    // Uploading needs only a login, so a user without a media account can own a picture;
    // publishing it is what gets refused.
    const others = await picture(other)
    const count = async () => await readDb(server, async (db) => (await db.prepare('SELECT COUNT(*) AS n FROM media_news').get() as { n: number }).n)
    const before = await count()
    // Each case spoils one thing and leaves the rest valid, so the message shows which check
    // answered. The ten pictures are one address repeated, which means duplicates count towards
    // the limit of nine. The address on another host carries the path of an own upload, so only
    // its host can be the reason.
    const cases: [string, Record<string, string>, string | undefined, number, string][] = [
      ['nobody', note(mine.url), undefined, 401, '请先登录'],
      ['no media account', note(others.url), other, 403, NO_MEDIA_ACCOUNT],
      ['no title', { ...note(mine.url), news_title: ' ' }, owner, 400, '标题不能为空'],
      ['no text', { ...note(mine.url), news_content: '' }, owner, 400, '内容不能为空'],
      ['no picture', note(''), owner, 400, '图片不能为空'],
      ['ten pictures', note(Array(10).fill(mine.url).join(',')), owner, 400, '最多上传9张图片'],
      ["someone else's upload", note(others.url), owner, 400, BAD_FILE],
      ['an address on another host', note(`http://elsewhere.example${mine.url}`), owner, 400, BAD_FILE],
      ['a seeded file', note('/uploads/seed/media/note-1.png'), owner, 400, BAD_FILE],
      ['an unknown type', { ...note(mine.url), news_type: '3' }, owner, 400, '内容类型不正确'],
    ]
    for (const [label, params, as, status, msg] of cases) {
      const r = await call('POST media/addNews', params, as)
      expect([label, r.status, r.env.code, r.env.msg]).toEqual([label, status, status, msg])
    }
    expect(await count()).toBe(before)
  })

  it('should publish a video with its cover and video as stored paths, refusing a picture as the video', async () => {
    const cover = await picture()
    // Built from boxes instead of encoded, because this group also runs where ffmpeg is not
    // installed.
    const clip = await upload(mp4Boxes({ video: 'avc1', audio: 'mp4a', objectType: 0x40 }))
    expect(clip.env.code).toBe(200)
    // For a video, news_title carries the description and news_image the cover, which is why an
    // empty title is answered below with the message for missing content.
    const video = { news_type: '2', news_title: '渔港的清晨', news_files: clip.env.data!.fullurl, news_image: cover.fullurl }
    // The cover is the owner's own upload, but its stored type begins with image/ while the
    // look-up for news_files asks for video/.
    const wrong = await call('POST media/addNews', { ...video, news_files: cover.fullurl }, owner)
    expect([wrong.status, wrong.env.msg]).toEqual([400, BAD_FILE])
    const noDescription = await call('POST media/addNews', { ...video, news_title: '' }, owner)
    expect(noDescription.env.msg).toBe('内容不能为空')
    expect((await call('POST media/addNews', video, owner)).env.code).toBe(200)
    // A single video is still stored as a JSON list of one path, whereas the cover is stored as a
    // bare path.
    expect(await row((await newest()).id)).toMatchObject({ news_type: 2, status: 0, news_image: cover.url, news_files: JSON.stringify([clip.env.data!.url]) })
  })

  it('should let only the owner change an item, only while it is under review, keeping its stored files', async () => {
    const a = await picture()
    await call('POST media/addNews', note(a.url), owner)
    const { id } = await newest()
    const edited = { ...note(`${ORIGIN}${a.url}`), news_title: '改过的标题', id: String(id) }
    const before = await row(id)

    for (const [as, status, msg] of [
      [other, 403, NOT_YOURS],
      [undefined, 401, '请先登录'],
    ] as const) {
      expect((await call('GET media/editMediaNews', { id: String(id) }, as)).status).toBe(status)
      const r = await call('PUT media/editMediaNews', edited, as)
      expect([r.status, r.env.msg]).toEqual([status, msg])
    }
    // The whole row is compared, so a refused edit that changed any column would be noticed.
    expect(await row(id)).toEqual(before)

    const r = await call('PUT media/editMediaNews', edited, owner)
    expect(r.env.code).toBe(200)
    expect(await row(id)).toMatchObject({ news_title: '改过的标题', status: 0, news_files: JSON.stringify([a.url]) })

    const db = server.db
    // Approval is written straight into the database, as the publishing routes do not change the
    // status of an existing item.
    await db.prepare('UPDATE media_news SET status = 1 WHERE id = ?').run(id)
    const late = await call('PUT media/editMediaNews', { ...edited, news_title: '再改' }, owner)
    expect([late.status, late.env.msg]).toEqual([403, NOT_UNDER_REVIEW])
    expect((await row(id)).news_title).toBe('改过的标题')
  })
})

describe('circle posts', () => {
  // A valid post without pictures; `extra` is spread last, so a test can replace one field and
  // leave the others correct.
  const post = (extra: Record<string, string> = {}) => ({ politics_title: '', type: '1', posts_content: '周末一起去看日出', posts_images: '', circle_id: '1', ...extra })
  const newest = async () => await readDb(server, async (db) => db.prepare('SELECT * FROM circle_posts ORDER BY id DESC LIMIT 1').get()) as Record<string, unknown>

  it('should publish a post without pictures under review, and let only its author change it while under review', async () => {
    // The author here holds no media account: a circle post asks only for a login.
    expect((await call('POST media/addPost', post(), other)).env.code).toBe(200)
    const created = await newest()
    expect(created).toMatchObject({ user_id: otherId, circle_id: 1, status: 0, posts_images: '[]' })
    const id = String(created.id)

    // The account holder is refused too, since what counts for a post is its author.
    const refused = await call('PUT media/editMediaPosts', { posts_content: '别人改的', posts_images: '', circle_id: '1', id }, owner)
    expect([refused.status, refused.env.msg]).toEqual([403, NOT_YOURS])
    expect((await call('GET media/editMediaPosts', { id }, owner)).status).toBe(403)

    const { env } = await upload(png, other)
    // One edit changes text, circle and pictures together. The picture is new to the post, so it
    // is accepted as the author's own upload and not as one the record already held.
    const changed = await call('PUT media/editMediaPosts', { posts_content: '改成周六', posts_images: env.data!.fullurl, circle_id: '2', id }, other)
    expect(changed.env.code).toBe(200)
    expect(await newest()).toMatchObject({ circle_id: 2, posts_content: '<p>改成周六</p>', posts_images: JSON.stringify([env.data!.url]) })

    // once approved it stays as it was approved
    const db = server.db
    await db.prepare('UPDATE circle_posts SET status = 1 WHERE id = ?').run((created as { id: number }).id)
    const late = await call('PUT media/editMediaPosts', { posts_content: '再改', posts_images: '', circle_id: '2', id }, other)
    expect([late.status, late.env.msg]).toEqual([403, NOT_UNDER_REVIEW])
    // The text is still that of the accepted edit, so the late one wrote nothing.
    expect((await newest()).posts_content).toBe('<p>改成周六</p>')
  })

  it.each([
    ['no text', post({ posts_content: '' }), '内容不能为空'],
    ['no circle', post({ circle_id: '' }), '圈子不存在'],
    ['an unknown circle', post({ circle_id: '999' }), '圈子不存在'],
    ['a picture that is no upload', post({ posts_images: '/uploads/seed/x.png' }), BAD_FILE],
  ])('should refuse a post with %s', async (_label, params, msg) => {
    // A wrongly stored post would have a higher id and become the newest row, so comparing that
    // row before and after is enough to show that nothing was added.
    const before = await newest()
    const r = await call('POST media/addPost', params, other)
    expect([r.status, r.env.msg]).toEqual([400, msg])
    expect(await newest()).toEqual(before)
  })
})
