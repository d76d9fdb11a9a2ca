import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DataEnvelope } from '../../contract/endpoints'
import type { AppContext } from '../context'
import type { Db } from '../db/schema'
import { appSetting } from '../db/schema'
import { completeAddress, fail, ok } from '../envelope'
import { positiveId } from '../params'
import { requiredText, requireUser } from '../preludes'
import { formatDateTime, nowSeconds } from '../time'

/**
 * What every comment list shares: the plain-text rule of a comment, how its writer shows, and
 * the threads (news items, programmes) whose comments are a plain list with a count on the
 * item they belong to.
 */

/** comments and replies are plain text; longer ones are refused */
export const COMMENT_MAX_CHARS = 500
/** shown for a writer who has no nickname, or is gone */
export const ANONYMOUS = '岚迅网友'

/** The text of a new comment, trimmed; without one, or past the limit, it replies 400 and gives null. */
export function commentText(reply: FastifyReply, body: { readonly content?: unknown }): string | null {
  // kept as the plain text it is; the app shows it as text, never as HTML
  return requiredText(reply, body, 'content', { missing: '请输入内容', max: COMMENT_MAX_CHARS, tooLong: `评论不能超过${COMMENT_MAX_CHARS}个字` })
}

/** What a writer without a nickname or avatar (or one who is gone) shows as. */
export interface Fallbacks {
  origin: string
  avatar: string
}

export async function fallbacks(db: Db, origin: string): Promise<Fallbacks> {
  return { origin, avatar: completeAddress(origin, await appSetting(db, 'default_avatar')) }
}

export function writer(nickname: string | null, avatar: string | null, f: Fallbacks): { nickname: string; avatar: string } {
  return { nickname: nickname || ANONYMOUS, avatar: avatar ? completeAddress(f.origin, avatar) : f.avatar }
}

/**
 * A thread: an item whose comments are a plain list, counted on the item (news items,
 * programmes). The names are the thread's own constants, never a request's.
 */
export interface CommentThread {
  comments: 'comments' | 'broadcast_comments'
  itemColumn: 'news_id' | 'programme_id'
  items: 'news' | 'programmes'
  /** the refusal when the item is not there */
  missing: string
}

interface ThreadCommentRow {
  id: number
  content: string
  created_at: number
  nickname: string | null
  avatar: string | null
}

export interface ThreadComment {
  id: number
  user: { nickname: string; avatar: string }
  content: string
  createtime: string
}

/** An item's comments, newest first, as the lists show them. */
export async function threadComments(db: Db, thread: CommentThread, itemId: number, origin: string, page: { pageSize: number; offset: number }): Promise<ThreadComment[]> {
  const rows = await db
    .prepare(
      `SELECT c.id, c.content, c.created_at, u.nickname, u.avatar
       FROM ${thread.comments} c LEFT JOIN users u ON u.id = c.user_id
       WHERE c.${thread.itemColumn} = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(itemId, page.pageSize, page.offset) as ThreadCommentRow[]
  const f = await fallbacks(db, origin)
  return rows.map((r) => ({ id: r.id, user: writer(r.nickname, r.avatar, f), content: r.content, createtime: formatDateTime(r.created_at) }))
}

/**
 * The whole of a thread's add endpoint: the logged-in user (within their comment limit), the
 * text, the item (`n_id`); the comment goes in and the item's count goes up together.
 */
export async function addThreadComment(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, body: { readonly content?: unknown; readonly n_id?: unknown }, thread: CommentThread): Promise<FastifyReply | DataEnvelope<null>> {
  const user = await requireUser(ctx, req, reply, 'comments')
  if (!user) return reply
  const content = commentText(reply, body)
  if (content === null) return reply
  const itemId = positiveId(body, 'n_id')
  if (!itemId) return fail(reply, 404, thread.missing)
  const { db } = ctx
  const added = await db.transaction(async (db) => {
    if (!(await db.prepare(`UPDATE ${thread.items} SET comment_count = comment_count + 1 WHERE id = ?`).run(itemId)).changes) return false
    await db.prepare(`INSERT INTO ${thread.comments} (${thread.itemColumn}, user_id, content, created_at) VALUES (?, ?, ?, ?)`).run(itemId, user.id, content, nowSeconds())
    return true
  })
  if (!added) return fail(reply, 404, thread.missing)
  return ok(null, '评论成功')
}
