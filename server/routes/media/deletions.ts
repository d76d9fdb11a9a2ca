import type { FastifyInstance } from 'fastify'
import { KIND } from '../../../contract/user'
import type { Db } from '../../db/sql'
import type { AppContext } from '../../context'
import { ok } from '../../envelope'
import { requireUser } from '../../preludes'
import { route } from '../../route'
import { ownCirclePost, ownMediaItem } from '../../records/media'

/**
 * media/delNews and media/delPost: owners delete their own media items and circle posts.
 * Nobody else may, circle managers included (they approve, pin and pick instead). The
 * comments and replies go with the record (foreign keys), and so do the likes and favourites
 * that pointed at it, so no user list keeps an entry that opens nothing.
 */

export const NOT_YOURS = '只能删除自己发布的内容'

export function registerMediaDeletions(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  const dropReactions = async (db: Db, kind: number, id: number) => {
    await db.prepare('DELETE FROM likes WHERE type = ? AND target_id = ?').run(kind, id)
    await db.prepare('DELETE FROM favourites WHERE type = ? AND target_id = ?').run(kind, id)
  }

  route(app, 'DELETE media/delNews', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const item = await ownMediaItem(db, reply, body, user.id, NOT_YOURS)
    if (!item) return reply
    await db.transaction(async (db) => {
      await db.prepare('DELETE FROM media_news WHERE id = ?').run(item.id)
      await dropReactions(db, KIND.media, item.id)
    })
    return ok(null, '删除成功')
  })

  route(app, 'DELETE media/delPost', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const post = await ownCirclePost(db, reply, body, user.id, NOT_YOURS)
    if (!post) return reply
    await db.transaction(async (db) => {
      await db.prepare('DELETE FROM circle_posts WHERE id = ?').run(post.id)
      await dropReactions(db, KIND.post, post.id)
    })
    return ok(null, '删除成功')
  })
}
