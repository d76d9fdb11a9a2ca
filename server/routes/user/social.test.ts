// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage, FanPage, MessageRecord, MessageSummary, NoticeRecord, UserCommentRecord } from '../../../contract/social'
import type { UserCentreInfo } from '../../../contract/profile'
import type { UserCount } from '../../../contract/user'
import { addTestUsers, call, data, loginSeeded, readDb, type TestServer, testServer } from '../../test-helpers'
import { SOCIAL_POST } from '../../seed/social'

/**
 * One server and its database serve the whole file, so rows written by one test are still there
 * for the next. Tests that expect exact counts therefore use accounts no earlier test has touched,
 * or depend on running in the written order.
 */
let server: TestServer
/**
 * Posts the comment and the chat message that B receives, and later becomes the followed user in
 * the first fans test.
 */
let a: { id: number; token: string }
/**
 * Plays the outsider whose requests for B's notices and messages must be refused. It also serves
 * as the late fan who arrives between two pages.
 */
let c: { id: number; token: string }
let bToken: string
/**
 * Holds the 17 users left of the 19 once a and c are taken. Each test claims its own range: 0 to
 * 11 are fans, 12 has none, 13 views items, and 14 to 16 follow and unfollow. Overlapping ranges
 * would break the exact counts.
 */
let others: { id: number; token: string }[]
const B = SOCIAL_POST.user
beforeAll(async () => {
  server = await testServer()
  ;[a, c, ...others] = await addTestUsers(server, 19)
  let manager: string
  ;[bToken, manager] = await loginSeeded(server, [B, 14])
  // B's post is under review until its circle's manager approves it
  expect((await call(server, 'POST media_manage/updatePosts', { id: String(SOCIAL_POST.id), type: '1' }, manager)).env.code).toBe(200)
})
afterAll(() => server.dispose())

/**
 * Reads the `result` field of the envelope, where the message, fan, chat and user centre routes
 * put their payload, while `data` is used for the other routes. The code is checked first, so a
 * refused request fails here and not later on an undefined payload.
 */
const result = async <T>(key: string, params: Record<string, string>, token: string) => {
  const { env } = await call<never>(server, key, params, token)
  expect(env.code).toBe(200)
  return (env as unknown as { result: T }).result
}

describe('notices and messages made by real events', () => {
  it('should tell the author of a commented post, count it, list it, and let only them mark it read', async () => {
    expect((await call(server, 'POST media/repliesPost', { n_id: String(SOCIAL_POST.id), content: '我也想去！' }, a.token)).env.code).toBe(200)

    // The expected 1 is an absolute number, so B must have no other unread post notice at this
    // point. Another comment on the post in an earlier test would break it.
    const count = await data<UserCount>(server, 'GET user/count', {}, bToken)
    expect(count.NoticePostsCount).toBe(1)
    const notices = await data<NoticeRecord[]>(server, 'GET user/notice', { type: '5' }, bToken)
    expect(notices).toHaveLength(1)
    expect(notices[0]).toMatchObject({ status: 0, resource_id: SOCIAL_POST.id })
    expect(notices[0].title).toContain('我也想去！')

    // the commenter hears nothing of their own comment, and another user cannot read or mark it
    expect(await data<NoticeRecord[]>(server, 'GET user/notice', { type: '5' }, a.token)).toEqual([])
    // The notice exists but belongs to B, so c gets the same 404 as for an unknown id, while a
    // request without a token gets 401. The count read afterwards is still 1, which shows that
    // neither attempt marked it.
    const refused = await call(server, 'GET user/noticeRead', { id: String(notices[0].id) }, c.token)
    expect(refused.status).toBe(404)
    expect((await call(server, 'GET user/noticeRead', { id: String(notices[0].id) })).status).toBe(401)
    expect((await data<UserCount>(server, 'GET user/count', {}, bToken)).NoticePostsCount).toBe(1)

    // Although it is a GET, this request changes state: the unread count drops from 1 to 0.
    await data(server, 'GET user/noticeRead', { id: String(notices[0].id) }, bToken)
    expect((await data<UserCount>(server, 'GET user/count', {}, bToken)).NoticePostsCount).toBe(0)

    // the comment reaches the message centre too, about the post
    const comments = await result<MessageRecord[]>('GET message/list', { type: '3' }, bToken)
    // Reading the notice above did not touch this message, which still has status 0. Notices and
    // messages keep separate read marks for the same comment.
    expect(comments[0]).toMatchObject({ from_uid: a.id, post_id: SOCIAL_POST.id, content: '我也想去！', status: 0 })
    // …and the commenter's own list of comments names the post
    const mine = await data<UserCommentRecord[]>(server, 'GET user/comment', { type: '5' }, a.token)
    expect(mine[0]).toMatchObject({ content: '我也想去！', info: { id: SOCIAL_POST.id } })
  })

  it('should tell an asker of a comment on their question, and a media account holder of one on their item', async () => {
    // Seeded users 1 and 2 are needed because the test relies on what they own: user 1 a question,
    // user 2 a media account with an item of status 1. Without those rows the lookups below return
    // undefined and reading their id throws.
    const [asker, mediaOwner] = await loginSeeded(server, [1, 2])
    const question = await readDb(server, async (db) => await db.prepare('SELECT id FROM questions WHERE user_id = 1 LIMIT 1').get() as { id: number })
    const item = await readDb(server, async (db) => await db.prepare('SELECT n.id FROM media_news n JOIN media_accounts m ON m.id = n.media_id WHERE m.user_id = 2 AND n.status = 1 LIMIT 1').get() as { id: number })
    // Seeded accounts may already have unread notices, so the counts are taken before the comments
    // and compared as before + 1, not as fixed numbers.
    const before = [await data<UserCount>(server, 'GET user/count', {}, asker), await data<UserCount>(server, 'GET user/count', {}, mediaOwner)]
    await data(server, 'POST politics/commentsPolitics', { n_id: String(question.id), content: '同问' }, c.token)
    await data(server, 'POST media/commentsNews', { n_id: String(item.id), content: '写得好' }, c.token)
    expect((await data<UserCount>(server, 'GET user/count', {}, asker)).NoticePoliticsCount).toBe(before[0].NoticePoliticsCount + 1)
    expect((await data<UserCount>(server, 'GET user/count', {}, mediaOwner)).MediaPostsCount).toBe(before[1].MediaPostsCount + 1)
    // Only the first record is taken, so this also checks that the notice just caused comes at the
    // head of the list.
    const [politics] = await data<NoticeRecord[]>(server, 'GET user/notice', { type: '3' }, asker)
    expect(politics.resource_id).toBe(question.id)
    const [media] = await data<NoticeRecord[]>(server, 'GET user/notice', { type: '4' }, mediaOwner)
    expect(media.resource_id).toBe(item.id)
  })

  it('should count only what the notice overview lists: no media comment notices for a user without a media account', async () => {
    const [reader, holder] = await loginSeeded(server, [1, 2])
    // Reads the table directly because the API is expected to hide these rows. The check that some
    // exist keeps the test meaningful: with none seeded, a MediaPostsCount of 0 would prove
    // nothing.
    const seededMedia = await readDb(server, async (db) => (await db.prepare("SELECT COUNT(*) AS n FROM notices WHERE user_id = 1 AND kind = 'media' AND read = 0").get() as { n: number }).n)
    expect(seededMedia).toBeGreaterThan(0)
    const count = await data<UserCount>(server, 'GET user/count', {}, reader)
    expect(count.MediaPostsCount).toBe(0)
    // The total must leave out the hidden media notices as well, or the user would see an unread
    // number that no list explains.
    expect(count.Count).toBe(count.NoticePoliticsCount + count.NoticePostsCount)
    expect((await data<UserCount>(server, 'GET user/count', {}, holder)).MediaPostsCount).toBeGreaterThan(0)
  })

  it('should mark every message of a type read, and keep each user to their own messages', async () => {
    // The comment posted in the first test is still unread as a message, so it is part of this
    // count. The summary is kept to compare with the state after the deletion and the marking
    // below.
    const summary = await result<MessageSummary>('POST message/num', {}, bToken)
    expect(summary.comment).toBeGreaterThan(0)
    expect(summary.sys_msg_list.length).toBeGreaterThan(0)
    const comment = (await result<MessageRecord[]>('GET message/list', { type: '3' }, bToken))[0]
    // another user can neither read nor mark nor delete B's message by its id
    for (const [key, params] of [
      ['GET message/dstatus', { id: String(comment.m_id) }],
      ['POST message/articleMsgState', { post_id: String(comment.m_id) }],
      ['POST message/delMsg', { id: String(comment.m_id) }],
    ] as const) {
      expect((await call(server, key, params, c.token)).status).toBe(404)
    }
    // A 404 alone would not show that nothing happened, so B's message is read again: it must
    // still be there and still unread after the three refused calls.
    expect((await result<MessageRecord[]>('GET message/list', { type: '3' }, bToken))[0]).toMatchObject({ m_id: comment.m_id, status: 0 })
    // Deletes one article message, a kind shared between users, so that B's list must shrink by
    // exactly one while c's keeps its full length.
    expect((await call(server, 'POST message/delMsg', { id: String(summary.article_msg_list[0].m_id) }, bToken)).env.code).toBe(200)
    await data(server, 'GET message/status', { type: '3' }, bToken)
    const after = await result<MessageSummary>('POST message/num', {}, bToken)
    expect(after.comment).toBe(0)
    expect(after.article_msg_list).toHaveLength(summary.article_msg_list.length - 1)
    // shared messages keep their read and deleted marks per user
    expect((await result<MessageSummary>('POST message/num', {}, c.token)).article_msg_list).toHaveLength(summary.article_msg_list.length)
  })
})

describe('fans', () => {
  it('should page on last_page from the first page\'s anchor, so new fans neither repeat nor hide an entry', async () => {
    // Twelve fans at ten to a page give two pages, the second holding two entries.
    const fans = others.slice(0, 12)
    const target = a
    for (const f of fans) await data(server, 'POST user/addFollow', { id: String(target.id) }, f.token)
    const first = await result<FanPage>('GET user/userFans', { page: '1' }, target.token)
    expect(first.last_page).toBe(2)
    expect(first.data).toHaveLength(10)
    // a new fan arrives between the pages
    await data(server, 'POST user/addFollow', { id: String(target.id) }, c.token)
    // With follows numbered 1 to 12, page one shows 12 down to 3. Once c adds follow 13, offset 10
    // without an anchor would give 3, 2, 1 and repeat 3. The anchor keeps follow 13 out of the
    // count, so page two gives 2 and 1.
    const second = await result<FanPage>('GET user/userFans', { page: '2', anchor: String(first.anchor) }, target.token)
    const seen = [...first.data, ...second.data].map((f) => f.uid)
    expect(new Set(seen).size).toBe(seen.length)
    // The default sort compares numbers as strings, which does no harm here because both sides are
    // sorted the same way. The equality also proves that the late fan c is missing from both
    // pages.
    expect(seen.sort()).toEqual(fans.map((f) => f.id).sort())
    expect(second.current_page).toBe(second.last_page)
    // following back makes it mutual, and the fan hears of the follow
    await data(server, 'POST user/addFollow', { id: String(c.id) }, target.token)
    // A fresh first page takes a new anchor, so c now appears, and at the top as the newest
    // follow.
    const fresh = await result<FanPage>('GET user/userFans', { page: '1' }, target.token)
    expect(fresh.data[0]).toMatchObject({ uid: c.id, has_follow: 1 })
    expect((await result<MessageRecord[]>('GET message/list', { type: '2' }, c.token))[0].from_uid).toBe(target.id)
    expect((await call(server, 'POST user/addFollow', { id: String(target.id) }, target.token)).status).toBe(400)
  })

  it('should count a user\'s fans in the user centre as they follow and unfollow', async () => {
    // No other test uses these three, so the count can be expected to start at exactly 0.
    const [target, x, y] = others.slice(14, 17)
    const fans = async () => (await result<UserCentreInfo>('GET user/userInfo', {}, target.token)).fans
    expect(await fans()).toBe(0)
    await data(server, 'POST user/addFollow', { id: String(target.id) }, x.token)
    await data(server, 'POST user/addFollow', { id: String(target.id) }, y.token)
    // following twice is still one fan
    await data(server, 'POST user/addFollow', { id: String(target.id) }, y.token)
    // Two follows by y and one by x make three requests but two fans, because the repeated follow
    // adds no row.
    expect(await fans()).toBe(2)
    await data(server, 'POST user/cancelFollow', { id: String(target.id) }, x.token)
    expect(await fans()).toBe(1)
    // following the user is not the user following someone
    expect((await result<UserCentreInfo>('GET user/userInfo', {}, y.token)).fans).toBe(0)
  })

  it('should answer last_page 0 to a user without fans', async () => {
    // Index 12 lies just outside the slice of fans used above. With no follows the total is 0, and
    // 0 divided by the page size rounds up to 0 pages, not 1.
    const lonely = others[12]
    expect(await result<FanPage>('GET user/userFans', { page: '1' }, lonely.token)).toMatchObject({ data: [], last_page: 0 })
  })
})

describe('chat', () => {
  it('should keep a conversation between its two users, read it and count it unread until then', async () => {
    // Content of spaces alone is refused with 400, so the conversation below starts with the real
    // message as its only entry.
    expect((await call(server, 'POST user/sendMessage', { uid: String(B), content: '   ' }, a.token)).status).toBe(400)
    await data(server, 'POST user/sendMessage', { uid: String(B), content: '你好，老陈' }, a.token)
    const bSees = await result<ChatMessage[]>('GET user/chatList', { page: '1', uid: String(a.id) }, bToken)
    expect(bSees.map((m) => [m.from_uid, m.content])).toEqual([[a.id, '你好，老陈']])
    // B has already fetched the conversation through chatList, yet the count is still 1. Only the
    // explicit updateChatStatus call further down clears it.
    const row = (await result<MessageSummary>('POST message/num', {}, bToken)).chat_msg_list.find((r) => r.user_info.uid === a.id)
    expect(row).toMatchObject({ count: 1, msg: { from_uid: a.id } })
    // a third user asking for B's conversation gets only their own (empty) one with B
    expect(await result<ChatMessage[]>('GET user/chatList', { page: '1', uid: String(B) }, c.token)).toEqual([])
    expect((await call(server, 'GET user/chatList', { page: '1', uid: String(a.id) })).status).toBe(401)

    await data(server, 'POST message/updateChatStatus', { uid: String(a.id) }, bToken)
    const read = (await result<MessageSummary>('POST message/num', {}, bToken)).chat_msg_list.find((r) => r.user_info.uid === a.id)
    // The row must remain in the list with a count of 0. If it had disappeared, `read` would be
    // undefined and this would fail.
    expect(read?.count).toBe(0)

    // removing the conversation hides it for B only, until a new message comes
    await data(server, 'POST message/delChat', { uid: String(a.id) }, bToken)
    expect((await result<MessageSummary>('POST message/num', {}, bToken)).chat_msg_list.some((r) => r.user_info.uid === a.id)).toBe(false)
    // The sender still finds the message after B removed the conversation, so the removal cannot
    // have deleted the shared row.
    expect(await result<ChatMessage[]>('GET user/chatList', { page: '1', uid: String(B) }, a.token)).toHaveLength(1)
  })
})

describe('footprints and favourites', () => {
  it('should record a viewed item once, newest first, and list favourites in the list records of their kind', async () => {
    const viewer = others[13]
    // Item 1 is opened twice, around item 2. The second view must move its footprint to the front,
    // not add another, giving [1, 2] and not [1, 2, 1].
    for (const id of ['1', '2', '1']) await data(server, 'GET news/info', { id }, viewer.token)
    const prints = await data<{ id: number; news_id: number; news_title: string }[]>(server, 'GET user/footprint', { type: '1' }, viewer.token)
    expect(prints.map((p) => p.news_id)).toEqual([1, 2])
    expect(prints[0].news_title).toBeTruthy()
    // each kind's detail leaves its own footprint, in that kind's list record
    await data(server, 'GET broadcast/info', { id: '1' }, viewer.token)
    await data(server, 'GET politics/politicsDetails', { id: '1' }, viewer.token)
    await data(server, 'GET media/postsInfo', { id: String(SOCIAL_POST.id) }, viewer.token)
    // Matching against an array also checks its length, so each of these kinds must hold exactly
    // one footprint. The title field differs by kind, which shows that the right record builder
    // was used.
    expect(await data(server, 'GET user/footprint', { type: '2' }, viewer.token)).toMatchObject([{ news_id: 1, title: expect.any(String) }])
    expect(await data(server, 'GET user/footprint', { type: '3' }, viewer.token)).toMatchObject([{ news_id: 1, politics_title: expect.any(String) }])
    expect(await data(server, 'GET user/footprint', { type: '5' }, viewer.token)).toMatchObject([{ news_id: SOCIAL_POST.id }])
    // Favourites of every kind tried here go through the news route; the type, 5 for a post,
    // decides what the id refers to.
    await data(server, 'POST news/collection', { id: String(SOCIAL_POST.id), type: '5' }, viewer.token)
    const kept = await data<{ news_id: number; posts_content: string }[]>(server, 'GET user/collection', { type: '5' }, viewer.token)
    expect(kept).toMatchObject([{ news_id: SOCIAL_POST.id }])
    expect((await call(server, 'GET user/footprint', { type: '1' })).status).toBe(401)
  })
})
