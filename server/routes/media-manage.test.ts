// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CirclePostRecord } from '../../contract/circles'
import { seedPosts, seedReplies } from '../seed/circles'
import { SEED_USER_IDS } from '../seed/users'
import { call, data, loginSeeded, readDb, type TestServer, testServer } from '../test-helpers'

/** A circle's managers list all its posts and approve replies; nobody else, and never another circle's. */

let server: TestServer
/**
 * Filled in beforeAll and keyed by user id, so the cases below can name a user and look the token
 * up only when the test runs.
 */
const tokens: Record<number, string> = {}
const READER = SEED_USER_IDS.plain // manages nothing
const OWNER = SEED_USER_IDS.mediaOwner // manages circle 1
const OTHER_MANAGER = 12 // manages circles 2 and 6
/**
 * A reply's id is its position in the seed plus one: a match at index 4 gives id 5. This holds
 * while the seed rows are inserted in array order from id 1. Without a match findIndex gives -1
 * and the id becomes 0, with no error here.
 */
const replyId = (post: number, status: 0 | 1) => seedReplies.findIndex((r) => r.post === post && r.status === status) + 1
const CIRCLE1_PENDING_REPLY = replyId(2, 0)
const CIRCLE6_PENDING_REPLY = replyId(30, 0)
const circle1Posts = seedPosts.filter((p) => p.circle === 1)

beforeAll(async () => {
  server = await testServer()
  const ids = [READER, OWNER, OTHER_MANAGER]
  // loginSeeded answers in the order of the ids it was given, so index i pairs a token with its
  // user.
  for (const [i, t] of (await loginSeeded(server, ids)).entries()) tokens[ids[i]] = t
})
afterAll(() => server.dispose())

/**
 * Asks the database and not the answer, so a success message without a stored change fails the
 * test. The id must exist, since reading status of undefined throws.
 */
const replyStatus = async (id: number) => await readDb(server, async (db) => (await db.prepare('SELECT status FROM post_replies WHERE id = ?').get(id) as { status: number }).status)
/**
 * Holds the columns the management routes flip. The fixed order by id lets two snapshots be
 * compared with toEqual.
 */
const snapshot = async () =>
  await readDb(server, async (db) => ({
    replies: await db.prepare('SELECT id, status FROM post_replies ORDER BY id').all(),
    posts: await db.prepare('SELECT id, status, is_top, is_pick FROM circle_posts ORDER BY id').all(),
  }))

describe('GET media_manage/posts', () => {
  it('should give a manager the first page for page 0 and 1, every state, what waits for approval first', async () => {
    const params = { id: '1', status: 'all', pageSize: '10' }
    const first = await data<CirclePostRecord[]>(server, 'GET media_manage/posts', { ...params, page: '0' }, tokens[OWNER])
    const one = await data<CirclePostRecord[]>(server, 'GET media_manage/posts', { ...params, page: '1' }, tokens[OWNER])
    const second = await data<CirclePostRecord[]>(server, 'GET media_manage/posts', { ...params, page: '2' }, tokens[OWNER])
    expect(first.map((p) => p.id)).toEqual(one.map((p) => p.id))
    expect(first).toHaveLength(10)
    // Adds up only while circle 1 has 10 to 20 seeded posts: the first page is full and the second
    // holds at most ten more.
    expect(first.length + second.length).toBe(circle1Posts.length)
    const pending = circle1Posts.filter((p) => p.status === 0).length
    // Pending posts must fill the front of the list, which rests on the route sorting by status
    // ascending, 0 before 1.
    expect(first.slice(0, pending).every((p) => p.status === 0)).toBe(true)
    expect(new Set([...first, ...second].map((p) => p.circle_id))).toEqual(new Set([1]))
    // one state only
    const approved = await data<CirclePostRecord[]>(server, 'GET media_manage/posts', { id: '1', status: '1', pageSize: '50' }, tokens[OWNER])
    // Status is 0 or 1, so the approved posts are the total less the pending ones. A page of 50 is
    // the largest the route gives, so the circle must not outgrow it.
    expect(approved.length).toBe(circle1Posts.length - pending)
  })

  // The route checks login, circle, manager and state in that order. The bad state is therefore
  // sent by circle 1's own manager, or an earlier refusal would hide the 400.
  it.each([
    ['nobody', undefined, { id: '1' }, 401],
    ['a reader who manages nothing', READER, { id: '1' }, 403],
    ["another circle's manager", OTHER_MANAGER, { id: '1' }, 403],
    ['a circle that does not exist', OWNER, { id: '999' }, 404],
    ['a state that does not exist', OWNER, { id: '1', status: "1' OR 1=1" }, 400],
  ])('should refuse %s with a message', async (_name, who, params, code) => {
    // The case's params are spread last, so its own status replaces 'all'.
    const { env } = await call(server, 'GET media_manage/posts', { page: '0', pageSize: '10', status: 'all', ...params }, who ? tokens[who] : undefined)
    expect(env.code).toBe(code)
    expect(env.msg).toBeTruthy()
    expect(env.data).toBeUndefined()
  })
})

describe('POST media_manage/approvalPosts', () => {
  it("should toggle a reply's approval for the managers of its post's circle", async () => {
    const cases: [who: number, id: number][] = [
      [OWNER, CIRCLE1_PENDING_REPLY],
      [OTHER_MANAGER, CIRCLE6_PENDING_REPLY],
    ]
    // Each reply goes from 0 to 1 and back to 0, so the refusal cases after this start with both
    // replies pending again.
    for (const [who, id] of cases) {
      const on = await call(server, 'POST media_manage/approvalPosts', { id: String(id), type: '1' }, tokens[who])
      expect([on.env.code, on.env.msg, await replyStatus(id)]).toEqual([200, '评论审核通过', 1])
      const off = await call(server, 'POST media_manage/approvalPosts', { id: String(id), type: '1' }, tokens[who])
      expect([off.env.code, off.env.msg, await replyStatus(id)]).toEqual([200, '已取消评论审核', 0])
    }
  })

  // The two crosswise cases use users who do manage a circle, which shows that the reply's own
  // circle decides. The unknown action gets 400 because the type is checked before the reply is
  // looked up.
  it.each([
    ['nobody', undefined, CIRCLE1_PENDING_REPLY, '1', 401],
    ['a reader who manages nothing', READER, CIRCLE1_PENDING_REPLY, '1', 403],
    ["circle 1's manager, on a reply in circle 6", OWNER, CIRCLE6_PENDING_REPLY, '1', 403],
    ["circle 6's manager, on a reply in circle 1", OTHER_MANAGER, CIRCLE1_PENDING_REPLY, '1', 403],
    ['a reply that does not exist', OWNER, 99999, '1', 404],
    ['another action', OWNER, CIRCLE1_PENDING_REPLY, '2', 400],
  ])('should refuse %s and write nothing', async (_name, who, id, type, code) => {
    const before = await snapshot()
    const { status, env } = await call(server, 'POST media_manage/approvalPosts', { id: String(id), type }, who ? tokens[who] : undefined)
    // The HTTP status and the code in the envelope must agree.
    expect([status, env.code]).toEqual([code, code])
    expect(env.msg).toBeTruthy()
    expect(await snapshot()).toEqual(before)
  })
})
