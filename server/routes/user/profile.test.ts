// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../../db/sql'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../../contract/envelope'
import type { AgreementDetail, MediaAccountInfo } from '../../../contract/profile'
import type { LoginReply, UserIndexData } from '../../../contract/user'
import { avatarPng } from '../../seed/pictures/avatar'
import { loginSeeded, multipartBody, type TestServer, testServer } from '../../test-helpers'
import { CLOSED_NICKNAME } from '../../accounts/closing'

/**
 * The server is started with this as smsFixedCode, so login can type the code without reading a
 * message.
 */
const CODE = '246810'
const DAY = 24 * 60 * 60 * 1000

let server: TestServer
let db: Db
/**
 * The server reads its time from this object, so adding to now moves the closing period along
 * without waiting. The tests share it and only move it forward; a test that needs an earlier
 * moment has to remember it, as askedAt does.
 */
const clock = { now: Date.parse('2026-05-01T08:00:00Z') }
let phoneSeq = 0

/**
 * Sends params as the query for GET and as the payload for POST. Without a token the header is
 * left out altogether, which is how the tests act as a visitor.
 */
async function call<T = unknown>(method: 'GET' | 'POST', url: string, params: Record<string, string> = {}, token?: string) {
  const res = await server.app.inject({
    method,
    url: `/api/${url}`,
    ...(method === 'GET' ? { query: params } : { payload: params }),
    headers: token ? { token } : {},
  })
  return { status: res.statusCode, env: res.json<Envelope<T>>() }
}

/**
 * Goes through the real SMS steps instead of writing a token. A number without an account gets one
 * here, a known number gets a further token, and a pending closing is cancelled.
 */
async function login(mobile: string) {
  // The shared clock moves 61 seconds with each login, so a moment to compare with later has to be
  // taken after the login.
  clock.now += 61_000
  expect((await call('POST', 'sms/send', { mobile, captcha: 'captcha' })).env.code).toBe(200)
  const { env } = await call<LoginReply>('POST', 'user/mobilelogin', { mobile, captcha: CODE })
  expect(env.code).toBe(200)
  return env.data!.userinfo
}

/**
 * Gives each caller a number not handed out before: the first is 13700000001, the twelfth
 * 13700000012.
 */
const freshPhone = () => `1370000${String(++phoneSeq).padStart(4, '0')}`

/**
 * The helper's headers must go along, because a multipart body cannot be split without the
 * boundary they name. The type is only what the sender claims; a test below sends HTML as
 * image/png.
 */
async function upload(token: string, content: Buffer, name: string, type: string) {
  const body = multipartBody('file', name, content, type)
  const res = await server.app.inject({ method: 'POST', url: '/api/common/upload', payload: body.payload, headers: { ...body.headers, token } })
  return { status: res.statusCode, env: res.json<Envelope<{ url: string; fullurl: string }>>() }
}

beforeAll(async () => {
  // One server and database serve the whole file, so rows left by one test are there for the next.
  // The clock goes in as a function, so later changes to now are seen. The hourly SMS limit is
  // high because the injected requests share one address.
  server = await testServer({ clock: () => clock.now, settings: { smsFixedCode: CODE, devSmsLog: false, smsPerIpPerHour: 10_000 } })
  db = server.db
})
afterAll(async () => {
  await server.dispose()
})

describe('POST user/profile: nickname', () => {
  it.each([
    ['hostile markup', '<img src=x onerror=alert(1)>', 400],
    ['ten thousand characters', '名'.repeat(10_000), 400],
    ['only blanks', '   ', 400],
    ['a control character', '小\u0007林', 400],
    ['twenty characters', '澄'.repeat(20), 200],
    ['a plain name', ' 海边的小林 ', 200],
  ])('should answer %s with %i and keep only accepted names', async (_case, nickname, status) => {
    const me = await login(freshPhone())
    const res = await call('POST', 'user/profile', { nickname }, me.token)
    expect(res.status).toBe(status)
    const index = await call<UserIndexData>('GET', 'user/index', {}, me.token)
    // Read back through user/index: an accepted name is stored without its outer blanks, and after
    // a refusal the name from the account's creation is still there.
    expect(index.env.data!.userinfo.nickname).toBe(status === 200 ? nickname.trim() : me.nickname)
  })

  it('should change only the caller and refuse nobody, and one field at a time', async () => {
    const a = await login(freshPhone())
    const b = await login(freshPhone())
    expect((await call('POST', 'user/profile', { nickname: '甲' })).status).toBe(401)
    // No field and two fields are both a 400. The same nickname alone passes two lines on, so it
    // is the shape of the request that was refused, not the name.
    expect((await call('POST', 'user/profile', {}, a.token)).status).toBe(400)
    expect((await call('POST', 'user/profile', { nickname: '甲', avatar: '/x.png' }, a.token)).status).toBe(400)
    expect((await call('POST', 'user/profile', { nickname: '甲' }, a.token)).status).toBe(200)
    const nameOf = async (id: number) => (await db.prepare('SELECT nickname FROM users WHERE id = ?').get(id) as { nickname: string }).nickname
    expect(await nameOf(a.user_id)).toBe('甲')
    // An update that missed its user condition would have renamed this account as well.
    expect(await nameOf(b.user_id)).toBe(b.nickname)
  })
})

describe('POST user/profile: avatar', () => {
  it('should take a picture the user uploaded and give it back complete in user/index', async () => {
    const me = await login(freshPhone())
    const up = await upload(me.token, avatarPng(7), 'me.png', 'image/png')
    expect(up.env.code).toBe(200)
    expect((await call('POST', 'user/profile', { avatar: up.env.data!.url }, me.token)).status).toBe(200)
    const index = await call<UserIndexData>('GET', 'user/index', {}, me.token)
    // The profile takes the bare path from the upload, and user/index puts the origin in front.
    // The pattern allows one host and then exactly that path, so a missing or doubled prefix
    // fails.
    expect(index.env.data!.userinfo.avatar).toMatch(new RegExp(`^https?://[^/]+${up.env.data!.url}$`))
  })

  it('should refuse what is not a picture with 415 and leave the avatar as it was', async () => {
    const me = await login(freshPhone())
    const before = (await db.prepare('SELECT avatar FROM users WHERE id = ?').get(me.user_id) as { avatar: string }).avatar
    // a page dressed as a picture is refused at the upload already, and nothing is stored
    const filesBefore = await db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }
    const html = await upload(me.token, Buffer.from('<html><script>alert(1)</script></html>'), 'me.png', 'image/png')
    expect(html.status).toBe(415)
    expect((await db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(filesBefore.n)
    // a video the user did upload is no avatar either
    await db.prepare("INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES (?, 'video/mp4', 10, ?, 0)").run(`/uploads/v-${me.user_id}.mp4`, me.user_id)
    // The upload row carries the caller's own id, so ownership is in order and the video type
    // alone leads to the 415.
    expect((await call('POST', 'user/profile', { avatar: `/uploads/v-${me.user_id}.mp4` }, me.token)).status).toBe(415)
    // nor is someone else's picture, or an outside address
    const other = await login(freshPhone())
    const theirs = await upload(other.token, avatarPng(3), 'o.png', 'image/png')
    // A 400 and not a 415: the file is a proper picture, but its upload belongs to the other user.
    expect((await call('POST', 'user/profile', { avatar: theirs.env.data!.url }, me.token)).status).toBe(400)
    expect((await call('POST', 'user/profile', { avatar: 'https://evil.example/a.png' }, me.token)).status).toBe(400)
    expect((await db.prepare('SELECT avatar FROM users WHERE id = ?').get(me.user_id) as { avatar: string }).avatar).toBe(before)
  })
})

describe('POST user/cancellation', () => {
  it('should keep the account when its holder logs in again within the days', async () => {
    const phone = freshPhone()
    const me = await login(phone)
    expect((await call('POST', 'user/cancellation')).status).toBe(401)
    expect((await call<UserIndexData>('GET', 'user/index', {}, me.token)).env.data).not.toHaveProperty('erase_time')
    // Taken after the login has moved the clock, so the expected erase time counts from the moment
    // of the request.
    const askedAt = clock.now
    expect((await call('POST', 'user/cancellation', {}, me.token)).env.code).toBe(200)
    clock.now += 6 * DAY
    // still logged in meanwhile, and told the day the account goes
    const pending = await call<UserIndexData>('GET', 'user/index', {}, me.token)
    expect(pending.status).toBe(200)
    // The clock runs in milliseconds and erase_time in seconds. The seven days count from the
    // request, so the six that have passed do not move the date.
    expect(pending.env.data!.erase_time).toBe(Math.floor((askedAt + 7 * DAY) / 1000))
    // Six days and 61 seconds after the request, still inside the seven. The login cancels the
    // closing, and the same user_id shows that the account was kept and not made anew.
    const again = await login(phone)
    expect(again.user_id).toBe(me.user_id)
    expect((await call<UserIndexData>('GET', 'user/index', {}, again.token)).env.data).not.toHaveProperty('erase_time')
    // Now eight days and 61 seconds after the request, when an uncancelled closing would have run
    // out. The first token still works, as a new login does not end older ones.
    clock.now += 2 * DAY
    expect((await call('GET', 'user/index', {}, me.token)).status).toBe(200)
    expect(await db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(phone)).toBeDefined()
  })

  it('should remove the personal data once the days have passed, leaving the posts under a neutral name', async () => {
    const phone = freshPhone()
    const me = await login(phone)
    // A second login of the same user, to show later that the closing ends more than the token
    // that asked for it. It has to come before the cancellation, because a login afterwards would
    // call that off.
    const second = await login(phone)
    const up = await upload(me.token, avatarPng(9), 'me.png', 'image/png')
    await call('POST', 'user/profile', { avatar: up.env.data!.url }, me.token)
    await call('POST', 'user/profile', { nickname: '要走的人' }, me.token)
    // Rows that no call in this test creates are inserted directly, so the tables checked below
    // have something to lose; otherwise their zero counts would prove nothing.
    await db.prepare("INSERT INTO user_passwords (user_id, hash, updated_at) VALUES (?, 'scrypt$x', 0)").run(me.user_id)
    await db.prepare("INSERT INTO user_identities (provider, open_id, user_id, created_at) VALUES ('apple', ?, ?, 0)").run(`open-${me.user_id}`, me.user_id)
    // it follows a reader and a media account, and the reader follows it back
    await db.prepare('INSERT INTO user_follows (user_id, follow_uid, created_at) VALUES (?, 1, 0), (1, ?, 0)').run(me.user_id, me.user_id)
    await db.prepare('INSERT INTO media_follows (user_id, media_id, created_at) VALUES (?, 1, 0)').run(me.user_id)
    const post = (await db.prepare("INSERT INTO circle_posts (circle_id, user_id, posts_content, status, created_at) VALUES (1, ?, '<p>旧帖</p>', 1, 0) RETURNING id").get(me.user_id)) as { id: number }
    expect((await call('POST', 'user/cancellation', {}, me.token)).env.code).toBe(200)

    // One second past the seventh day, so the result does not hinge on whether the exact moment
    // counts as passed.
    clock.now += 7 * DAY + 1000
    expect((await call('GET', 'user/index', {}, me.token)).status).toBe(401)
    expect((await call('GET', 'user/index', {}, second.token)).status).toBe(401)
    const row = await db.prepare('SELECT mobile, nickname, avatar FROM users WHERE id = ?').get(me.user_id) as { mobile: string; nickname: string; avatar: string }
    // The users row itself stays, since the post still points to it; its personal fields are
    // overwritten.
    expect(row.mobile).not.toContain(phone)
    expect(row.nickname).toBe(CLOSED_NICKNAME)
    expect(row.avatar).toBe('')
    expect(existsSync(join(server.dataDir, up.env.data!.url))).toBe(false)
    for (const table of ['user_tokens', 'user_passwords', 'user_identities', 'media_follows']) {
      // The table name is part of the compared value, so a failure shows which table still holds
      // rows.
      expect([table, await db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(me.user_id)]).toEqual([table, { n: 0 }])
    }
    // Both directions must be gone: the account's own follow and the one user 1 had on it.
    expect(await db.prepare('SELECT COUNT(*) AS n FROM user_follows WHERE user_id = ? OR follow_uid = ?').get(me.user_id, me.user_id)).toEqual({ n: 0 })
    // others still read the post, under the neutral name and the default avatar
    const seen = await call<{ user?: { nickname: string; avatar: string } }>('GET', 'media/postsInfo', { id: String(post.id) })
    expect(seen.env.data!.user!.nickname).toBe(CLOSED_NICKNAME)
    expect(seen.env.data!.user!.avatar).not.toContain(up.env.data!.url)

    // the number is free again: its next login is a new account with a fresh name
    const fresh = await login(phone)
    expect(fresh.user_id).not.toBe(me.user_id)
    // The name is built from the last four digits, so a number ending in 0012 gives 澄屿网友0012, and
    // the nickname set before the closing does not return.
    expect(fresh.nickname).toBe(`澄屿网友${phone.slice(-4)}`)
  })
})

describe('GET agreement/detail', () => {
  it.each([
    ['1', '用户协议'],
    ['2', '隐私政策'],
    ['5', '版权协议'],
  ])('should give agreement %s as its title and HTML in result', async (id, title) => {
    const { env } = await call<AgreementDetail>('GET', 'agreement/detail', { id })
    // This endpoint delivers its record in result, where the others tested here use data.
    expect(env.result).toMatchObject({ title })
    expect(env.result!.content).toMatch(/^<h3>/)
  })

  it('should answer 404 for an id it does not know', async () => {
    // '1 OR 1=1' starts with a known id, so a lenient parse such as parseInt would read it as 1
    // and wrongly find an agreement. An empty id has no default either.
    for (const id of ['3', '', 'user', '1 OR 1=1']) expect((await call('GET', 'agreement/detail', { id })).status).toBe(404)
  })
})

describe('GET media/mediaInfo', () => {
  it('should mark the holder as is_media with the circles, and anyone else not', async () => {
    const [holder] = await loginSeeded(server, [2])
    await db.prepare('DELETE FROM media_account_circles WHERE media_id = 1').run()
    await db.prepare('INSERT INTO media_account_circles (media_id, circle_id, sort) VALUES (1, 2, 0), (1, 1, 1)').run()
    const own = await call<MediaAccountInfo>('GET', 'media/mediaInfo', {}, holder)
    // Circle 2 was inserted with sort 0 and circle 1 with sort 1, so '2,1' shows that sort decides
    // the order and not the id.
    expect(own.env.data).toMatchObject({ id: 1, is_media: true, circle_ids: '2,1' })
    expect(own.env.data!.circle_name.map((c) => c.id)).toEqual([2, 1])
    // Counted from the table, so the expectation follows the seed data. Items with another status
    // do not count as released.
    const published = await db.prepare('SELECT COUNT(*) AS n FROM media_news WHERE media_id = 1 AND status = 1').get() as { n: number }
    expect(own.env.data!.release_count).toBe(published.n)

    const stranger = await login(freshPhone())
    // With an id, the account can be read by another user or a visitor, and is_media is false for
    // both. Without an id the caller's own account is meant: 401 when nobody is logged in, 404
    // when the user has none.
    expect((await call<MediaAccountInfo>('GET', 'media/mediaInfo', { id: '1' }, stranger.token)).env.data!.is_media).toBe(false)
    expect((await call<MediaAccountInfo>('GET', 'media/mediaInfo', { id: '1' })).env.data!.is_media).toBe(false)
    expect((await call('GET', 'media/mediaInfo')).status).toBe(401)
    expect((await call('GET', 'media/mediaInfo', {}, stranger.token)).status).toBe(404)
    expect((await call('GET', 'media/mediaInfo', { id: '99999' })).status).toBe(404)
  })
})
