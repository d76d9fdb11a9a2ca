/*
 * Lists a user's notices of one kind and marks a single notice as read. The queries carry the
 * user's id in their WHERE clause, so the id of somebody else's notice matches no row. Listing
 * leaves the read flags alone; only the second endpoint sets them.
 */
import type { FastifyInstance } from 'fastify'
import type { NoticeRecord } from '../../../contract/social'
import type { AppContext } from '../../context'
import { fail, ok } from '../../envelope'
import { positiveId, text } from '../../params'
import { requireUser } from '../../preludes'
import { route } from '../../route'
import { formatDateTime } from '../../time'
import { NOTICE_KINDS } from '../../social-events'

/** The user's notices: user/notice, user/noticeRead. Another user's notice is "not there". */

const NOTICE_LIST_MAX = 200

export function registerUserNotices(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET user/notice', async (req, reply, q) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const kind = NOTICE_KINDS[text(q, 'type').trim()]
    if (!kind) return ok<NoticeRecord[]>([])
    // NULLIF turns an empty title into NULL and COALESCE then takes the content, so a notice with
    // title '' and content 'Hi' is listed as 'Hi'.
    const rows = await db
      .prepare(
        `SELECT id, COALESCE(NULLIF(title, ''), content) AS title, read, createtime, resource_id, news_type
         FROM notices WHERE user_id = ? AND kind = ? ORDER BY createtime DESC, id DESC LIMIT ?`,
      )
      .all(user.id, kind, NOTICE_LIST_MAX) as { id: number; title: string; read: number; createtime: number; resource_id: number; news_type: number }[]
    return ok(
      rows.map((r): NoticeRecord => ({ id: r.id, title: r.title, status: r.read, createtime: formatDateTime(r.createtime), resource_id: r.resource_id, news_type: r.news_type })),
    )
  })

  route(app, 'GET user/noticeRead', async (req, reply, q) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const id = positiveId(q, 'id')
    // another user's notice is "not there"
    const changed = id ? await db.prepare('SELECT 1 FROM notices WHERE id = ? AND user_id = ?').get(id, user.id) : undefined
    if (!changed) return fail(reply, 404, '通知不存在')
    // Marking a notice twice succeeds both times, since the check above asks whether the row
    // exists and not whether it is still unread.
    await db.prepare('UPDATE notices SET read = 1 WHERE id = ? AND user_id = ?').run(id, user.id)
    return ok(null)
  })
}
