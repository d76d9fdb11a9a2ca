import type { FastifyInstance } from 'fastify'
import type { CommentRecord } from '../../contract/news'
import type { AppContext } from '../context'
import { NO_NEWS } from '../content-kinds'
import { appSetting } from '../db/schema'
import { completeAddress, fail, ok, originOf } from '../envelope'
import { positiveId } from '../params'
import { paging, requiredText, requireUser } from '../preludes'
import { route } from '../route'
import { formatDateTime, nowSeconds } from '../time'

/** comments/… endpoints: the comments of news items */

export const COMMENT_MAX_CHARS = 500
const COMMENT_PAGES = { size: 50, max: 100 }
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
    const page = paging(q, COMMENT_PAGES)
    if (!page) return ok<CommentRecord[]>([])
    const rows = db
      .prepare(
        `SELECT c.id, c.content, c.created_at, u.nickname, u.avatar
         FROM comments c LEFT JOIN users u ON u.id = c.user_id
         WHERE c.news_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(newsId, page.pageSize, page.offset) as CommentRow[]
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
    const user = requireUser(ctx, req, reply, 'comments')
    if (!user) return reply
    // kept as the plain text it is; the app shows it as text, never as HTML
    const content = requiredText(reply, body, 'content', { missing: '请输入内容', max: COMMENT_MAX_CHARS, tooLong: `评论不能超过${COMMENT_MAX_CHARS}个字` })
    if (content === null) return reply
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
