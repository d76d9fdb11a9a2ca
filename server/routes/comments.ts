import type { FastifyInstance } from 'fastify'
import type { CommentRecord } from '../../contract/news'
import type { AppContext } from '../context'
import { userFromRequest } from '../auth'
import { appSetting } from '../db/schema'
import { completeAddress, fail, ok, originOf } from '../envelope'
import { int, text } from '../params'
import { route } from '../route'
import { nowSeconds } from '../time'
import { formatDateTime, NO_NEWS, positiveId } from './news'

/** comments/… endpoints: the comments of news items */

export const COMMENT_MAX_CHARS = 500
const COMMENT_PAGE_SIZE = 50
const COMMENT_PAGE_SIZE_MAX = 100
/** shown for a comment whose writer has no nickname, or is gone */
export const ANONYMOUS = '岚迅网友'

interface CommentRow {
  id: number
  content: string
  created_at: number
  nickname: string | null
  avatar: string | null
}

export function registerComments(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET comments/index', async (req, _reply, q) => {
    const newsId = positiveId(q, 'n_id')
    if (!newsId) return ok<CommentRecord[]>([])
    const page = int(q, 'page', 1)
    const pageSize = int(q, 'pageSize', COMMENT_PAGE_SIZE, 1, COMMENT_PAGE_SIZE_MAX)
    const offset = (page - 1) * pageSize
    if (!Number.isSafeInteger(offset)) return ok<CommentRecord[]>([])
    const rows = db
      .prepare(
        `SELECT c.id, c.content, c.created_at, u.nickname, u.avatar
         FROM comments c LEFT JOIN users u ON u.id = c.user_id
         WHERE c.news_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(newsId, pageSize, offset) as CommentRow[]
    const origin = originOf(req, ctx.settings.publicUrl)
    const fallbackAvatar = completeAddress(origin, appSetting(db, 'default_avatar'))
    return ok(
      rows.map(
        (r): CommentRecord => ({
          id: r.id,
          user: { nickname: r.nickname || ANONYMOUS, avatar: r.avatar ? completeAddress(origin, r.avatar) : fallbackAvatar },
          content: r.content,
          createtime: formatDateTime(r.created_at),
        }),
      ),
    )
  })

  route(app, 'POST comments/add', async (req, reply, body) => {
    const user = userFromRequest(db, req)
    if (!user) return fail(reply, 401, '请先登录')
    // kept as the plain text it is; the app shows it as text, never as HTML
    const content = text(body, 'content').trim()
    if (!content) return fail(reply, 400, '请输入内容')
    if ([...content].length > COMMENT_MAX_CHARS) return fail(reply, 400, `评论不能超过${COMMENT_MAX_CHARS}个字`)
    const newsId = positiveId(body, 'n_id')
    if (!newsId) return fail(reply, 404, NO_NEWS)
    const added = db.transaction(() => {
      const bumped = db.prepare('UPDATE news SET comment_count = comment_count + 1 WHERE id = ?').run(newsId).changes
      if (!bumped) return false
      db.prepare('INSERT INTO comments (news_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(newsId, user.id, content, nowSeconds())
      return true
    })()
    if (!added) return fail(reply, 404, NO_NEWS)
    return ok(null, '评论成功')
  })
}
