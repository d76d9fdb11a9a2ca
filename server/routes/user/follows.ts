/*
 * Answers two reads for the logged-in user: the media accounts they follow, and the items with
 * status 1 of those accounts. Both start from the user's rows in media_follows and complete the
 * records with the origin of the request. A missing login is a 401, while another type or unusable
 * paging gives an empty list with a success reply.
 */
import type { FastifyInstance } from 'fastify'
import type { FollowedAccount, MediaNewsRecord } from '../../../contract/media'
import type { AppContext } from '../../context'
import { userFromRequest } from '../../auth'
import { fail, ok, originOf } from '../../envelope'
import { text } from '../../params'
import { paging } from '../../preludes'
import { route } from '../../route'
import { withPictureSizes } from '../../pictures/sizes'
import { accountFace, MEDIA_ITEM_SELECT, mediaRecord, type MediaItemRow } from '../../records/media'

/** The media accounts a user follows and their items: user/follow, user/followNews (following one: media/follow.ts). */

const FOLLOW_MEDIA = '1'
const NEWS_PAGES = { size: 10, max: 50 }
const FOLLOWED_MAX = 500

export function registerUserFollows(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET user/follow', async (req, reply, q) => {
    const user = await userFromRequest(db, req)
    if (!user) return fail(reply, 401, '请先登录')
    // only media accounts are followed through this list
    if (text(q, 'type') !== FOLLOW_MEDIA) return ok<FollowedAccount[]>([])
    // The join leaves out a follow whose media account is gone. The newest follow comes first, and
    // the account id settles follows with the same created_at.
    const rows = await db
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
        ...accountFace(r, origin),
      })),
    )
  })

  route(app, 'GET user/followNews', async (req, reply, q) => {
    const user = await userFromRequest(db, req)
    if (!user) return fail(reply, 401, '请先登录')
    const page = paging(q, NEWS_PAGES)
    if (!page) return ok<MediaNewsRecord[]>([])
    // OFFSET paging needs a fixed order: without n.id, items with an equal created_at could change
    // places between two requests and show up twice or not at all.
    const rows = await db
      .prepare(
        `${MEDIA_ITEM_SELECT}
         WHERE n.status = 1 AND n.media_id IN (SELECT media_id FROM media_follows WHERE user_id = ?)
         ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, page.pageSize, page.offset) as MediaItemRow[]
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok(await withPictureSizes(ctx.db, (sizeOf) => rows.map((r) => mediaRecord(r, origin, sizeOf))))
  })

}
