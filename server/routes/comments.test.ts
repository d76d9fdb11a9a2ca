// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope'
import type { CommentRecord } from '../../contract/news'
import { seedComments } from '../seed/comments'
import { addTestUsers, readDb, testServer, type TestServer } from '../test-helpers'

let server: TestServer
/**
 * The one writer in these tests. Its nickname and avatar are changed along the way, so later tests
 * should not count on either.
 */
let user: { id: number; token: string }
beforeAll(async () => {
  server = await testServer()
  ;[user] = await addTestUsers(server, 1)
})
afterAll(() => server.dispose())

/**
 * Fails on any envelope code but 200, so an empty array from here means an accepted request with
 * no comments.
 */
const list = async (query: Record<string, string>) => {
  const res = await server.app.inject({ method: 'GET', url: '/api/comments/index', query })
  const env = res.json<Envelope<CommentRecord[]>>()
  expect(env.code).toBe(200)
  return env.data!
}
/**
 * Sends the form URL-encoded and returns the HTTP status beside the envelope, so refusals can be
 * checked on both. Without a token the header is left out altogether.
 */
const add = async (form: Record<string, string>, token?: string) => {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/comments/add',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(form).toString(),
  })
  return { status: res.statusCode, env: res.json<Envelope>() }
}
/**
 * Reads the comment rows and the counter kept on the news item separately, because adding a
 * comment must change both. `count` is undefined when the news item does not exist.
 */
const stored = async (newsId: number) =>
  await readDb(server, async (db) => ({
    comments: (await db.prepare('SELECT COUNT(*) AS n FROM comments WHERE news_id = ?').get(newsId) as { n: number }).n,
    count: (await db.prepare('SELECT comment_count AS n FROM news WHERE id = ?').get(newsId) as { n: number } | undefined)?.n,
  }))

describe('GET comments/index', () => {
  it('should list the seeded comments newest first, each with a writer and a time', async () => {
    const rows = await list({ n_id: '1' })
    // A smaller `minutesAgo` is a later comment, so the ascending sort gives newest first. The
    // exact match also means that no test may add comments to item 1.
    expect(rows.map((r) => r.content)).toEqual(
      seedComments.filter((c) => c.news === 1).sort((a, b) => a.minutesAgo - b.minutesAgo).map((c) => c.content),
    )
    for (const r of rows) {
      expect(r.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(r.user.nickname).toBeTruthy()
      expect(r.user.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/.+\.png$/)
    }
  })

  it('should show the writer’s nickname and avatar, and fallbacks for a writer without them or gone', async () => {
    const db = server.db
    await db.prepare("UPDATE users SET nickname = '海边的阿岚', avatar = '/uploads/seed/author-2.png' WHERE id = ?").run(user.id)
    expect((await add({ n_id: '6', content: '写得好' }, user.token)).env.code).toBe(200)
    const [first] = await list({ n_id: '6' })
    expect(first.user).toEqual({ nickname: '海边的阿岚', avatar: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/author-2\.png$/) })
    // a writer who is gone, and one without nickname or avatar
    const w = server.db
    // The comment on item 6 is already stored at this point. Expecting the fallbacks for it
    // afterwards shows that the writer's details are looked up when comments are read, not copied
    // when they are written.
    await w.prepare("UPDATE users SET nickname = '', avatar = '' WHERE id = ?").run(user.id)
    // No user has id 5555, and the route takes comments from logged-in users only, so the row is
    // inserted directly. This leaves the comment counter of item 7 untouched.
    await w.prepare("INSERT INTO comments (news_id, user_id, content, created_at) VALUES (7, 5555, '旧评论', 1)").run()
    const rows = await list({ n_id: '6' })
    const gone = (await list({ n_id: '7' })).find((r) => r.content === '旧评论')!
    for (const r of [rows[0], gone]) expect(r.user).toEqual({ nickname: '岚迅网友', avatar: expect.stringMatching(/\/uploads\/seed\/avatar-default\.png$/) })
  })

  it('should page, and give an empty list for items without comments or a bad id', async () => {
    const all = await list({ n_id: '1' })
    expect(all.length).toBeGreaterThanOrEqual(3)
    // Page 2 with 2 rows a page covers indexes 2 and 3. With three comments in the list it would
    // hold just one, and the slice shrinks in the same way.
    expect((await list({ n_id: '1', page: '2', pageSize: '2' })).map((r) => r.id)).toEqual(all.slice(2, 4).map((r) => r.id))
    for (const n_id of ['70', '99999', 'abc', '']) expect(await list({ n_id })).toEqual([])
  })
})

describe('POST comments/add', () => {
  it('should store a comment as plain text, bump the count and show it first', async () => {
    const before = await stored(2)
    const content = '<b>好消息</b> <script>alert(1)</script> 期待早日建成！'
    // The spaces in front and the newline behind are sent on purpose: the content read back below
    // must lack them.
    expect((await add({ n_id: '2', content: `  ${content}\n` }, user.token)).env).toMatchObject({ code: 200, msg: '评论成功' })
    expect(await stored(2)).toEqual({ comments: before.comments + 1, count: before.count! + 1 })
    const [first] = await list({ n_id: '2' })
    // The markup comes back character for character, neither stripped nor escaped, so whoever
    // displays a comment must treat it as text.
    expect(first.content).toBe(content)
    const info = await server.app.inject({ method: 'GET', url: '/api/news/info?id=2' })
    expect(info.json<Envelope<{ comment_count: number }>>().data!.comment_count).toBe(before.count! + 1)
  })

  it('should take exactly 500 characters, counting a Chinese character as one', async () => {
    // In UTF-8 this is 1500 bytes, so a limit counted in bytes would refuse it. The 501-character
    // case below marks the other side of the limit.
    expect((await add({ n_id: '3', content: '澄'.repeat(500) }, user.token)).env.code).toBe(200)
  })

  // The table is built before `beforeAll` has created the user, so the word `user` stands in for
  // the token and is swapped for the real one inside the test.
  it.each([
    ['no login', { n_id: '4', content: '好' }, undefined, 401, '请先登录'],
    ['an unknown token', { n_id: '4', content: '好' }, 'forged-token', 401, '请先登录'],
    ['an empty comment', { n_id: '4', content: '' }, 'user', 400, '请输入内容'],
    ['a blank comment', { n_id: '4', content: '  \n\t ' }, 'user', 400, '请输入内容'],
    ['no content at all', { n_id: '4' }, 'user', 400, '请输入内容'],
    ['501 characters', { n_id: '4', content: '澄'.repeat(501) }, 'user', 400, '评论不能超过500个字'],
    ['an unknown news item', { n_id: '99999', content: '好' }, 'user', 404, '新闻不存在'],
    ['a bad news id', { n_id: 'abc', content: '好' }, 'user', 404, '新闻不存在'],
  ])('should refuse %s and write nothing', async (_name, form, who, code, msg) => {
    // Counts comments and sums the counters over the whole database, so a stray write to some
    // other news item would show up too.
    const total = async () => await readDb(server, async (db) => db.prepare('SELECT COUNT(*) AS n, (SELECT SUM(comment_count) FROM news) AS c FROM comments').get())
    const before = await total()
    const { status, env } = await add(form, who === 'user' ? user.token : who)
    expect([status, env.code, env.msg]).toEqual([code, code, msg])
    expect(await total()).toEqual(before)
  })
})
