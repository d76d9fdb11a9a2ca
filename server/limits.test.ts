// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../contract/envelope'
import { KIND } from '../contract/user'
import { SlidingWindow } from './limits'
import { defaultSettings } from './settings'
import { addTestUsers, readDb, testServer, type TestServer } from './test-helpers'

type Form = Record<string, string>
/**
 * The table name goes into the SQL as it is, since a placeholder can stand only for a value;
 * callers pass fixed names.
 */
const rowsOf = async (server: TestServer, table: string) =>
  await readDb(server, async (db) => (await db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n)

/**
 * Without a token the header is left out altogether, which makes the request an anonymous one.
 */
const post = (server: TestServer, url: string, form: Form, token?: string) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(form).toString(),
  })

// The cases depend on their order: the second starts from the allowances the first one spent, at
// the same clock time.
describe('per-user limits on writes', () => {
  let server: TestServer
  let now = Date.parse('2026-03-01T08:00:00Z')
  let users: { id: number; token: string }[]
  beforeAll(async () => {
    server = await testServer({ clock: () => now, settings: { commentsPerHour: 2, complaintsPerHour: 2, reactionsPerHour: 2 } })
    users = await addTestUsers(server, 2)
  })
  afterAll(() => server.dispose())

  // endpoint, the form of one write, the table it writes, what an over-limit reply says
  const writes: [string, Form, string, string][] = [
    ['/api/comments/add', { n_id: '1', content: '说得好' }, 'comments', '评论过于频繁，请稍后再试'],
    ['/api/user/addComplaint', { id: '1', type: String(KIND.media), content: '内容不实' }, 'complaints', '举报过于频繁，请稍后再试'],
    ['/api/news/give', { id: '1', type: String(KIND.news) }, 'likes', '操作过于频繁，请稍后再试'],
  ]

  // With a limit of 2, `take` finds 0 and then 1 used and adds a use each time; the third call
  // finds 2, which is not below the limit, and adds none.
  it.each(writes)('should take two writes to %s an hour, refuse the third with 429 and write nothing', async (url, form, table, msg) => {
    const [a, b] = users
    for (let i = 0; i < 2; i++) expect((await post(server, url, form, a.token)).json<Envelope>().code).toBe(200)
    // Counted after the two accepted writes, so the case assumes nothing about how many rows those
    // leave behind.
    const before = await rowsOf(server, table)
    const over = await post(server, url, form, a.token)
    expect(over.statusCode).toBe(429)
    expect(over.json()).toEqual({ code: 429, msg })
    expect(await rowsOf(server, table)).toBe(before)
    // nobody: no login, nothing written, nothing counted
    const anonymous = await post(server, url, form)
    expect(anonymous.statusCode).toBe(401)
    expect(anonymous.json<Envelope>().code).not.toBe(200)
    expect(await rowsOf(server, table)).toBe(before)
    // someone else has their own allowance
    expect((await post(server, url, form, b.token)).json<Envelope>().code).toBe(200)
  })

  it('should share one allowance between likes and favourites, and open it again an hour later', async () => {
    const [a] = users
    const favourite = () => post(server, '/api/news/collection', { id: '2', type: String(KIND.news) }, a.token)
    // the likes of the case above used it up
    expect((await favourite()).statusCode).toBe(429)
    // A use made at T counts while `at > now - HOUR`. At T + 3600001 the bound is T + 1, so the
    // earlier uses fall out, those of comments as well as of reactions.
    now += 3600_000 + 1
    expect((await favourite()).json<Envelope>().code).toBe(200)
    expect((await post(server, '/api/comments/add', { n_id: '1', content: '又来了' }, a.token)).json<Envelope>().code).toBe(200)
  })
})

describe('a burst of comments', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.dispose())

  // Counting and adding happen in one transaction, and transactions on one connection wait for
  // each other. Without that, many requests could read the same count before any had added its
  // use, and more than the allowance would get through.
  it('should take only the hourly allowance of a burst of 300 comments', async () => {
    const [user] = await addTestUsers(server, 1)
    const before = await rowsOf(server, 'comments')
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) => post(server, '/api/comments/add', { n_id: '3', content: `第${i}条` }, user.token)),
    )
    const codes = replies.map((r) => r.json<Envelope>().code)
    expect(codes.filter((c) => c === 200)).toHaveLength(defaultSettings.commentsPerHour)
    // The two counts add up to 300, so no request may end with another code.
    expect(codes.filter((c) => c === 429)).toHaveLength(300 - defaultSettings.commentsPerHour)
    expect(await rowsOf(server, 'comments')).toBe(before + defaultSettings.commentsPerHour)
  })
})

describe('read marks', () => {
  let server: TestServer
  let users: { id: number; token: string }[]
  beforeAll(async () => {
    // Each endpoint has its own budget under `writes`, so the rows below can share the same two
    // users and still start from zero.
    server = await testServer({ settings: { writesPerHour: 2 } })
    users = await addTestUsers(server, 2)
  })
  afterAll(() => server.dispose())

  // each mark is cheap, but without a limit a script marks as fast as the server answers
  it.each([
    ['POST', 'message/updateChatStatus', { uid: '1' }],
    ['GET', 'message/status', { type: '1' }],
    ['GET', 'message/dstatus', { id: '1' }],
    ['POST', 'message/articleMsgState', { post_id: '1' }],
    ['GET', 'user/noticeRead', { id: '1' }],
  ] as const)('should refuse the third %s %s of an hour with 429, and count each user apart', async (method, path, params) => {
    const [a, b] = users
    const mark = (token: string) =>
      method === 'GET'
        ? server.app.inject({ method, url: `/api/${path}`, query: params, headers: { token } })
        : post(server, `/api/${path}`, params, token)
    const statuses = []
    // Sent one after another, so the refused request is known to be the third; sent together, any
    // of them could be.
    for (let i = 0; i < 3; i++) statuses.push((await mark(a.token)).statusCode)
    // Only the limit is at stake here: whether the mark itself finds something to change does not
    // matter, as long as the answer is not 429.
    expect(statuses.slice(0, 2)).not.toContain(429)
    expect(statuses[2]).toBe(429)
    expect((await mark(b.token)).statusCode).not.toBe(429)
  })
})

describe('a window that remembers what it has seen used', () => {
  let server: TestServer
  let now = Date.parse('2026-03-01T08:00:00Z')
  beforeAll(async () => {
    server = await testServer({ seed: false })
  })
  afterAll(() => server.dispose())

  it('should see a use another process made, keep seeing it without asking until its window ends, and not after', async () => {
    const clock = () => now
    // two windows on one database stand for two processes
    const here = new SlidingWindow(server.db, 'views-test', 60_000, clock)
    // They share the table and the window name, but each has its own `seenUntil`, so one learns of
    // the other's use only through the database.
    const there = new SlidingWindow(server.db, 'views-test', 60_000, clock)
    // A no is not remembered; if it were, the use added next would go unseen here.
    expect(await here.hasUse('a')).toBe(false)
    await there.add('a')
    // This answer comes from the database and is remembered until the use's time plus the window,
    // T + 60000.
    expect(await here.hasUse('a')).toBe(true)
    // remembered: the database is not asked again while the use is in the window
    await server.db.prepare("DELETE FROM window_uses WHERE name = 'views-test'").run()
    // T + 59000 is still before T + 60000, so the answer is yes although the row is gone.
    now += 59_000
    expect(await here.hasUse('a')).toBe(true)
    // its window over, the key is asked for again
    now += 2_000
    // At T + 61000 the remembered time has passed; the query finds no row and the key is
    // forgotten.
    expect(await here.hasUse('a')).toBe(false)
    // `add` remembers nothing, so this window asks the database too, though it made the use
    // itself.
    expect(await there.hasUse('a')).toBe(false)
  })

  it('should not remember a use whose transaction was rolled back', async () => {
    const window = new SlidingWindow(server.db, 'views-rollback', 60_000, () => now)
    await expect(
      server.db.transaction(async (db) => {
        // The transaction's handle is passed on so that the insert is undone with it. On SQLite
        // the window's own handle would wait for this very transaction to end.
        await window.add('b', 1, db)
        // The row is visible inside the transaction, but a yes read through a handle other than
        // the window's own is not remembered.
        expect(await window.hasUse('b', db)).toBe(true)
        throw new Error('given up')
      }),
    ).rejects.toThrow('given up')
    // The clock has not moved, so a remembered yes would still hold here and wrongly report a use
    // that no longer exists.
    expect(await window.hasUse('b')).toBe(false)
  })
})
