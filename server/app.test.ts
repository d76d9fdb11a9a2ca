// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, startServer, databaseOf } from './app'
import { seedNews } from './seed/news'
import { addTestUsers, testServer, type TestServer } from './test-helpers'
import { APP_CSP } from './web/pages'
import { contentSecurityPolicy } from '../contract/csp'

const CSP = contentSecurityPolicy()

/**
 * Served pages are compared with this string in full, so any rewriting of the built page on its
 * way out fails the test.
 */
const APP_HTML = '<!doctype html><html><head><title>岚迅</title></head><body><div id="app"></div><script type="module" src="/assets/index-abc123.js"></script></body></html>'

describe('the app, share page and small pages', () => {
  let server: TestServer
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lanxun-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), APP_HTML)
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    // One server answers all the tests of this block except the package link. It is not seeded, as
    // none of these pages needs demo content.
    server = await testServer({ seed: false, distDir: dist })
  })
  afterAll(async () => {
    await server.dispose()
    rmSync(dist, { recursive: true, force: true })
  })

  it('should serve the page policy, and forbid framing by other sites, which only a header can say', () => {
    expect(APP_CSP).toBe(`${CSP}; frame-ancestors 'self'`)
  })

  // The share page is the same built file as the app page, so all four addresses must give the
  // same body and the same headers.
  it.each(['/', '/index.html', '/share/', '/share/index.html'])('should serve the app page at %s with the CSP header', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toBe(APP_CSP)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toBe(APP_HTML)
  })

  it('should serve assets with a long cache and other files without', async () => {
    const asset = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.statusCode).toBe(200)
    // 31536000 seconds are 365 days. A built asset has a hash in its name, so changed content
    // comes under a new address; favicon.svg keeps its name, and no-cache makes the browser ask
    // again before using its copy.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const icon = await server.app.inject({ method: 'GET', url: '/favicon.svg' })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['cache-control']).toBe('no-cache')
  })

  it('should still answer unknown endpoints and files beside the built app', async () => {
    // Unknown paths under /api/ get the JSON envelope, while others get a plain 404. Serving the
    // built folder must not take over either case.
    const api = await server.app.inject({ method: 'GET', url: '/api/nothing' })
    expect(api.json()).toEqual({ code: 404, msg: '接口不存在' })
    const file = await server.app.inject({ method: 'GET', url: '/no-such-file.js' })
    expect(file.statusCode).toBe(404)
  })

  it('should serve the download page with the app name and version', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/down' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('下载岚迅')
    expect(res.body).toContain('1.0.5')
    expect(res.body).toContain('安卓版本即将上线')
    expect(res.body).not.toContain('<script')
  })

  it('should link the Android package on the download page once there is one', async () => {
    // Settings are fixed when a server is created, so the package address needs a server of its
    // own, disposed of even when an expectation fails.
    const other = await testServer({ seed: false, settings: { androidPackageUrl: 'https://example.com/lanxun-1.0.5.apk?a=1&b=2' } })
    try {
      const res = await other.app.inject({ method: 'GET', url: '/down' })
      // The address stands in an HTML attribute, so its "&" has to arrive escaped as "&amp;".
      expect(res.body).toContain('href="https://example.com/lanxun-1.0.5.apk?a=1&amp;b=2"')
      expect(res.body).not.toContain('即将上线')
    } finally {
      await other.dispose()
    }
  })

  it('should serve the share logo as a PNG', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/static/wireless/logo_1.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true)
    // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
    // so the picture's width is the big-endian number at byte 16: here 120 pixels.
    expect(res.rawPayload.readUInt32BE(16)).toBe(120)
  })

  it('should not serve files outside the upload folder', async () => {
    writeFileSync(join(server.dataDir, 'secret.txt'), 'x')
    // The step out of the folder is spelled with plain dots, encoded dots and an encoded slash.
    // The last address aims at a database file instead of the text file.
    for (const url of ['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/..%2fsecret.txt', '/uploads/../test.db']) {
      const res = await server.app.inject({ method: 'GET', url })
      // Which refusal comes back is left open, as it may differ by spelling. The second argument
      // names the address that failed, since all four run in one test.
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toBe('x')
    }
  })
})

describe('health check', () => {
  it('should answer ok on /healthz while the database answers, with no login and no envelope', async () => {
    const server = await testServer({ seed: false })
    try {
      const res = await server.app.inject({ method: 'GET', url: '/healthz' })
      expect([res.statusCode, res.body]).toEqual([200, 'ok\n'])
    } finally {
      await server.dispose()
    }
  })
})

describe('without a built app', () => {
  it('should tell on "/" that the app is not built yet', async () => {
    // This folder is never created: a server has to start without a built app too.
    const server = await testServer({ seed: false, distDir: join(tmpdir(), 'lanxun-no-such-dist') })
    try {
      const res = await server.app.inject({ method: 'GET', url: '/' })
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
      expect(res.body).toContain('npm run build')
    } finally {
      await server.dispose()
    }
  })
})

describe('envelope, errors and log', () => {
  let server: TestServer
  // Collects what the request logger writes. The tests of this block share it, so one that looks
  // for something absent has to empty it first.
  const lines: string[] = []
  beforeAll(async () => {
    // Fastify takes no new routes once it is ready, and the first inject makes it ready, so the
    // extra routes are added here, before any test runs.
    server = await testServer({ seed: false, logger: { stream: { write: (l: string) => lines.push(l) } } })
    // test-only routes: one that fails inside, one that echoes a form body
    server.app.get('/api/test/boom', async () => {
      // The error carries no statusCode, so the error handler treats it as a 500. Its text names a
      // table and a column, which would show at once if it leaked into the reply.
      throw new Error('SQLITE_ERROR: near "SELEC": syntax error in SELECT token_hash FROM users')
    })
    // Gives back the parsed body untouched, so a test sees exactly what the body parser made of
    // it.
    server.app.post('/api/test/echo', async (req) => ({ code: 200, msg: 'ok', data: req.body }))
  })
  afterAll(() => server.dispose())

  it('should reply the busy envelope for an internal error and keep the details in the log', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
    expect(lines.join('')).toContain('SQLITE_ERROR')
  })

  it.each(['/api/nothing', '/api/news/nothing?x=1'])('should answer unknown endpoint %s with 404 envelope', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('should parse form-encoded bodies, including UTF-8 and repeated names', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=%E6%BE%84%E5%B1%BF&empty=&a=1&a=2&plus=a+b&__proto__=x',
    })
    // The last of repeated names wins, so a=1&a=2 gives "2", and "+" reads as a space. The
    // computed key makes __proto__ an ordinary property here; written plainly, it would address
    // the object's prototype instead.
    expect(res.json().data).toEqual({ name: '澄屿', empty: '', a: '2', plus: 'a b', ['__proto__']: 'x' })
  })

  // padEnd counts the whole string, so the first body is 1024 * 1024 + 10 = 1,048,586 bytes, ten
  // over the form limit. All three faults arise before the echo handler runs.
  it.each([
    ['a form body over 1 MB', 'application/x-www-form-urlencoded', 'a='.padEnd(1024 * 1024 + 10, 'x'), 413],
    ['a body of an unknown type', 'text/xml', '<a/>', 415],
    ['broken JSON', 'application/json', '{"a":', 400],
  ])('should answer %s with an envelope', async (_label, type, payload, code) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/test/echo', headers: { 'content-type': type }, payload })
    const env = res.json()
    expect(env.code).toBe(code)
    expect(typeof env.msg).toBe('string')
    // Exactly these two keys: neither data nor the fields of Fastify's own error replies may
    // appear.
    expect(Object.keys(env).sort()).toEqual(['code', 'msg'])
  })

  it('should log requests by path without their query', async () => {
    // Emptied in place, because the logger's stream keeps pushing to this same array.
    lines.length = 0
    await server.app.inject({ method: 'GET', url: '/api/news/index?mobile=13800000000&password=s3cret-pass' })
    // A path without a handler is logged as well, so its query must be cut off too.
    await server.app.inject({ method: 'GET', url: '/api/nothing?password=s3cret-pass' })
    const log = lines.join('')
    expect(log).toContain('"url":"/api/news/index"')
    expect(log).toContain('"url":"/api/nothing"')
    expect(log).not.toContain('s3cret')
    expect(log).not.toContain('13800000000')
  })
})

describe('seeding', () => {
  it('should seed an empty database once and leave it alone on the next start', async () => {
    const server = await testServer()
    // Uses `again`, which is declared further down; that works because count is first called after
    // the second server exists.
    const count = async () => {
      const rows: unknown[] = []
      for (let page = 1; ; page++) {
        const res = await again.inject({ method: 'GET', url: `/api/news/index?pageSize=50&page=${page}` })
        const data = res.json().data as unknown[]
        rows.push(...data)
        // A page shorter than 50 is the last. With a total of exactly 100 the pages hold 50, 50
        // and 0, so the empty third one ends the loop.
        if (data.length < 50) return rows.length
      }
    }
    const first = (await server.app.inject({ method: 'GET', url: '/api/news/index?pageSize=50' })).json().data.length
    // Closing the app also closes its database but leaves the files for the second start; the
    // folder is removed at the end.
    await server.app.close()
    // a second start on the same files
    const again = await createServer({ ...server.where, seed: true })
    try {
      expect(first).toBe(50)
      // The second start asks for seeding too, so only the check for an empty database holds it
      // back. A repeated seeding that added the news again would raise this count.
      expect(await count()).toBe(seedNews.length)
    } finally {
      await again.close()
      rmSync(server.dataDir, { recursive: true, force: true })
    }
    // seeding draws every picture, speaks the spoken versions and cuts the video: slow on a busy machine
  }, 60_000)
})

describe('startServer', () => {
  it('should listen on a free port and answer over HTTP', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanxun-start-'))
    const running = await startServer({ port: 0, dbFile: join(dataDir, 'db.sqlite'), dataDir, seed: false })
    try {
      expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
      // A real request over the network, unlike inject. The address ends in "/", so the relative
      // path is appended to it.
      const res = await fetch(new URL('api/index/Agreement?type=user', running.url))
      const env = (await res.json()) as { code: number; data: string }
      // not seeded: the endpoint answers, the text is missing
      expect(env.code).toBe(404)
      const form = new FormData()
      // The name claims a picture while the content is HTML, so the upload can only be refused by
      // looking at the bytes. The half megabyte of padding gives the body some length still to
      // send when an early reply comes.
      form.append('file', new Blob([Buffer.from('<html></html>'), Buffer.alloc(512 * 1024)]), 'a.png')
      // without a login the reply comes before the file is read, and still reaches the client
      const anonymous = await fetch(new URL('api/common/upload', running.url), { method: 'POST', body: form })
      expect(await anonymous.json()).toEqual({ code: 401, msg: '请先登录' })
      // The user is written straight into the running server's database, which saves a login by
      // SMS code.
      const [{ token }] = await addTestUsers({ db: databaseOf(running.app) }, 1)
      const up = await fetch(new URL('api/common/upload', running.url), { method: 'POST', body: form, headers: { token } })
      // This wording differs from the error handler's own 415 message, so the reply comes from the
      // check of the file's kind and not from the request's content type.
      expect(await up.json()).toEqual({ code: 415, msg: '不支持的文件类型' })
    } finally {
      // The server closes first, as its database file lies in the folder removed next.
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
