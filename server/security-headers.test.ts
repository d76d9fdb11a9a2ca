// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../contract/envelope'
import type { UploadReply } from '../contract/common'
import { encodePng, createCanvas } from './seed/pictures/png'
import { SEED_MOBILES } from './seed/users'
import { addTestUsers, multipartBody, testServer, type TestServer } from './test-helpers'

describe('headers of every reply', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    // The cache test sends two SMS to one number back to back, hence no resend wait, and logs in
    // with the fixed code 246810.
    server = await testServer({ settings: { smsFixedCode: '246810', smsResendSeconds: 0 } })
    ;[{ token }] = await addTestUsers(server, 1)
  })
  afterAll(() => server.dispose())

  // Spread into an `inject` call, this supplies body and content type together, so the two cannot
  // disagree.
  const form = (payload: Record<string, string>) => ({
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(payload).toString(),
  })

  it.each([
    ['an API reply', '/api/news/index'],
    ['an API failure', '/api/news/info?id=99999'],
    ['an unknown endpoint', '/api/nothing'],
    ['an unknown page', '/nothing'],
    ['the download page', '/down'],
    ['a demo page', '/demo/lanxun/help'],
    ['a seeded upload', '/uploads/seed/top.png'],
  ])('should send nosniff with %s', async (_label, url) => {
    // The status is left unchecked on purpose: the header has to be there on failures and unknown
    // paths as well as on successes.
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each(['/down', '/demo/lanxun/help', '/demo/news/1', '/demo/no-such-page'])('should keep other sites from framing %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // The `onSend` hook sets only `X-Frame-Options`, and only for `text/html`; this policy has to
    // come from the page replies themselves. `toContain` leaves room for further directives.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it('should keep every reply that carries personal data or a token out of caches', async () => {
    // Comes before the login below, so that a code has been sent to this number when the login
    // presents one.
    await server.app.inject({ method: 'POST', url: '/api/sms/send', ...form({ mobile: SEED_MOBILES.plain, captcha: 'x' }) })
    // The requests run one after another in this order, and the checks below pick replies 0
    // (login) and 2 (account) by index. `news/give` is not among the personal paths, so it is
    // marked only because of its token header; the last request has no token and is marked by its
    // path alone.
    const replies = [
      await server.app.inject({ method: 'POST', url: '/api/user/mobilelogin', ...form({ mobile: SEED_MOBILES.plain, captcha: '246810' }) }),
      await server.app.inject({ method: 'POST', url: '/api/sms/send', ...form({ mobile: SEED_MOBILES.plain, captcha: 'x' }) }),
      await server.app.inject({ method: 'GET', url: '/api/user/index', headers: { token } }),
      await server.app.inject({ method: 'GET', url: '/api/user/count', headers: { token } }),
      // refused without a login, still personal
      await server.app.inject({ method: 'GET', url: '/api/user/index' }),
      // whatever a logged-in user asks may be answered for them
      await server.app.inject({ method: 'GET', url: '/api/news/give?id=1&type=1', headers: { token } }),
      await server.app.inject({ method: 'GET', url: '/api/user/phoneReg?phone=13800000009' }),
    ]
    // Login and account must really succeed, or `no-store` would be shown only on error replies
    // that hold no personal data. The others need just the header, whatever their code.
    expect(replies[0].json<Envelope>().code).toBe(200)
    expect(replies[2].json<Envelope>().code).toBe(200)
    for (const res of replies) expect(res.headers['cache-control']).toBe('no-store')
    // public content asked anonymously is not marked
    const list = await server.app.inject({ method: 'GET', url: '/api/news/index' })
    expect(list.headers['cache-control']).toBeUndefined()
  })

  it('should let clients keep uploads for a year, as their names never change content', async () => {
    const { payload, headers } = multipartBody('file', 'a.png', encodePng(createCanvas(4, 4)), 'image/png')
    const up = await server.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token }, payload })
    const { url } = up.json<Envelope<UploadReply>>().data!
    // The upload path is not listed as personal either: the token sent with the request is what
    // brings `no-store`. The file itself is then fetched without a token.
    expect(up.headers['cache-control']).toBe('no-store')
    for (const path of [url, '/uploads/seed/top.png']) {
      const res = await server.app.inject({ method: 'GET', url: path })
      expect(res.statusCode).toBe(200)
      // 31536000 seconds is 365 × 24 × 3600, and `immutable` spares clients from revalidating
      // within that time. That holds only while a changed picture gets a new name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
  })
})
