// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../../contract/envelope'
import { addTestUsers, readDb, testServer, type TestServer } from '../../test-helpers'

/**
 * Drives the like, favourite and complaint endpoints as two logged-in users, and checks both the
 * replies and what the tables hold afterwards. The toggle cases undo what they did, so each kind
 * starts and ends without a reaction from these users. Some other cases leave rows behind in the
 * shared database, which is why the checks on stored data compare with a reading taken first.
 */
let server: TestServer
/**
 * Two accounts, so that one user's reaction can be shown not to appear as the other's. Both stay
 * unset until beforeAll has run.
 */
let alice: { id: number; token: string }
let bob: { id: number; token: string }
beforeAll(async () => {
  server = await testServer()
  ;[alice, bob] = await addTestUsers(server, 2)
})
afterAll(() => server.dispose())

type Form = Record<string, string>
/**
 * The token header is left out altogether when no token is given, which is the "no login" case.
 * URLSearchParams escapes the Chinese text and the blanks in the form.
 */
const post = async (url: string, form: Form, token?: string) => {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(form).toString(),
  })
  return { status: res.statusCode, env: res.json<Envelope<unknown>>() }
}
/**
 * The same addresses answer a GET with the caller's present state and a POST by changing it; this
 * is the GET half, and it hands back the envelope alone.
 */
const state = async (url: string, query: Form, token?: string) => {
  const res = await server.app.inject({ method: 'GET', url, query, headers: token ? { token } : {} })
  return res.json<Envelope<boolean>>()
}
/**
 * Table and column names cannot be bound as `?` values, so they are written into the SQL; they
 * come from the literals in this file. The id must exist, as a missing row would throw.
 */
const count = async (table: string, column: string, id: number) =>
  await readDb(server, async (db) => (await db.prepare(`SELECT ${column} AS n FROM ${table} WHERE id = ?`).get(id) as { n: number }).n)
const rows = async (table: string) => await readDb(server, async (db) => (await db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n)

// Both toggle tests run over the same five kinds. A null in place of a table and column means no
// count is checked for that kind. Mind the column names: in media_news and circle_posts `gives`
// counts likes, while `likes` counts favourites.
describe('news/give and news/collection', () => {
  // kind, id, where the like count lives (if anywhere), where the favourite count lives
  const cases: [string, number, number, [string, string] | null, [string, string] | null][] = [
    ['news item', 1, 3, ['news', 'news_give'], null],
    ['programme', 2, 1, ['programmes', 'gives'], null],
    ['question', 3, 2, ['questions', 'gives'], null],
    ['media item', 4, 2, ['media_news', 'gives'], ['media_news', 'likes']],
    ['circle post', 5, 7, ['circle_posts', 'gives'], ['circle_posts', 'likes']],
  ]

  // Alice likes, Bob likes, then each takes it back. With a count of 4 at the start, it must read
  // 6 once both have liked and 4 again at the end.
  it.each(cases)('should toggle the like of a %s per user, with its count', async (_name, type, id, likeCount) => {
    const q = { id: String(id), type: String(type) }
    const before = likeCount ? await count(likeCount[0], likeCount[1], id) : 0
    // Holds only while no earlier case has left Alice's like on this entry, so a new case should
    // use another id or undo its like.
    expect((await state('/api/news/give', q, alice.token)).data).toBe(false)

    expect((await post('/api/news/give', q, alice.token)).env).toMatchObject({ code: 200, msg: '点赞成功' })
    expect((await state('/api/news/give', q, alice.token)).data).toBe(true)
    // another user's state is their own
    expect((await state('/api/news/give', q, bob.token)).data).toBe(false)
    expect((await post('/api/news/give', q, bob.token)).env.msg).toBe('点赞成功')
    if (likeCount) expect(await count(likeCount[0], likeCount[1], id)).toBe(before + 2)

    // The request is identical to the first one: the stored state decides the direction, and the
    // message tells which way it went.
    expect((await post('/api/news/give', q, alice.token)).env).toMatchObject({ code: 200, msg: '已取消点赞' })
    expect((await state('/api/news/give', q, alice.token)).data).toBe(false)
    // Alice's withdrawal must remove her own like and leave Bob's standing.
    expect((await state('/api/news/give', q, bob.token)).data).toBe(true)
    expect((await post('/api/news/give', q, bob.token)).env.msg).toBe('已取消点赞')
    if (likeCount) expect(await count(likeCount[0], likeCount[1], id)).toBe(before)
  })

  // `_like` goes unused but holds its place, since it.each passes the values by position and the
  // favourite count comes fifth.
  it.each(cases)('should toggle the favourite of a %s per user', async (_name, type, id, _like, favouriteCount) => {
    const q = { id: String(id), type: String(type) }
    const before = favouriteCount ? await count(favouriteCount[0], favouriteCount[1], id) : 0
    expect((await post('/api/news/collection', q, alice.token)).env).toMatchObject({ code: 200, msg: '收藏成功' })
    expect((await state('/api/news/collection', q, alice.token)).data).toBe(true)
    expect((await state('/api/news/collection', q, bob.token)).data).toBe(false)
    // a like is not a favourite
    expect((await state('/api/news/give', q, alice.token)).data).toBe(false)
    // Only Alice has added a favourite here, hence one more and not two as in the like test.
    if (favouriteCount) expect(await count(favouriteCount[0], favouriteCount[1], id)).toBe(before + 1)
    expect((await post('/api/news/collection', q, alice.token)).env).toMatchObject({ code: 200, msg: '已取消收藏' })
    expect((await state('/api/news/collection', q, alice.token)).data).toBe(false)
    if (favouriteCount) expect(await count(favouriteCount[0], favouriteCount[1], id)).toBe(before)
  })

  it('should answer false to a state asked without a login or with bad parameters', async () => {
    // Puts a real like in place first, so the false answers below come from the missing login or
    // the bad parameters and not from there being no like. It is never taken back, so item 5 keeps
    // it.
    await post('/api/news/give', { id: '5', type: '1' }, alice.token)
    expect(await state('/api/news/give', { id: '5', type: '1' })).toMatchObject({ code: 200, data: false })
    expect(await state('/api/news/give', { id: '5', type: '1' }, 'not-a-token')).toMatchObject({ code: 200, data: false })
    // A state request with bad parameters still gets code 200 and false, whereas a POST with them
    // is refused with 400. The cast is needed because the last form has no `type`.
    for (const q of [{ id: '5', type: '9' }, { id: 'x', type: '1' }, { id: '5' }] as Form[]) expect(await state('/api/news/give', q, alice.token)).toMatchObject({ code: 200, data: false })
  })

  // The third value names who asks: 'alice' stands for her token, and anything else is sent as it
  // is. Entries under review get the same 404 and message as ids that do not exist.
  it.each([
    ['no login', { id: '1', type: '1' }, undefined, 401, '请先登录'],
    ['an unknown token', { id: '1', type: '1' }, 'forged', 401, '请先登录'],
    ['type 0', { id: '1', type: '0' }, 'alice', 400, '类型不正确'],
    ['type 6', { id: '1', type: '6' }, 'alice', 400, '类型不正确'],
    ['no type', { id: '1' }, 'alice', 400, '类型不正确'],
    ['id 0', { id: '0', type: '1' }, 'alice', 400, '参数不正确'],
    ['id text', { id: 'abc', type: '3' }, 'alice', 400, '参数不正确'],
    ['an unknown news item', { id: '99999', type: '1' }, 'alice', 404, '新闻不存在'],
    ['an unknown programme', { id: '99999', type: '2' }, 'alice', 404, '节目不存在'],
    ['an unknown question', { id: '99999', type: '3' }, 'alice', 404, '问政不存在'],
    ['an unknown media item', { id: '99999', type: '4' }, 'alice', 404, '内容不存在'],
    ['a media item under review', { id: '4', type: '4' }, 'alice', 404, '内容不存在'],
    ['an unknown circle post', { id: '99999', type: '5' }, 'alice', 404, '内容不存在'],
    ['a circle post under review', { id: '13', type: '5' }, 'alice', 404, '内容不存在'],
  ])('should refuse %s and write nothing', async (_name, form, who, code, msg) => {
    // The table above is built while the tests are being collected, before beforeAll has made the
    // users, so her token can only be filled in here.
    const token = who === 'alice' ? alice.token : who
    const before = [await rows('likes'), await rows('favourites'), await count('news', 'news_give', 1)]
    // Both endpoints must refuse the same form with the same code and message.
    for (const url of ['/api/news/give', '/api/news/collection']) {
      const { status, env } = await post(url, form, token)
      expect([status, env.code, env.msg]).toEqual([code, code, msg])
    }
    // Whole-table totals catch a row written for any target or user, and the item's own count
    // catches a change made without a row.
    expect([await rows('likes'), await rows('favourites'), await count('news', 'news_give', 1)]).toEqual(before)
  })
})

describe('POST user/addComplaint', () => {
  // The order by id puts new reports last, which the slice below relies on.
  const complaints = async () => await readDb(server, async (db) => db.prepare('SELECT user_id, type, target_id, content FROM complaints ORDER BY id').all())

  it('should store a report about a media item or a circle post', async () => {
    const before = await complaints()
    expect((await post('/api/user/addComplaint', { id: '2', type: '4', content: '  标题党，内容不实  ' }, alice.token)).env).toMatchObject({
      code: 200,
      msg: '举报成功，我们会尽快处理',
    })
    expect((await post('/api/user/addComplaint', { id: '7', type: '5', content: '广告' }, bob.token)).env.code).toBe(200)
    // Cuts off the reports that were there before: with 3 earlier ones, indexes 3 and 4 remain.
    // The user ids can only come from the tokens, as the forms carry none, and the blanks around
    // the first reason are gone.
    expect((await complaints()).slice(before.length)).toEqual([
      { user_id: alice.id, type: 4, target_id: 2, content: '标题党，内容不实' },
      { user_id: bob.id, type: 5, target_id: 7, content: '广告' },
    ])
  })

  // Type 1 can be liked but not reported, so a news item is refused for its type although the id
  // is well formed. A reason of only blanks and line breaks counts as empty.
  it.each([
    ['no login', { id: '2', type: '4', content: '广告' }, undefined, 401, '请先登录'],
    ['an empty reason', { id: '2', type: '4', content: '' }, 'alice', 400, '投诉举报原因不能为空'],
    ['a blank reason', { id: '2', type: '4', content: ' \n ' }, 'alice', 400, '投诉举报原因不能为空'],
    ['a news item', { id: '2', type: '1', content: '广告' }, 'alice', 400, '类型不正确'],
    ['a bad id', { id: '-2', type: '5', content: '广告' }, 'alice', 400, '参数不正确'],
    ['an unknown media item', { id: '99999', type: '4', content: '广告' }, 'alice', 404, '内容不存在'],
    ['an unknown circle post', { id: '99999', type: '5', content: '广告' }, 'alice', 404, '内容不存在'],
    ['a circle post under review', { id: '13', type: '5', content: '广告' }, 'alice', 404, '内容不存在'],
  ])('should refuse %s and store nothing', async (_name, form, who, code, msg) => {
    const before = await complaints()
    const { status, env } = await post('/api/user/addComplaint', form, who === 'alice' ? alice.token : who)
    expect([status, env.code, env.msg]).toEqual([code, code, msg])
    // Compares full rows and not just their number, so a changed report would show as well as an
    // added one.
    expect(await complaints()).toEqual(before)
  })
})
