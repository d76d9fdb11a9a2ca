import type { FastifyInstance } from 'fastify'
import type { ChatMessage } from '../../../contract/social'
import type { AppContext } from '../../context'
import type { Db } from '../../db/schema'
import { fail, ok, okResult } from '../../envelope'
import { positiveId } from '../../params'
import { requiredText, requireUser } from '../../preludes'
import { route } from '../../route'
import { nowSeconds } from '../../time'

/** One-to-one chat: user/chatList, user/sendMessage (the list of conversations: message/num). */

const CHAT_PAGE = 50
export const CHAT_MAX_CHARS = 500

/** The id of the newest message of the pair the user removed from their list (0: none). */
async function clearedUpTo(db: Db, userId: number, other: number): Promise<number> {
  const row = await db.prepare('SELECT upto_id FROM chat_cleared WHERE user_id = ? AND other_uid = ?').get(userId, other) as { upto_id: number } | undefined
  return row?.upto_id ?? 0
}

export function registerUserChat(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // The conversation is always the logged-in user's own with `uid`: no id names another pair.
  route(app, 'GET user/chatList', async (req, reply, q) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const other = positiveId(q, 'uid')
    if (!other) return okResult<ChatMessage[]>([])
    const rows = await db
      .prepare(
        `SELECT id, from_uid, to_uid, content, created_at AS create_time FROM chat_messages
         WHERE ((from_uid = @me AND to_uid = @other) OR (from_uid = @other AND to_uid = @me)) AND id > @after
         ORDER BY id DESC LIMIT @limit`,
      )
      .all({ me: user.id, other, after: await clearedUpTo(db, user.id, other), limit: CHAT_PAGE }) as ChatMessage[]
    // the newest page, drawn oldest first
    return okResult(rows.reverse())
  })

  route(app, 'POST user/sendMessage', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const other = positiveId(body, 'uid')
    if (!other || !await db.prepare('SELECT 1 FROM users WHERE id = ?').get(other)) return fail(reply, 404, '用户不存在')
    if (other === user.id) return fail(reply, 400, '不能给自己发消息')
    // kept as plain text; the chat shows it as text
    const content = requiredText(reply, body, 'content', { missing: '请输入消息', max: CHAT_MAX_CHARS, tooLong: `消息不能超过${CHAT_MAX_CHARS}个字` })
    if (content === null) return reply
    await db.prepare('INSERT INTO chat_messages (from_uid, to_uid, content, read, created_at) VALUES (?, ?, ?, 0, ?)').run(user.id, other, content, nowSeconds())
    return ok(null, '发送成功')
  })
}
