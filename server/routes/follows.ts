/*
 * Serves the media accounts a user follows, the news from those accounts, and the state and
 * switching of a single follow. The handlers share the media_follows table: the list and the news
 * read it by user, the state check looks up one user and account pair, and the POST adds or
 * removes that pair. Each follow or unfollow also adjusts the fans counter on media_accounts, so
 * code that writes media_follows elsewhere must keep that counter in step.
 */
import type { FastifyInstance } from 'fastify'
import type { FollowedAccount, MediaNewsRecord } from '../../contract/media'
import type { AppContext } from '../context'
import { userFromRequest } from '../auth'
import { completeAddress, fail, ok, originOf } from '../envelope'
import { int, text } from '../params'
import { requireUser } from '../preludes'
import { route } from '../route'
import { sizeLookup } from '../pictures/sizes'
import { nowSeconds } from '../time'
import { MEDIA_ITEM_SELECT, mediaRecord, type MediaItemRow } from '../records/media'
import { positiveId } from '../params'

/** Following media accounts: user/follow, user/followNews and media/follow (`type` 1). */

const FOLLOW_MEDIA = '1'
const NEWS_PAGE_SIZE = 10
const NEWS_PAGE_SIZE_MAX = 50
/**
 * The list has no paging, so this is the most accounts one reply holds; the newest follows are
 * kept.
 */
const FOLLOWED_MAX = 500

export function registerFollows(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET user/follow', async (req, reply, q) => {
    const user = userFromRequest(db, req)
    if (!user) return fail(reply, 401, '请先登录')
    // only media accounts are followed through this list
    if (text(q, 'type') !== FOLLOW_MEDIA) return ok<FollowedAccount[]>([])
    // The inner join leaves out follows whose account row no longer exists. Follows made in the
    // same second are ordered by account id, which keeps the list stable between calls.
    const rows = db
      .prepare(
        `SELECT a.id AS follow_id, a.media_image, a.media_name, a.media_company
         FROM media_follows f JOIN media_accounts a ON a.id = f.media_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, a.id LIMIT ?`,
      )
      .all(user.id, FOLLOWED_MAX) as { follow_id: number; media_image: string | null; media_name: string | null; media_company: string | null }[]
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok(
      rows.map((r): FollowedAccount => ({
        follow_id: r.follow_id,
        media_image: completeAddress(origin, r.media_image ?? ''),
        media_name: r.media_name ?? '',
        media_company: r.media_company ?? '',
      })),
    )
  })

  route(app, 'GET user/followNews', async (req, reply, q) => {
    const user = userFromRequest(db, req)
    if (!user) return fail(reply, 401, '请先登录')
    const page = int(q, 'page', 1)
    const pageSize = int(q, 'pageSize', NEWS_PAGE_SIZE, 1, NEWS_PAGE_SIZE_MAX)
    // Pages count from 1: page 3 with 10 per page skips (3 - 1) * 10 = 20 rows.
    const offset = (page - 1) * pageSize
    // A huge page number can push the product past the integers a double holds exactly; such a
    // page gets an empty list instead of reaching the query.
    if (!Number.isSafeInteger(offset)) return ok<MediaNewsRecord[]>([])
    const rows = db
      .prepare(
        `${MEDIA_ITEM_SELECT}
         WHERE n.status = 1 AND n.media_id IN (SELECT media_id FROM media_follows WHERE user_id = ?)
         ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, pageSize, offset) as MediaItemRow[]
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok(rows.map((r) => mediaRecord(r, origin, sizeLookup(ctx.db))))
  })

  route(app, 'GET media/follow', async (req, _reply, q) => {
    const user = userFromRequest(db, req)
    const id = positiveId(q, 'id')
    // Being logged out, a bad id and another type all read as not following, so a page can ask
    // this without handling an error.
    if (!user || !id || text(q, 'type') !== FOLLOW_MEDIA) return ok(false)
    return ok(db.prepare('SELECT 1 FROM media_follows WHERE user_id = ? AND media_id = ?').get(user.id, id) !== undefined)
  })

  route(app, 'POST media/follow', async (req, reply, body) => {
    const user = requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    if (text(body, 'type') !== FOLLOW_MEDIA) return fail(reply, 400, '类型不正确')
    const id = positiveId(body, 'id')
    const account = id ? (db.prepare('SELECT id, user_id FROM media_accounts WHERE id = ?').get(id) as { id: number; user_id: number | null } | undefined) : undefined
    if (!account) return fail(reply, 404, '账号不存在')
    if (account.user_id === user.id) return fail(reply, 400, '不能关注自己的账号')
    const nowOn = db.transaction(() => {
      // The delete doubles as the test for an existing follow: a removed row means this call
      // unfollows, and no removed row means it follows. The same request sent twice therefore ends
      // where it began.
      const removed = db.prepare('DELETE FROM media_follows WHERE user_id = ? AND media_id = ?').run(user.id, account.id).changes > 0
      if (!removed) db.prepare('INSERT INTO media_follows (user_id, media_id, created_at) VALUES (?, ?, ?)').run(user.id, account.id, nowSeconds())
      // A null counter starts from 0, so the first follow gives 1, and an unfollow at 0 stays at 0
      // instead of going to -1. The interpolated part is one of two fixed strings and holds no
      // request data.
      db.prepare(`UPDATE media_accounts SET fans = MAX(0, COALESCE(fans, 0) ${removed ? '- 1' : '+ 1'}) WHERE id = ?`).run(account.id)
      return !removed
    })()
    return ok(null, nowOn ? '关注成功' : '已取消关注')
  })
}
