import type { FastifyInstance } from 'fastify'
import { KIND } from '../../../contract/user'
import type { AppContext } from '../../context'
import { fail, ok } from '../../envelope'
import { requireUser } from '../../preludes'
import { route } from '../../route'
import { circlePost, mediaItem, NO_ITEM, NO_POST } from '../../records/media'
import { positiveId } from '../../params'

/**
 * media/delNews and media/delPost: owners delete their own media items and circle posts.
 * Nobody else may, circle managers included (they approve, pin and pick instead). The
 * comments and replies go with the record (foreign keys), and so do the likes and favourites
 * that pointed at it, so no user list keeps an entry that opens nothing.
 */

export const NOT_YOURS = '只能删除自己发布的内容'

export function registerMediaDeletions(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  const dropReactions = (kind: number, id: number) => {
    db.prepare('DELETE FROM likes WHERE type = ? AND target_id = ?').run(kind, id)
    db.prepare('DELETE FROM favourites WHERE type = ? AND target_id = ?').run(kind, id)
  }

  route(app, 'DELETE media/delNews', async (req, reply, body) => {
    const user = requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const id = positiveId(body, 'id')
    const item = id ? mediaItem(db, id) : undefined
    if (!item) return fail(reply, 404, NO_ITEM)
    if (item.owner_id !== user.id) return fail(reply, 403, NOT_YOURS)
    db.transaction(() => {
      db.prepare('DELETE FROM media_news WHERE id = ?').run(item.id)
      dropReactions(KIND.media, item.id)
    })()
    return ok(null, '删除成功')
  })

  route(app, 'DELETE media/delPost', async (req, reply, body) => {
    const user = requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const id = positiveId(body, 'id')
    const post = id ? circlePost(db, id) : undefined
    if (!post) return fail(reply, 404, NO_POST)
    if (post.user_id !== user.id) return fail(reply, 403, NOT_YOURS)
    db.transaction(() => {
      db.prepare('DELETE FROM circle_posts WHERE id = ?').run(post.id)
      dropReactions(KIND.post, post.id)
    })()
    return ok(null, '删除成功')
  })
}
