import type { FastifyInstance } from 'fastify'
import type { MediaCommentRecord } from '../../../contract/media'
import type { AppContext } from '../../context'
import { userFromRequest } from '../../auth'
import { fail, ok, originOf } from '../../envelope'
import { requireUser } from '../../preludes'
import { route } from '../../route'
import { withPictureSizes } from '../../pictures/sizes'
import { nowSeconds } from '../../time'
import {
  canSeeItem,
  COMMENT_LIST_MAX,
  commentRecord,
  mediaItem,
  mediaRecord,
  NO_ITEM,
  PUBLISHED,
  type CommentRow,
} from '../../records/media'
import { commentText, fallbacks } from '../../records/comments'
import { positiveId } from '../../params'
import { addNotice, excerpt, nameOf, recordFootprint } from '../../social-events'
import { KIND } from '../../../contract/user'

/**
 * One media item and its comments. The video feed reads items without a token, so a
 * published item is open to everyone; one under review only to its account's holder — others
 * are told it does not exist, whatever they ask for.
 */
export function registerMediaDetails(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET media/newsDetails', async (req, reply, q) => {
    const id = positiveId(q, 'id')
    const item = id ? await mediaItem(db, id) : undefined
    const user = await userFromRequest(db, req)
    if (!item || !canSeeItem(item, user?.id ?? null)) return fail(reply, 404, NO_ITEM)
    if (item.status === PUBLISHED) {
      await db.prepare('UPDATE media_news SET hits = hits + 1 WHERE id = ?').run(item.id)
      item.hits += 1
    }
    await recordFootprint(db, user?.id, KIND.media, item.id)
    // the video feed's chain: the next older published video, in the order of the lists; 0 at the end
    const next = await db
      .prepare(
        `SELECT id FROM media_news WHERE status = 1 AND news_type = 2 AND (created_at < ? OR (created_at = ? AND id < ?))
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(item.created_at, item.created_at, item.id) as { id: number } | undefined
    return ok({ ...await withPictureSizes(ctx.db, (sizeOf) => mediaRecord(item, originOf(req, ctx.settings.publicUrl), sizeOf)), next: next?.id ?? 0 })
  })

  route(app, 'GET media/getCommentsNews', async (req, reply, q) => {
    const id = positiveId(q, 'n_id')
    const item = id ? await mediaItem(db, id) : undefined
    const user = await userFromRequest(db, req)
    const userId = user?.id ?? null
    if (!item || !canSeeItem(item, userId)) return fail(reply, 404, NO_ITEM)
    // approved comments, and the reader's own whatever their state
    const rows = await db
      .prepare(
        `SELECT m.id, m.content, m.status, m.created_at, u.nickname, u.avatar
         FROM media_comments m LEFT JOIN users u ON u.id = m.user_id
         WHERE m.news_id = ? AND (m.status = 1 OR m.user_id = ?)
         ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
      )
      .all(item.id, userId ?? -1, COMMENT_LIST_MAX) as CommentRow[]
    const f = await fallbacks(db, originOf(req, ctx.settings.publicUrl))
    return ok(rows.map((r): MediaCommentRecord => commentRecord(r, f)))
  })

  route(app, 'POST media/commentsNews', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'comments')
    if (!user) return reply
    const content = commentText(reply, body)
    if (content === null) return reply
    const id = positiveId(body, 'n_id')
    const item = id ? await mediaItem(db, id) : undefined
    // only published items take comments; one under review is "not there" for everyone else
    if (!item || !canSeeItem(item, user.id)) return fail(reply, 404, NO_ITEM)
    if (item.status !== PUBLISHED) return fail(reply, 400, '内容审核通过后才能评论')
    await db.transaction(async (db) => {
      // nobody reviews media comments: they show at once
      await db.prepare('INSERT INTO media_comments (news_id, user_id, content, status, created_at) VALUES (?, ?, ?, 1, ?)').run(item.id, user.id, content, nowSeconds())
      await db.prepare('UPDATE media_news SET count = count + 1 WHERE id = ?').run(item.id)
      if (item.owner_id) {
        await addNotice(db, { userId: item.owner_id, fromUserId: user.id, kind: 'media', resourceId: item.id, newsType: item.news_type, title: `${await nameOf(db, user.id)} 评论了您的内容：${excerpt(content)}` })
      }
    })
    return ok(null, '评论成功')
  })
}
