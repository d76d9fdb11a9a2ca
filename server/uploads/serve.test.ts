/*
 * Tests the range parser alone, then the /uploads/ route through injected requests against real
 * temporary folders. The route suites each share one server, made before their tests and disposed
 * after them. One puts a file straight into the server's default folder; the other hands the
 * server a store outside its data folder and follows seeded and uploaded files into it.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadReply } from '../../contract/common'
import type { Envelope } from '../../contract/envelope'
import { createCanvas, encodePng } from '../seed/pictures/png'
import { addTestUsers, filesUnder, multipartBody, readDb, testServer, type TestServer } from '../test-helpers'
import { byteRange } from './serve'
import { LocalFolderStorage } from './storage'

describe('byteRange', () => {
  // Ends are inclusive, so the last byte of 100 is 99, and an end of 500 is clipped to it. The two
  // refusals differ: null makes the route send the whole file, while 'unsatisfiable' makes it
  // answer 416.
  it.each([
    ['no header', undefined, 100, null],
    ['a range', 'bytes=2-5', 100, { start: 2, end: 5 }],
    ['an open end', 'bytes=90-', 100, { start: 90, end: 99 }],
    ['the last bytes', 'bytes=-10', 100, { start: 90, end: 99 }],
    ['more last bytes than the file has', 'bytes=-500', 100, { start: 0, end: 99 }],
    ['an end past the file', 'bytes=98-500', 100, { start: 98, end: 99 }],
    ['a start past the file', 'bytes=100-', 100, 'unsatisfiable'],
    ['the last bytes of an empty file', 'bytes=-1', 0, 'unsatisfiable'],
    ['several ranges: the whole file', 'bytes=0-1,4-5', 100, null],
    ['another unit: the whole file', 'items=0-1', 100, null],
    ['an end before the start: the whole file', 'bytes=5-2', 100, null],
  ])('should read %s', (_label, header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected)
  })
})

describe('serving /uploads/', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer({ seed: false })
  })
  afterAll(() => server.dispose())

  it('should answer a copy the client still has with 304, and a HEAD with the size alone', async () => {
    // A second storage object on the folder the server itself serves from, so the file gets there
    // without the upload route or a login.
    const store = new LocalFolderStorage(join(server.dataDir, 'uploads'))
    // Each digit equals its own offset, so a body shows exactly which bytes were sent. The content
    // is no PNG: the image/png reply comes from the extension alone.
    await store.put('seed/a.png', Buffer.from('0123456789'))
    const whole = await server.app.inject({ method: 'GET', url: '/uploads/seed/a.png' })
    expect([whole.statusCode, whole.headers['content-type'], whole.body]).toEqual([200, 'image/png', '0123456789'])
    const etag = whole.headers.etag as string
    // Each case gives label, method, request headers, then the expected status, Content-Length and
    // body. The 304 has no length because the route returns before setting it. A HEAD of the last
    // 4 bytes still announces 4 with an empty body, and an If-Range naming another copy turns the
    // range into a full 200.
    const cases: [string, 'GET' | 'HEAD', Record<string, string>, number, string | undefined, string][] = [
      ['the same copy', 'GET', { 'if-none-match': etag }, 304, undefined, ''],
      ['another copy', 'GET', { 'if-none-match': 'W/"other"' }, 200, '10', '0123456789'],
      ['a range of the same copy', 'GET', { range: 'bytes=2-3', 'if-range': etag }, 206, '2', '23'],
      ['a range of another copy', 'GET', { range: 'bytes=2-3', 'if-range': 'W/"other"' }, 200, '10', '0123456789'],
      ['HEAD', 'HEAD', {}, 200, '10', ''],
      ['HEAD of a range', 'HEAD', { range: 'bytes=-4' }, 206, '4', ''],
    ]
    for (const [label, method, headers, status, length, body] of cases) {
      const res = await server.app.inject({ method, url: '/uploads/seed/a.png', headers })
      // The label is compared along with the results so that a failure names its case.
      expect([label, res.statusCode, res.headers['content-length'], res.body]).toEqual([label, status, length, body])
    }
  })

  it('should answer folders, hidden names and missing files as no page', async () => {
    for (const url of ['/uploads/', '/uploads/seed/', '/uploads/.part', '/uploads/seed/nothing.png']) {
      const res = await server.app.inject({ method: 'GET', url })
      expect([url, res.statusCode, res.body]).toEqual([url, 404, '页面不存在\n'])
    }
  })
})

describe('another upload store', () => {
  let server: TestServer
  let elsewhere: string
  beforeAll(async () => {
    // This folder lies outside the server's data folder, so dispose does not remove it and
    // afterAll has to, once the server is closed.
    elsewhere = mkdtempSync(join(tmpdir(), 'lanxun-elsewhere-'))
    // testServer seeds by default, so the seed files go through this store too.
    server = await testServer({ uploads: new LocalFolderStorage(elsewhere) })
  })
  afterAll(async () => {
    await server.dispose()
    rmSync(elsewhere, { recursive: true, force: true })
  })

  it('should take the seed, the uploads and the picture sizes, and serve from it', async () => {
    // The default uploads folder must not even exist; a file written past the given store would
    // create it.
    expect(existsSync(join(server.dataDir, 'uploads'))).toBe(false)
    expect(filesUnder(elsewhere)).toContain('seed/top.png')
    // the seed's working folder is gone once its files are in the store
    expect(readdirSync(join(server.dataDir, 'tmp'))).toEqual([])
    expect((await server.app.inject({ method: 'GET', url: '/uploads/seed/top.png' })).statusCode).toBe(200)
    // the seed's picture sizes were read from the store
    expect(await readDb(server, async (db) => db.prepare('SELECT COUNT(*) AS n FROM picture_sizes').get())).not.toEqual({ n: 0 })

    const [{ token }] = await addTestUsers(server, 1)
    // The sides differ, so a swapped width and height would show in the stored size.
    const { payload, headers } = multipartBody('file', 'a.png', encodePng(createCanvas(6, 4)), 'image/png')
    const up = await server.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token }, payload })
    // The reply's url serves three checks: without its prefix it is the path inside the store's
    // folder, and in full it is both the key of the size row and the address to fetch.
    const url = up.json<Envelope<UploadReply>>().data!.url
    expect(existsSync(join(elsewhere, url.slice('/uploads/'.length)))).toBe(true)
    expect(await readDb(server, async (db) => db.prepare('SELECT width, height FROM picture_sizes WHERE path = ?').get(url))).toEqual({ width: 6, height: 4 })
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(200)
  })
})
