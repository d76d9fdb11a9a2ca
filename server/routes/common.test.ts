// @vitest-environment node
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InitData, UploadReply } from '../../contract/common'
import type { Envelope } from '../../contract/envelope'
import { encodePng, createCanvas } from '../seed/pictures/png'
import { mp4Boxes } from '../uploads/mp4-fixture'
import { addTestUsers, filesUnder, readDb, multipartBody, testServer, type TestServer } from '../test-helpers'

/**
 * A real picture of 4 by 4 pixels, small enough to pass the size limits set below and to be padded
 * to a chosen size.
 */
const png = encodePng(createCanvas(4, 4))

describe('GET common/init', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.dispose())

  // An undefined version leaves the parameter out, while an empty string sends it empty; the cases
  // below need both.
  const init = async (version?: string) => {
    const res = await server.app.inject({ method: 'GET', url: '/api/common/init', query: version === undefined ? {} : { version } })
    return res.json<Envelope<InitData>>()
  }

  it('should give covers, the head picture and no update to the current version', async () => {
    // Has to equal the server's default `latestAppVersion`; the next test expects the same number
    // to be offered to others.
    const env = await init('1.0.5')
    expect(env.code).toBe(200)
    const data = env.data!
    expect(data.coverdata.length).toBeGreaterThanOrEqual(2)
    expect(data.coverdata.length).toBeLessThanOrEqual(3)
    for (const c of [...data.coverdata, data.topImage]) expect(c).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.png$/)
    expect(data.black).toBe(false)
    expect(data.versiondata).toBeNull()
    // The cover is an absolute address, so its path is cut out and requested from the same server.
    // This proves that the file is there, not just that the address looks right.
    const cover = await server.app.inject({ method: 'GET', url: new URL(data.coverdata[0]).pathname })
    expect(cover.statusCode).toBe(200)
  })

  it.each(['1.0.4', '', undefined])('should offer the current version to version %j', async (version) => {
    const { data } = await init(version)
    expect(data!.versiondata).toEqual({ version: '1.0.5', downloadurl: '' })
  })

  it('should follow the launch settings: grey mode, no covers, another current version', async () => {
    // These settings are fixed when a server is created, so the test needs one of its own and
    // disposes of it even when an expectation fails.
    const other = await testServer({ init: { black: true, covers: false }, settings: { latestAppVersion: '1.1.0', androidPackageUrl: 'https://example.com/lanxun-1.1.0.apk' } })
    try {
      const res = await other.app.inject({ method: 'GET', url: '/api/common/init?version=1.0.5' })
      const data = res.json<Envelope<InitData>>().data!
      expect(data.coverdata).toEqual([])
      expect(data.black).toBe(true)
      expect(data.versiondata).toEqual({ version: '1.1.0', downloadurl: 'https://example.com/lanxun-1.1.0.apk' })
    } finally {
      await other.dispose()
    }
  })
})

describe('POST common/upload', () => {
  let server: TestServer
  // Seed pictures are left out, so a before-and-after comparison covers uploaded files alone. It
  // is a function because `server` is not set until `beforeAll` has run, and because the folder
  // must be read afresh.
  const uploaded = () => filesUnder(join(server.dataDir, 'uploads')).filter((f) => !f.startsWith('seed/'))
  // Uploads stream into this folder first, so a refused one must leave nothing behind here either.
  const tmpFiles = () => filesUnder(join(server.dataDir, 'tmp'))

  let token: string
  beforeAll(async () => {
    // The limits are tiny so that a few kilobytes are enough to pass them. The picture limit lies
    // below the media limit, which leaves room for a file that breaks just the first.
    server = await testServer({ seed: false, settings: { maxPictureBytes: 2000, maxMediaBytes: 3000 } })
    ;[{ token }] = await addTestUsers(server, 1)
  })
  afterAll(() => server.dispose())

  // The default for `as` is evaluated at each call, after `beforeAll` has set the token; passing
  // null sends no token header. The fixed host makes the full address in the reply predictable.
  const upload = (field: string, name: string, content: Buffer, type?: string, as: string | null = token) => {
    const { payload, headers } = multipartBody(field, name, content, type)
    const auth = as === null ? {} : { token: as }
    return server.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, ...auth, host: 'lanxun.test:8080' }, payload })
  }

  it.each([
    ['no token', null],
    ['a token nobody has', 'not-a-token'],
  ])('should refuse an upload with %s and write nothing', async (_label, as) => {
    const before = uploaded()
    const res = await upload('file', 'a.png', png, 'image/png', as)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
    expect(uploaded()).toEqual(before)
    expect(tmpFiles()).toEqual([])
  })

  it('should record the uploader with the file', async () => {
    const env = (await upload('file', 'a.png', png, 'image/png')).json<Envelope<UploadReply>>()
    expect(env.code).toBe(200)
    const row = await readDb(server, async (db) => db.prepare('SELECT user_id, size FROM uploads WHERE path = ?').get(env.data!.url))
    // 900 is the id `addTestUsers` gives its first user, and the size is the number of bytes sent,
    // not of the whole multipart body.
    expect(row).toEqual({ user_id: 900, size: png.length })
  })

  it('should store a PNG under the extension its bytes show, whatever its name', async () => {
    // Both the name and the declared type are wrong here, so the `.png` in the stored path can
    // come only from the content.
    const res = await upload('file', 'notes.txt', png, 'text/plain')
    const env = res.json<Envelope<UploadReply>>()
    expect(env.code).toBe(200)
    expect(env.data!.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    // The origin is taken from the Host header of the upload request, while `url` stays relative
    // to the server.
    expect(env.data!.fullurl).toBe(`http://lanxun.test:8080${env.data!.url}`)
    expect(readFileSync(join(server.dataDir, env.data!.url)).equals(png)).toBe(true)
    const served = await server.app.inject({ method: 'GET', url: env.data!.url })
    expect(served.headers['content-type']).toBe('image/png')
    // Tells browsers to keep to the declared content type instead of guessing one from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('should store an H.264/AAC MP4 as .mp4', async () => {
    // Again the name and type claim a picture, but the MP4 content decides the extension.
    const mp4 = mp4Boxes({ video: 'avc1', audio: 'mp4a', objectType: 0x40 })
    const env = (await upload('file', 'clip.png', mp4, 'image/png')).json<Envelope<UploadReply>>()
    expect(env.code).toBe(200)
    expect(env.data!.url).toMatch(/\.mp4$/)
  })

  it.each([
    ['HTML named .png', '<!doctype html><html><script>alert(1)</script></html>'],
    ['SVG named .png', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>'],
    ['a short text', 'hi'],
    ['PNG signature cut short', '\x89PNG'],
  ])('should refuse %s with 415 and write nothing', async (_label, body) => {
    const before = uploaded()
    // Latin-1 turns `\x89` into the single byte 0x89, as in a real PNG signature. UTF-8 would
    // encode it as two bytes, and the cut-short case would no longer test a signature prefix.
    const res = await upload('file', 'picture.png', Buffer.from(body, 'latin1'), 'image/png')
    expect(res.json()).toEqual({ code: 415, msg: '不支持的文件类型' })
    expect(uploaded()).toEqual(before)
    expect(tmpFiles()).toEqual([])
  })

  // The padded picture is over 2500 bytes, past the picture limit of 2000 but still under the 3000
  // for media. The video has 4 + 8 + 5000 = 5012 bytes, and the last file exceeds both limits.
  it.each([
    ['a picture over the picture limit', Buffer.concat([png, Buffer.alloc(2500)])],
    ['a video over the video limit', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(5000)])],
    ['a file beyond every limit', Buffer.concat([png, Buffer.alloc(100_000)])],
  ])('should refuse %s with 413 and write nothing', async (_label, body) => {
    const before = uploaded()
    const res = await upload('file', 'big.png', body)
    expect(res.json()).toEqual({ code: 413, msg: '文件过大' })
    expect(uploaded()).toEqual(before)
    expect(tmpFiles()).toEqual([])
  })

  it('should ask for a file when the request holds none', async () => {
    // A file sent under another field name counts as no file at all.
    const wrongPart = await upload('picture', 'a.png', png)
    expect(wrongPart.json()).toEqual({ code: 400, msg: '请选择要上传的文件' })
    const empty = await upload('file', 'a.png', Buffer.alloc(0))
    expect(empty.json()).toEqual({ code: 400, msg: '请选择要上传的文件' })
    // A plain form field called `file` does not pass for an upload either.
    const form = await server.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, payload: 'file=abc' })
    expect(form.json()).toEqual({ code: 400, msg: '请选择要上传的文件' })
  })

  // The first body has no closing `--xyz--`, so the parser runs out of input inside the file. The
  // second names no boundary, so its parts cannot be told apart. The two cases carry different
  // messages.
  it.each([
    ['a body that breaks off', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\n', '上传内容不完整，请重新上传'],
    ['no boundary', 'multipart/form-data', 'garbage', '上传格式不正确'],
  ])('should answer %s with a 400 envelope and no internals', async (_label, type, payload, msg) => {
    const before = uploaded()
    const res = await server.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': type, token }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg })
    expect(uploaded()).toEqual(before)
    expect(tmpFiles()).toEqual([])
  })

  it('should answer a failing disk as the server’s fault, not the upload’s, and take the next upload once it mends', async () => {
    // the folder the upload streams into cannot be made
    const tmp = join(server.dataDir, 'tmp')
    // An ordinary file takes the place of the folder, so nothing can be created beneath that path.
    rmSync(tmp, { recursive: true })
    writeFileSync(tmp, '')
    try {
      const res = await upload('file', 'a.png', png)
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
    } finally {
      // Restoring the folder in `finally` keeps a failed expectation from breaking the tests that
      // follow on the same server.
      rmSync(tmp)
      mkdirSync(tmp)
    }
    expect((await upload('file', 'a.png', png)).json<Envelope<UploadReply>>().code).toBe(200)
    expect(tmpFiles()).toEqual([])
  })
})

describe('upload limits per user', () => {
  let server: TestServer
  // The server reads its time through a closure over this variable, so raising `now` moves its
  // clock without waiting. The tests should only move it forward.
  let now = Date.parse('2026-03-01T08:00:00Z')
  let users: { id: number; token: string }[]
  // Pads the PNG with zero bytes to an exact size. The leading bytes still show a PNG; `bytes`
  // must be at least `png.length`, since `Buffer.alloc` throws on a negative size.
  const picture = (bytes: number) => Buffer.concat([png, Buffer.alloc(bytes - png.length)])
  beforeAll(async () => {
    // Either limit can be reached without the other: two files of 600 bytes break the byte limit,
    // while four of 100 bytes break the count limit.
    server = await testServer({ seed: false, clock: () => now, settings: { uploadsPerHour: 3, uploadBytesPerHour: 1000 } })
    users = await addTestUsers(server, 2)
  })
  afterAll(() => server.dispose())

  const upload = (token: string, content: Buffer) => {
    const { payload, headers } = multipartBody('file', 'a.png', content, 'image/png')
    return server.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token }, payload })
  }
  const stored = () => filesUnder(join(server.dataDir, 'uploads'))

  it('should refuse uploads past the hourly bytes with 429, write nothing, and take them again an hour later', async () => {
    const [a, b] = users
    expect((await upload(a.token, picture(600))).json().code).toBe(200)
    const before = stored()
    // 600 + 600 would pass the 1000 bytes of the hour
    const over = await upload(a.token, picture(600))
    expect(over.statusCode).toBe(429)
    expect(over.json()).toEqual({ code: 429, msg: '上传文件过多，请一小时后再试' })
    expect(stored()).toEqual(before)
    expect(filesUnder(join(server.dataDir, 'tmp'))).toEqual([])
    // another user has their own allowance
    expect((await upload(b.token, picture(600))).json().code).toBe(200)
    // One millisecond past the hour, the first 600 bytes no longer count, so the same upload fits
    // again.
    now += 3600_000 + 1
    expect((await upload(a.token, picture(600))).json().code).toBe(200)
  })

  it('should refuse the upload past the hourly count with 429 and write nothing', async () => {
    // Moves past the last upload of the previous test. If that one still counted, the third upload
    // below would be the user's fourth within the hour and would be refused too early.
    now += 3600_000 + 1
    const [a] = users
    for (let i = 0; i < 3; i++) expect((await upload(a.token, picture(100))).json().code).toBe(200)
    const before = stored()
    // This would bring the hour to 400 bytes, well under 1000, so the refusal comes from the count
    // of 3. The message differs from the one for too many bytes.
    const res = await upload(a.token, picture(100))
    expect(res.statusCode).toBe(429)
    expect(res.json()).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试' })
    expect(stored()).toEqual(before)
  })
})
