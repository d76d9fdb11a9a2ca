// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MediaCommentRecord, MediaNewsRecord } from '../../../contract/media'
import { SEED_USER_IDS } from '../../seed/users'
import { seedMediaItems } from '../../seed/media'
import { addTestUsers, call, data, loginSeeded, readDb, type TestServer, testServer } from '../../test-helpers'

/**
 * One server serves all cases, and views and comments pile up in it. Cases that check a counter
 * therefore read it first and compare with that value, not with a fixed number.
 */
let server: TestServer
let owner: string
let reader: string
let other: { id: number; token: string }
/** item 4: a video of account 1 (held by user 2) under review */
const UNDER_REVIEW = 4
beforeAll(async () => {
  server = await testServer()
  ;[owner, reader] = await loginSeeded(server, [SEED_USER_IDS.mediaOwner, SEED_USER_IDS.plain])
  ;[other] = await addTestUsers(server, 1)
})
afterAll(() => server.dispose())

/**
 * The column name is spliced into the SQL because a name cannot be a bound parameter, so pass
 * literals only. An id without a row makes this throw.
 */
const column = async (id: number, name: string) =>
  await readDb(server, async (db) => (await db.prepare(`SELECT ${name} AS v FROM media_news WHERE id = ?`).get(id) as { v: number }).v)
/**
 * Counts the whole table, so a comment wrongly written to a different item would show too.
 */
const commentRows = async () => await readDb(server, async (db) => (await db.prepare('SELECT COUNT(*) AS n FROM media_comments').get() as { n: number }).n)

describe('GET media/newsDetails', () => {
  it('should give a published item to anyone, without a token, with its status and one more view', async () => {
    const hits = await column(2, 'hits')
    const item = await data<MediaNewsRecord>(server, 'GET media/newsDetails', { id: '2' })
    expect(item).toMatchObject({ id: 2, news_type: 1, status: 1, media_id: 1, media: { id: 1, media_name: '港湾区融媒体中心' }, hits: hits + 1 })
    // The seed array starts at 0, so index 1 is the item with id 2.
    expect(item.news_files!.length).toBe(seedMediaItems[1].pictures)
    for (const f of item.news_files!) expect(f).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.png$/)
    // The handler raises the stored counter and the loaded row separately; the answer was checked
    // above, this checks the table.
    expect(await column(2, 'hits')).toBe(hits + 1)
  })

  it.each([
    ['nobody', undefined, 404],
    ['another user', 'other', 404],
    ['the account’s holder', 'owner', 200],
  ])('should give an item under review to %s with code %i', async (_who, who, code) => {
    // The table of cases is built before beforeAll has logged anyone in, so it holds names that
    // are turned into tokens here.
    const token = who === 'owner' ? owner : who === 'other' ? other.token : undefined
    const { env } = await call<MediaNewsRecord>(server, 'GET media/newsDetails', { id: String(UNDER_REVIEW) }, token)
    expect(env.code).toBe(code)
    if (code === 200) expect(env.data).toMatchObject({ id: UNDER_REVIEW, status: 0 })
    else expect(env).toEqual({ code: 404, msg: '内容不存在' })
  })

  // The first id is well formed but has no row; the others are not positive numbers. The caller
  // cannot tell these cases apart.
  it.each([['99999'], ['0'], ['abc'], ['']])('should answer 404 for the id %j', async (id) => {
    expect((await call(server, 'GET media/newsDetails', { id })).env).toEqual({ code: 404, msg: '内容不存在' })
  })

  it('should chain every published video through `next` in the order of the lists, ending in 0', async () => {
    // The page must hold every published video: the chain is compared with this list, so with more
    // than 50 videos it would run past the list's end.
    const videos = await data<MediaNewsRecord[]>(server, 'GET media/news', { type: '2', pageSize: '50' })
    expect(videos.length).toBeGreaterThan(4)
    const chain: number[] = []
    let id = videos[0].id
    // An id of 0 ends the walk; the limit of 100 stops a faulty chain that loops from hanging the
    // test.
    while (id && chain.length < 100) {
      chain.push(id)
      id = (await data<MediaNewsRecord>(server, 'GET media/newsDetails', { id: String(id) })).next!
    }
    // Compares order as well as content, so a skipped, repeated or swapped video fails.
    expect(chain).toEqual(videos.map((v) => v.id))
    expect(chain).not.toContain(UNDER_REVIEW)
    // the owner's video under review leads on into the published chain too
    const fromReview = await data<MediaNewsRecord>(server, 'GET media/newsDetails', { id: String(UNDER_REVIEW) }, owner)
    // The chain never holds 0, so this also fails if the item under review leads nowhere.
    expect(chain).toContain(fromReview.next)
    // every video file is a served MP4 (or the placeholder without ffmpeg)
    const file = new URL(videos[0].news_files![0]).pathname
    if (file.endsWith('.mp4')) {
      const res = await server.app.inject({ method: 'GET', url: file })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'video/mp4'])
      // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7
      // read "ftyp".
      expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
      // A set drops duplicates, so equal sizes mean that no two videos share a first file.
      expect(new Set(videos.map((v) => v.news_files![0])).size).toBe(videos.length)
    }
  })
})

describe('media item comments', () => {
  const comments = async (id: number, token?: string) => data<MediaCommentRecord[]>(server, 'GET media/getCommentsNews', { n_id: String(id) }, token)

  it('should take a comment at once, newest first, counted on the item', async () => {
    const before = await column(6, 'count')
    // The text is sent with two spaces on each side and must come back trimmed.
    const sent = await call(server, 'POST media/commentsNews', { n_id: '6', content: '  早市几点收摊？  ' }, reader)
    expect(sent.env).toMatchObject({ code: 200, msg: '评论成功' })
    const list = await comments(6)
    expect(list[0]).toMatchObject({ content: '早市几点收摊？', status: 1, user: { nickname: '林晓澄' } })
    expect(list[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Comparing the list's length with the item's counter only works while all comments of item 6
    // are approved and fit in one answer.
    expect(list.length).toBe(before + 1)
    expect(await column(6, 'count')).toBe(before + 1)
  })

  it('should show a comment awaiting approval to its writer only', async () => {
    const db = server.db
    // Inserted directly because the route stores every comment as approved, so it cannot produce
    // one with status 0.
    await db.prepare('INSERT INTO media_comments (news_id, user_id, content, status, created_at) VALUES (3, ?, ?, 0, ?)').run(other.id, '待审的评论', Math.floor(Date.now() / 1000))
    expect((await comments(3, other.token)).map((c) => [c.content, c.status])).toContainEqual(['待审的评论', 0])
    // Covers both a visitor without a token and a logged-in user who did not write the comment.
    for (const token of [undefined, reader]) expect((await comments(3, token)).map((c) => c.content)).not.toContain('待审的评论')
  })

  it('should keep the comments of an item under review from everyone but its holder', async () => {
    expect((await call(server, 'GET media/getCommentsNews', { n_id: String(UNDER_REVIEW) }, reader)).env).toEqual({ code: 404, msg: '内容不存在' })
    // The holder gets an empty list, not a 404: the item is visible and simply has no comments.
    expect(await comments(UNDER_REVIEW, owner)).toEqual([])
  })

  // The last two rows send the same form for the same item. The reader may not see it and gets
  // 404; the holder may, and gets 400 because it is not published yet. The text of 501 characters
  // is one over the limit.
  it.each([
    ['nobody', { n_id: '6', content: '好' }, undefined, 401, '请先登录'],
    ['an empty text', { n_id: '6', content: ' \n ' }, 'reader', 400, '请输入内容'],
    ['a text over 500 characters', { n_id: '6', content: '长'.repeat(501) }, 'reader', 400, '评论不能超过500个字'],
    ['an unknown item', { n_id: '99999', content: '好' }, 'reader', 404, '内容不存在'],
    ['someone else’s item under review', { n_id: String(UNDER_REVIEW), content: '好' }, 'reader', 404, '内容不存在'],
    ['the holder’s own item under review', { n_id: String(UNDER_REVIEW), content: '好' }, 'owner', 400, '内容审核通过后才能评论'],
  ])('should refuse a comment from %s and write nothing', async (_name, form, who, code, msg) => {
    // Taken before the call so that a refusal that still inserts a row or raises a counter is
    // caught.
    const before = [await commentRows(), await column(6, 'count'), await column(UNDER_REVIEW, 'count')]
    const { status, env } = await call(server, 'POST media/commentsNews', form, who === 'reader' ? reader : who === 'owner' ? owner : undefined)
    // The HTTP status and the code in the envelope must agree.
    expect([status, env.code, env.msg]).toEqual([code, code, msg])
    expect([await commentRows(), await column(6, 'count'), await column(UNDER_REVIEW, 'count')]).toEqual(before)
  })
})
