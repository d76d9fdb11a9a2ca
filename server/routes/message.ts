/*
 * Serves a user's messages and conversation list, and keeps the read and deleted marks on them.
 * One query text decides which messages a user may see, and the listing, counting, marking and
 * deleting of messages all go through it, so a change there reaches every one of them. A message
 * to one user carries its read mark in its own row; a message to everybody has its marks in
 * message_states, one row per user. Deletion removes no message or chat line, it only hides them
 * from the user who asked. Handlers first call requireUser and stop when it gives no user.
 */
import type { FastifyInstance } from 'fastify'
import type { ConversationRow, MessageRecord, MessageSummary } from '../../contract/social'
import type { AppContext } from '../context'
import type { Db } from '../db/schema'
import { completeLink, fail, ok, okResult, originOf } from '../envelope'
import { positiveId, text } from '../params'
import { requireUser } from '../preludes'
import { route } from '../route'
import { MESSAGE } from '../social-events'
import { fallbacks, writer, type Fallbacks } from '../records/comments'

/**
 * The message centre (message/…): likes, follows, comments, system and article messages, and
 * the list of conversations (the notices: user/notices.ts; a conversation: user/chat.ts).
 * Everything here is the logged-in user's own: a message or conversation is found only among
 * the user's, so another id gives nothing.
 */

const MESSAGE_LIST_MAX = 200
/**
 * Conversations beyond the newest hundred are neither listed nor counted in the total of unread
 * items.
 */
const CONVERSATIONS_MAX = 100
/**
 * Article messages are left out on purpose of this list: message/list answers them with an empty
 * list and message/status does not mark them. They are delivered by message/num and marked one at
 * a time.
 */
const LIST_TYPES: readonly number[] = [MESSAGE.like, MESSAGE.follow, MESSAGE.comment, MESSAGE.system]

/**
 * One row of VISIBLE_MESSAGES. `to_uid` 0 means the message is for everybody, and `status` is
 * already worked out for the asking user. `nickname` and `avatar` are null when no user has the id
 * in `from_uid`.
 */
interface MessageRow {
  m_id: number
  from_uid: number
  to_uid: number
  type: number
  post_id: number
  post_content: string
  title: string
  content: string
  status: number
  create_time: number
  nickname: string | null
  avatar: string | null
}

/**
 * The messages a user sees: their own and those for every user (to_uid 0), with the user's
 * read mark in `status`, less those they deleted (`@me`: the user's id).
 */
const VISIBLE_MESSAGES = `SELECT m.m_id, m.from_uid, m.to_uid, m.type, m.post_id, m.post_content, m.title, m.content, m.create_time,
    CASE WHEN m.to_uid = 0 THEN COALESCE(s.read, 0) ELSE m.status END AS status, u.nickname, u.avatar
  FROM messages m LEFT JOIN message_states s ON s.m_id = m.m_id AND s.user_id = @me
  LEFT JOIN users u ON u.id = m.from_uid
  WHERE (m.to_uid = @me OR m.to_uid = 0) AND COALESCE(s.deleted, 0) = 0`

/**
 * The extra condition is glued on with AND, so VISIBLE_MESSAGES has to go on ending in its WHERE
 * clause. Messages of the same second are ordered by id, which keeps the list stable between
 * calls.
 */
async function visible(db: Db, userId: number, type: number, limit: number): Promise<MessageRow[]> {
  return await db.prepare(`${VISIBLE_MESSAGES} AND m.type = @type ORDER BY m.create_time DESC, m.m_id DESC LIMIT @limit`).all({ me: userId, type, limit }) as MessageRow[]
}

/**
 * Gives undefined alike for an unknown id, another user's message and one the user has deleted, so
 * callers answer the same 404 and do not reveal which it was.
 */
async function visibleOne(db: Db, userId: number, mId: number): Promise<MessageRow | undefined> {
  return await db.prepare(`${VISIBLE_MESSAGES} AND m.m_id = @id`).get({ me: userId, id: mId }) as MessageRow | undefined
}

/** Marks messages read for the user: their own in place, the shared ones in the user's state. */
async function markRead(db: Db, userId: number, rows: Pick<MessageRow, 'm_id' | 'to_uid'>[]): Promise<void> {
  // The inner `db` hides the outer one so that the statements belong to the transaction: either
  // every row is marked or none is.
  await db.transaction(async (db) => {
    const own = db.prepare('UPDATE messages SET status = 1 WHERE m_id = ? AND to_uid = ?')
    // On conflict only `read` is set, so a deleted mark already in the row survives.
    const shared = db.prepare(
      'INSERT INTO message_states (user_id, m_id, read) VALUES (?, ?, 1) ON CONFLICT(user_id, m_id) DO UPDATE SET read = 1',
    )
    for (const r of rows) {
      // Setting the status of a shared message in its own row would not give a per-user mark, so
      // it goes into the user's state row.
      if (r.to_uid === 0) await shared.run(userId, r.m_id)
      else await own.run(r.m_id, userId)
    }
  })
}

const sender = (r: { nickname: string | null; avatar: string | null }, f: Fallbacks) => {
  const { nickname, avatar } = writer(r.nickname, r.avatar, f)
  return { username: nickname, avatar }
}

export function registerMessage(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const originFor = (req: Parameters<typeof originOf>[0]) => originOf(req, ctx.settings.publicUrl)

  route(app, 'POST message/num', async (req, reply) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const f = await fallbacks(db, originFor(req))
    // The visible rows are wrapped in an outer query because its `status` is then the value
    // computed for this user. Tested inside, it would be the raw column, which does not hold the
    // read mark of shared messages.
    const unread = async (type: number) =>
      (await db.prepare(`SELECT COUNT(*) AS n FROM (${VISIBLE_MESSAGES} AND m.type = @type) AS typed WHERE status = 0`).get({ me: user.id, type }) as { n: number }).n
    const system = await visible(db, user.id, MESSAGE.system, MESSAGE_LIST_MAX)
    const articles = await visible(db, user.id, MESSAGE.article, MESSAGE_LIST_MAX)
    const conversations = await db
      .prepare(
        `SELECT x.other, MAX(x.id) AS last_id, SUM(CASE WHEN x.from_uid = x.other AND x.read = 0 THEN 1 ELSE 0 END) AS unread
         FROM (SELECT c.*, CASE WHEN c.from_uid = @me THEN c.to_uid ELSE c.from_uid END AS other
               FROM chat_messages c WHERE c.from_uid = @me OR c.to_uid = @me) x
         WHERE x.id > COALESCE((SELECT upto_id FROM chat_cleared k WHERE k.user_id = @me AND k.other_uid = x.other), 0)
         GROUP BY x.other ORDER BY last_id DESC LIMIT @limit`,
      )
      .all({ me: user.id, limit: CONVERSATIONS_MAX }) as { other: number; last_id: number; unread: number }[]
    const chatRows: ConversationRow[] = []
    for (const c of conversations) {
      const last = await db.prepare('SELECT from_uid, content, created_at FROM chat_messages WHERE id = ?').get(c.last_id) as { from_uid: number; content: string; created_at: number }
      const other = await db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?').get(c.other) as { id: number; nickname: string; avatar: string } | undefined
      // A conversation whose other party has no user row is skipped, and its unread lines stay out
      // of the total as well.
      if (!other) continue
      chatRows.push({
        user_info: { uid: other.id, ...sender(other, f) },
        msg: { from_uid: last.from_uid, content: last.content, create_time: last.created_at },
        count: c.unread,
      })
    }
    const origin = f.origin
    // The counts come from the database, except those for system and article messages, which are
    // taken from the rows already loaded, at most 200 of each type. `all_count` starts at 0
    // because it is the sum of the other fields.
    const summary: MessageSummary = {
      thumb_collect: await unread(MESSAGE.like),
      follow: await unread(MESSAGE.follow),
      comment: await unread(MESSAGE.comment),
      sys_msg_list: system.map((m) => ({ m_id: m.m_id, title: m.title, content: m.content, status: m.status ? 1 : 0, create_time: m.create_time })),
      sys_msg_len: system.filter((m) => m.status === 0).length,
      article_msg_list: articles.map((m) => ({
        m_id: m.m_id,
        title: m.title,
        content: completeLink(origin, m.content),
        status: m.status ? 1 : 0,
        create_time: m.create_time,
        user_info: sender(m, f),
      })),
      chat_msg_list: chatRows,
      all_count: 0,
    }
    // For example, 2 likes, 1 follow, no comments, 1 unread system message, 1 unread article and
    // chats with 3 and 0 unread lines give 8.
    summary.all_count =
      summary.thumb_collect +
      summary.follow +
      summary.comment +
      summary.sys_msg_len +
      summary.article_msg_list.filter((m) => m.status === 0).length +
      chatRows.reduce((n, c) => n + c.count, 0)
    return okResult(summary)
  })

  route(app, 'GET message/list', async (req, reply, q) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const type = Number(text(q, 'type'))
    // An unknown type, or text that is no number, gets an empty list and not an error.
    if (!LIST_TYPES.includes(type)) return okResult<MessageRecord[]>([])
    const f = await fallbacks(db, originFor(req))
    // Listing marks nothing as read; that takes a separate call. A shared message is shown with
    // the reader's own id in `to_uid`, so the 0 stays internal.
    return okResult(
      (await visible(db, user.id, type, MESSAGE_LIST_MAX)).map(
        (m): MessageRecord => ({
          m_id: m.m_id,
          from_uid: m.from_uid,
          to_uid: m.to_uid === 0 ? user.id : m.to_uid,
          post_id: m.post_id,
          title: m.title,
          content: m.content,
          status: m.status ? 1 : 0,
          type: m.type,
          create_time: m.create_time,
          userInfo: m.type === MESSAGE.system ? { username: '系统消息', avatar: f.avatar } : sender(m, f),
          postInfo: { id: m.post_id, content: m.post_content },
        }),
      ),
    )
  })

  // Read marks are writes too, so they count under the user's write limits like the rest.
  route(app, 'GET message/status', async (req, reply, q) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const type = Number(text(q, 'type'))
    // Marks without the list's limit of 200, so that older unread messages do not keep the count
    // above zero. An unlisted type changes nothing and is still answered with success.
    if (LIST_TYPES.includes(type)) await markRead(db, user.id, await visible(db, user.id, type, Number.MAX_SAFE_INTEGER))
    return ok(null)
  })

  // Both routes mark a single message and differ only in the parameter's name. The value of
  // `post_id` is looked up as a message id, not as the id of a post.
  for (const [key, param] of [
    ['GET message/dstatus', 'id'],
    ['POST message/articleMsgState', 'post_id'],
  ] as const) {
    route(app, key, async (req, reply, input) => {
      const user = await requireUser(ctx, req, reply, 'writes')
      if (!user) return reply
      const id = positiveId(input as Record<string, unknown>, param)
      const row = id ? await visibleOne(db, user.id, id) : undefined
      if (!row) return fail(reply, 404, '消息不存在')
      await markRead(db, user.id, [row])
      return ok(null)
    })
  }

  route(app, 'POST message/delMsg', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const id = positiveId(body, 'id')
    const row = id ? await visibleOne(db, user.id, id) : undefined
    if (!row) return fail(reply, 404, '消息不存在')
    // Hides the message for this user alone, which matters for shared ones. An existing read mark
    // is kept. Deleting the same message again gives 404, since it is no longer visible.
    await db.prepare(
      'INSERT INTO message_states (user_id, m_id, deleted) VALUES (?, ?, 1) ON CONFLICT(user_id, m_id) DO UPDATE SET deleted = 1',
    ).run(user.id, row.m_id)
    return ok(null, '删除成功')
  })

  route(app, 'POST message/delChat', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const other = positiveId(body, 'uid')
    if (!other) return fail(reply, 404, '会话不存在')
    // MAX without a GROUP BY returns one row even when nothing matches, with a null id, so the
    // check below is on the id and not on the row.
    const last = await db
      .prepare('SELECT MAX(id) AS id FROM chat_messages WHERE (from_uid = @me AND to_uid = @other) OR (from_uid = @other AND to_uid = @me)')
      .get({ me: user.id, other }) as { id: number | null }
    if (!last.id) return fail(reply, 404, '会话不存在')
    // The clearing and the read marks succeed or fail together. Both stop at the id found above,
    // so a line that arrives meanwhile stays unread and brings the conversation back with only the
    // newer lines.
    await db.transaction(async (db) => {
      await db.prepare(
        'INSERT INTO chat_cleared (user_id, other_uid, upto_id) VALUES (?, ?, ?) ON CONFLICT(user_id, other_uid) DO UPDATE SET upto_id = excluded.upto_id',
      ).run(user.id, other, last.id)
      // what is out of the list no longer counts as unread
      await db.prepare('UPDATE chat_messages SET read = 1 WHERE from_uid = ? AND to_uid = ? AND id <= ?').run(other, user.id, last.id)
    })
    return ok(null, '删除成功')
  })

  route(app, 'POST message/updateChatStatus', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const other = positiveId(body, 'uid')
    // Marks only what the other party sent; the user's own lines keep their state, which tells
    // whether the other side has read them. Without a valid uid nothing is changed and the answer
    // is still success.
    if (other) await db.prepare('UPDATE chat_messages SET read = 1 WHERE from_uid = ? AND to_uid = ? AND read = 0').run(other, user.id)
    return ok(null)
  })

}
