import type { FastifyInstance } from 'fastify'
import type { CirclePostRecord } from '../../contract/circles'
import type { AppContext } from '../context'
import { fail, ok, originOf } from '../envelope'
import { int, positiveId, text } from '../params'
import { requireUser } from '../preludes'
import { route } from '../route'
import { managesCircle, NO_CIRCLE, POST_SELECT, postRecord, type PostRow } from '../records/media'
import { fallbacks } from '../records/comments'

/**
 * media_manage/posts and media_manage/approvalPosts: a circle's managers go through all of its
 * posts and approve the replies to them. Everything is decided by the circle the post or
 * reply belongs to, never by what the request says it is.
 */

export const NOT_A_MANAGER = '只有圈子管理员可以管理圈子'
export const NO_REPLY = '评论不存在'
const MANAGE_PAGE_SIZE = 10
const MANAGE_PAGE_SIZE_MAX = 50
/** the one approval action of a reply */
const APPROVE_REPLY = '1'

export function registerCircleModeration(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET media_manage/posts', async (req, reply, q) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const circleId = positiveId(q, 'id')
    const circle = circleId ? db.prepare('SELECT id FROM circles WHERE id = ?').get(circleId) : undefined
    if (!circleId || !circle) return fail(reply, 404, NO_CIRCLE)
    if (!managesCircle(db, user.id, circleId)) return fail(reply, 403, NOT_A_MANAGER)
    const status = text(q, 'status').trim()
    if (status !== '' && status !== 'all' && status !== '0' && status !== '1') return fail(reply, 400, '状态不正确')
    // the management page counts its pages from 0: 0 and 1 are both the first page
    const page = Math.max(1, int(q, 'page', 1, 0))
    const pageSize = int(q, 'pageSize', MANAGE_PAGE_SIZE, 1, MANAGE_PAGE_SIZE_MAX)
    const offset = (page - 1) * pageSize
    if (!Number.isSafeInteger(offset)) return ok<CirclePostRecord[]>([])
    const byStatus = status === '0' || status === '1' ? ' AND p.status = ?' : ''
    const args: number[] = status === '0' || status === '1' ? [circleId, Number(status)] : [circleId]
    // what waits for a decision first, then as the circle shows them
    const rows = db
      .prepare(`${POST_SELECT} WHERE p.circle_id = ?${byStatus} ORDER BY p.status ASC, p.is_top DESC, p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as PostRow[]
    const f = fallbacks(db, originOf(req, ctx.settings.publicUrl))
    return ok(rows.map((r) => postRecord(r, f)))
  })

  route(app, 'POST media_manage/approvalPosts', async (req, reply, body) => {
    const user = requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    if (text(body, 'type').trim() !== APPROVE_REPLY) return fail(reply, 400, '操作类型不正确')
    const id = positiveId(body, 'id')
    const row = id
      ? (db.prepare('SELECT r.id, p.circle_id FROM post_replies r JOIN circle_posts p ON p.id = r.post_id WHERE r.id = ?').get(id) as
          | { id: number; circle_id: number }
          | undefined)
      : undefined
    if (!row) return fail(reply, 404, NO_REPLY)
    if (!managesCircle(db, user.id, row.circle_id)) return fail(reply, 403, NOT_A_MANAGER)
    const now = db.transaction(() => {
      db.prepare('UPDATE post_replies SET status = 1 - status WHERE id = ?').run(row.id)
      return (db.prepare('SELECT status FROM post_replies WHERE id = ?').get(row.id) as { status: number }).status
    })()
    return ok(null, now === 1 ? '评论审核通过' : '已取消评论审核')
  })
}
