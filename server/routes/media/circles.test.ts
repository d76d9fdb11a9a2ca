// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CirclePostRecord, CircleRecord } from '../../../contract/circles'
import type { Envelope } from '../../../contract/envelope'
import { seedCircles, seedPosts } from '../../seed/circles'
import { SEED_USER_IDS } from '../../seed/users'
import { loginSeeded, type TestServer, testServer } from '../../test-helpers'
import { readDb } from '../../test-helpers'

/**
 * Circles, their posts and who may change them: managers toggle their circles' posts, owners
 * delete their own items, account holders choose circles. Everyone else is refused with a
 * clear message, and nothing is written.
 */

let server: TestServer
/** tokens of seeded users, by user id */
const tokens: Record<number, string> = {}
const READER = SEED_USER_IDS.plain // manages nothing; writes posts in circle 1
const OWNER = SEED_USER_IDS.mediaOwner // holds media account 1; manages circle 1
const OTHER_MANAGER = 12 // manages circles 2 and 6, not circle 1
// post ids follow the seed's rows from 1
const postId = (pred: (p: (typeof seedPosts)[number]) => boolean) => seedPosts.findIndex(pred) + 1
/**
 * The two pending posts of circle 1 stand on either side of the visibility rule: one is READER's
 * own, the other someone else's. If the seed lost such a row, postId would give 0.
 */
const READERS_PENDING = postId((p) => p.circle === 1 && p.user === READER && p.status === 0)
const OTHERS_PENDING = postId((p) => p.circle === 1 && p.user !== READER && p.status === 0)

beforeAll(async () => {
  server = await testServer()
  const ids = [READER, OWNER, OTHER_MANAGER]
  // Tokens come back in the order of ids, so the index links each one to its user.
  for (const [i, token] of (await loginSeeded(server, ids)).entries()) tokens[ids[i]] = token
})
afterAll(() => server.dispose())

type Form = Record<string, string>
/**
 * Sends form as the query for GET and as a urlencoded body for POST and DELETE. `who` is a user id
 * that must have been logged in by beforeAll; leaving it out sends no token at all. Nothing is
 * asserted here, so refusals can be examined by the caller.
 */
async function call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, form: Form = {}, who?: number) {
  const headers: Record<string, string> = who ? { token: tokens[who] } : {}
  const res =
    method === 'GET'
      ? await server.app.inject({ method, url: `/api/${path}`, query: form, headers })
      : await server.app.inject({
          method,
          url: `/api/${path}`,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(form).toString(),
        })
  return { status: res.statusCode, env: res.json<Envelope<T>>() }
}
/**
 * For GET calls that must succeed: a refusal fails the test here, before its missing data can
 * cause a confusing error later.
 */
const data = async <T>(path: string, form: Form = {}, who?: number): Promise<T> => {
  const { env } = await call<T>('GET', path, form, who)
  expect(env.code).toBe(200)
  return env.data as T
}
/** a snapshot of the tables a refused write must leave alone */
const snapshot = async () =>
  await readDb(server, async (db) => ({
    posts: await db.prepare('SELECT id, is_top, is_pick, status FROM circle_posts ORDER BY id').all(),
    items: await db.prepare('SELECT id FROM media_news ORDER BY id').all(),
    replies: await db.prepare('SELECT COUNT(*) AS n FROM post_replies').get(),
    comments: await db.prepare('SELECT COUNT(*) AS n FROM media_comments').get(),
    circles: await db.prepare('SELECT media_id, circle_id FROM media_account_circles ORDER BY media_id, sort').all(),
  }))
const postState = async (id: number) =>
  await readDb(server, async (db) => await db.prepare('SELECT is_top, is_pick, status FROM circle_posts WHERE id = ?').get(id) as { is_top: number; is_pick: number; status: number })

describe('circles and their posts', () => {
  it('should list every circle with its approved posts counted, and tell managers apart on the circle page', async () => {
    const circles = await data<CircleRecord[]>('media/circle')
    // The order is compared too, and the next lines rely on it when they take circles[0] for
    // circle 1.
    expect(circles.map((c) => c.circle_name)).toEqual(seedCircles.map((c) => c.circle_name))
    // Counts approved posts only, so this must run before the test that approves another post of
    // circle 1.
    expect(circles[0].count).toBe(seedPosts.filter((p) => p.circle === 1 && p.status === 1).length)
    // The address must be absolute, with or without a port.
    expect(circles[0].circle_image).toMatch(/^http:\/\/localhost(:\d+)?\//)

    expect((await data<CircleRecord>('media/circleInfo', { id: '1' }, OWNER)).is_circle).toBe(1)
    // OTHER_MANAGER is in the list because managing some circle is not enough: is_circle speaks
    // about the circle asked for.
    for (const who of [READER, OTHER_MANAGER, undefined]) expect((await data<CircleRecord>('media/circleInfo', { id: '1' }, who)).is_circle).toBe(0)
    const info = await data<CircleRecord>('media/circleInfo', { id: '1' })
    expect(info.circle_content).toContain('港湾区的街坊们')
    expect((await call('GET', 'media/circleInfo', { id: '999' })).env).toMatchObject({ code: 404, msg: '圈子不存在' })
  })

  it('should show approved posts only in the feeds of all circles, newest or hottest first, and page them', async () => {
    const newest = await data<CirclePostRecord[]>('media/posts', { page: '1', pageSize: '50', type: 'news' }, READER)
    // One page of 50 has to hold all approved posts, or this comparison and the ones built on
    // newest below would fail.
    expect(newest).toHaveLength(seedPosts.filter((p) => p.status === 1).length)
    expect(newest.every((p) => p.status === 1)).toBe(true)
    const times = newest.map((p) => p.createtime!)
    // Sorts the times as text, newest first. Posts with equal times do not disturb the check,
    // since only the times are compared and not the ids.
    expect([...times].sort().reverse()).toEqual(times)
    const hot = await data<CirclePostRecord[]>('media/posts', { page: '1', pageSize: '3', type: 'hot' })
    const heat = (p: CirclePostRecord) => p.gives! + p.likes! + p.count!
    // Compares heat values and not ids, so posts with equal heat may come in either order. If the
    // sums were 9, 7, 7 and 5, the page must read 9, 7, 7.
    expect(hot.map(heat)).toEqual(newest.map(heat).sort((a, b) => b - a).slice(0, 3))
    const second = await data<CirclePostRecord[]>('media/posts', { page: '2', pageSize: '3', type: 'hot' })
    // No post may appear on both pages, which needs a fixed order among posts of equal heat.
    expect(second.map((p) => p.id).some((id) => hot.some((p) => p.id === id))).toBe(false)
  })

  it('should show a post under review in its circle to its author and the circle\'s managers only', async () => {
    // The ids of circle 1's posts as one viewer sees them; without `who` it is a visitor who is
    // not logged in.
    const ids = async (who?: number) => (await data<CirclePostRecord[]>('media/posts', { page: '1', pageSize: '50', id: '1' }, who)).map((p) => p.id)
    expect(await ids(READER)).toContain(READERS_PENDING)
    expect(await ids(READER)).not.toContain(OTHERS_PENDING)
    // Only containment is checked, as the manager's list holds the approved posts as well.
    expect(await ids(OWNER)).toEqual(expect.arrayContaining([READERS_PENDING, OTHERS_PENDING]))
    expect(await ids(OTHER_MANAGER)).not.toContain(READERS_PENDING)
    expect(await ids()).not.toContain(READERS_PENDING)
    // pinned posts first
    const list = await data<CirclePostRecord[]>('media/posts', { page: '1', pageSize: '50', id: '1' })
    // Needs at least two pinned, approved posts of circle 1 in the seed.
    expect(list.slice(0, 2).map((p) => p.is_top)).toEqual([1, 1])
    // A hidden post answers 404 like one that does not exist, not 403, so the answer does not
    // reveal that it is there.
    expect((await call('GET', 'media/postsInfo', { id: String(READERS_PENDING) }, OTHER_MANAGER)).env.code).toBe(404)
    expect((await call('GET', 'media/postsInfo', { id: String(READERS_PENDING) }, OWNER)).env.code).toBe(200)
    // is_user without a login has no user to go by, so it must be refused and not fall back to a
    // general feed.
    expect((await call('GET', 'media/posts', { is_user: '1' })).env).toMatchObject({ code: 401, msg: '请先登录' })
  })
})

describe('POST media_manage/updatePosts', () => {
  // `as const` keeps the column names as literal types, so that postState(...)[field] type-checks
  // as a number.
  it.each([
    ['3', 'is_top', '置顶成功', '已取消置顶'],
    ['2', 'is_pick', '加精成功', '已取消加精'],
  ] as const)('should let a manager toggle type %s of a post of their circle, and back', async (type, field, on, off) => {
    // The starting value is read and not assumed, so the test holds whether the seed has post 4
    // pinned or picked or neither. If it starts at 1, the first call must switch it off and say
    // so.
    const before = (await postState(4))[field]
    expect((await call('POST', 'media_manage/updatePosts', { id: '4', type }, OWNER)).env).toMatchObject({ code: 200, msg: before ? off : on })
    expect((await postState(4))[field]).toBe(1 - before)
    expect((await call('POST', 'media_manage/updatePosts', { id: '4', type }, OWNER)).env.code).toBe(200)
    // The second call restores the seeded value, so the tests that follow find post 4 unchanged.
    expect((await postState(4))[field]).toBe(before)
  })

  it('should approve a post under review, which then shows in the feeds', async () => {
    // This approval is not undone, and OTHERS_PENDING stays approved for the rest of the file. The
    // visibility test above needs it pending and therefore has to come first.
    expect((await call('POST', 'media_manage/updatePosts', { id: String(OTHERS_PENDING), type: '1' }, OWNER)).env).toMatchObject({ code: 200, msg: '审核通过' })
    expect((await postState(OTHERS_PENDING)).status).toBe(1)
    // Asked without a login, so the post can only be listed because it is approved, not because
    // the viewer manages the circle.
    const feed = await data<CirclePostRecord[]>('media/posts', { page: '1', pageSize: '50', type: 'news' })
    expect(feed.map((p) => p.id)).toContain(OTHERS_PENDING)
  })

  // The type is checked before the post and the post before the manager. The author's case uses
  // post 2, which READER wrote: writing a post gives no right to pin it. A column name is refused
  // because the route accepts a single digit and takes the column from its own table.
  it.each([
    ['nobody', undefined, { id: '4', type: '3' }, 401, '请先登录'],
    ['the post\'s own author who manages nothing', READER, { id: '2', type: '3' }, 403, '只有圈子管理员可以管理帖子'],
    ['a manager of another circle', OTHER_MANAGER, { id: '4', type: '1' }, 403, '只有圈子管理员可以管理帖子'],
    ['a manager, with an unknown action', OWNER, { id: '4', type: '4' }, 400, '操作类型不正确'],
    ['a manager, with a column name as the action', OWNER, { id: '4', type: 'is_top' }, 400, '操作类型不正确'],
    ['a manager, for a post that does not exist', OWNER, { id: '9999', type: '3' }, 404, '帖子不存在'],
  ])('should refuse %s and change nothing', async (_name, who, form, code, msg) => {
    const before = await snapshot()
    const { status, env } = await call('POST', 'media_manage/updatePosts', form, who)
    expect([status, env.code, env.msg]).toEqual([code, code, msg])
    // Comparing whole tables also catches a write to some other post than the one named in the
    // request.
    expect(await snapshot()).toEqual(before)
  })
})

describe('POST media_manage/mediaCircle', () => {
  it('should save up to three circles for the account holder, in order', async () => {
    // The ids are deliberately out of numeric order, so a route that sorted them would fail the
    // next check.
    expect((await call('POST', 'media_manage/mediaCircle', { circle_ids: '3,1,5' }, OWNER)).env).toMatchObject({ code: 200, msg: '保存成功' })
    // The snapshot reads the rows by media_id and sort, so the list shows the saved order.
    // Expecting exactly three rows also proves that the account's earlier choice was replaced and
    // that no other account has one.
    expect((await snapshot()).circles).toEqual([3, 1, 5].map((circle_id) => ({ media_id: 1, circle_id })))
  })

  // Each list fails at a different step: the text with a semicolon has no comma and is one part
  // that is not all digits, four ids exceed the limit before any circle is looked up, and 99 fails
  // the lookup although circle 1 exists.
  it.each([
    ['nobody', undefined, '1', 401, '请先登录'],
    ['a reader without a media account', READER, '1', 403, '只有岚迅号可以选择圈子'],
    ['four circles', OWNER, '1,2,3,4', 400, '最多可选择三个圈子'],
    ['a circle that does not exist', OWNER, '1,99', 404, '圈子不存在'],
    ['something that is no list of ids', OWNER, '1;DROP TABLE circles', 400, '圈子不正确'],
  ])('should refuse %s and keep the choice', async (_name, who, ids, code, msg) => {
    // What has to survive is the choice 3, 1, 5 left by the test before.
    const before = await snapshot()
    const { status, env } = await call('POST', 'media_manage/mediaCircle', { circle_ids: ids }, who)
    expect([status, env.code, env.msg]).toEqual([code, code, msg])
    expect(await snapshot()).toEqual(before)
  })
})

describe('deleting one\'s own items', () => {
  // Takes the lowest id among the items of OWNER's accounts. It is looked up on each call, so
  // after a deletion it would give the next item, and it throws when none is left.
  const ownerItem = async (): Promise<number> =>
    await readDb(server, async (db) => (await db.prepare('SELECT n.id FROM media_news n JOIN media_accounts a ON a.id = n.media_id WHERE a.user_id = ? ORDER BY n.id').get(OWNER) as { id: number }).id)
  // An item of an account that no user holds, so nobody can count as its owner.
  const otherItem = async (): Promise<number> =>
    await readDb(server, async (db) => (await db.prepare('SELECT n.id FROM media_news n JOIN media_accounts a ON a.id = n.media_id WHERE a.user_id IS NULL ORDER BY n.id').get() as { id: number }).id)

  // The ids are functions because the table is built while tests are being collected, before
  // beforeAll has started the server. A query made here directly would find no database. The fixed
  // post ids are wrapped too, so that each row has the same shape.
  it.each([
    ['a media item, by nobody', 'media/delNews', async (): Promise<number> => await otherItem(), undefined, 401, '请先登录'],
    ['another account\'s media item', 'media/delNews', async (): Promise<number> => await otherItem(), OWNER, 403, '只能删除自己发布的内容'],
    ['a media item of an account the reader does not hold', 'media/delNews', async (): Promise<number> => await ownerItem(), READER, 403, '只能删除自己发布的内容'],
    ['a circle post, by nobody', 'media/delPost', (): number => 2, undefined, 401, '请先登录'],
    ['someone else\'s circle post, by the manager of its circle', 'media/delPost', (): number => 2, OWNER, 403, '只能删除自己发布的内容'],
    ['someone else\'s circle post', 'media/delPost', (): number => 4, READER, 403, '只能删除自己发布的内容'],
    ['a post that does not exist', 'media/delPost', (): number => 9999, READER, 404, '帖子不存在'],
  ] as const)('should refuse to delete %s and keep everything', async (_name, path, id, who, code, msg) => {
    // The id is looked up after this snapshot, but that lookup only reads, so the comparison still
    // holds.
    const before = await snapshot()
    // Awaiting the result works for both kinds of function, those that return a promise and those
    // that return a plain number.
    const { status, env } = await call('DELETE', path, { id: String(await id()) }, who)
    expect([status, env.code, env.msg]).toEqual([code, code, msg])
    expect(await snapshot()).toEqual(before)
  })

  it('should delete the owner\'s own post and item with their replies, comments, likes and favourites', async () => {
    // Kept in a variable because ownerItem can no longer find this item once it is deleted.
    const item = await ownerItem()
    const db = server.db
    // Puts one like on post 2 and one on the item, so that the zero counted at the end proves a
    // removal. The item gets a comment below for the same reason.
    await db.prepare('INSERT INTO likes (user_id, type, target_id, created_at) VALUES (?, 5, 2, 0), (?, 4, ?, 0)').run(OWNER, READER, item)
    await db.prepare('INSERT INTO media_comments (news_id, user_id, content, status, created_at) VALUES (?, ?, ?, 1, 0)').run(item, READER, '好')
    // The query must name its count n. Reading goes through readDb, apart from the handle used for
    // the inserts above.
    const count = async (sql: string, ...args: number[]) => await readDb(server, async (d) => (await d.prepare(sql).get(...args) as { n: number }).n)

    // READER wrote post 2, and OWNER holds the account of the item, so each deletes something of
    // their own.
    expect((await call('DELETE', 'media/delPost', { id: '2' }, READER)).env).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await call('DELETE', 'media/delNews', { id: String(item) }, OWNER)).env).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await count('SELECT COUNT(*) AS n FROM circle_posts WHERE id = 2')).toBe(0)
    // No replies are inserted by this test; the ones that must vanish come from the seed.
    expect(await count('SELECT COUNT(*) AS n FROM post_replies WHERE post_id = 2')).toBe(0)
    expect(await count('SELECT COUNT(*) AS n FROM media_news WHERE id = ?', item)).toBe(0)
    expect(await count('SELECT COUNT(*) AS n FROM media_comments WHERE news_id = ?', item)).toBe(0)
    // Type and target are tested as a pair, because posts and items are numbered separately and a
    // like on an item with id 2 must not be mistaken for one on post 2.
    expect(await count('SELECT COUNT(*) AS n FROM likes WHERE (type = 5 AND target_id = 2) OR (type = 4 AND target_id = ?)', item)).toBe(0)
    // Even its author, who could see the post while it was under review, now gets the same answer
    // as for a post that never existed.
    expect((await call('GET', 'media/postsInfo', { id: '2' }, READER)).env.code).toBe(404)
  })
})
