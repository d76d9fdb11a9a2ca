import type { FastifyInstance } from 'fastify'
import type { FollowedAccount, MediaNewsRecord } from '../../../contract/media'
import type { AppContext } from '../../context'
import { userFromRequest } from '../../auth'
import { completeAddress, fail, ok, originOf } from '../../envelope'
import { int, text } from '../../params'
import { route } from '../../route'
import { sizeLookup } from '../../pictures/sizes'
import { MEDIA_ITEM_SELECT, mediaRecord, type MediaItemRow } from '../../records/media'

/** The media accounts a user follows and their items: user/follow, user/followNews (following one: media/follow.ts). */

const FOLLOW_MEDIA = '1'
const NEWS_PAGE_SIZE = 10
const NEWS_PAGE_SIZE_MAX = 50
const FOLLOWED_MAX = 500

export function registerUserFollows(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET user/follow', async (req, reply, q) => {
    const user = userFromRequest(db, req)
    if (!user) return fail(reply, 401, '请先登录')
    // only media accounts are followed through this list
    if (text(q, 'type') !== FOLLOW_MEDIA) return ok<FollowedAccount[]>([])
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
    const offset = (page - 1) * pageSize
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

}
