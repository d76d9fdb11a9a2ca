/*
 * Registers two public lists: media items, filtered and paged, and media accounts, optionally of
 * one district. For items, the parameters are read first, any status other than 1 must pass an
 * ownership check, and only then is the WHERE clause built with its arguments in the same order.
 * Rows become records with complete addresses just before the answer.
 */
import type { FastifyInstance } from 'fastify'
import type { MediaNewsRecord, RecommendedAccount } from '../../../contract/media'
import type { AppContext } from '../../context'
import { userFromRequest } from '../../auth'
import { ok, originOf } from '../../envelope'
import { int, text, type ParamName } from '../../params'
import { paging } from '../../preludes'
import { route } from '../../route'
import { withPictureSizes } from '../../pictures/sizes'
import { accountFace, toMediaNewsRecord, type ListedItemRow } from '../../records/media'

/** media/… endpoints: the items and accounts of 岚迅号 */

const MEDIA_PAGES = { size: 10, max: 50 }

/** A whole number ≥ 0 from a parameter, or null when absent or not one. */
function code<P extends object>(params: P, name: ParamName<P>): number | null {
  // Takes one to three digits, so "0" gives 0 while "1000", "-1" and "x" give null. Callers rely
  // on telling 0 from null.
  const s = text(params, name).trim()
  return /^\d{1,3}$/.test(s) ? Number(s) : null
}

export function registerMediaFeed(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET media/news', async (req, reply, q) => ctx.hotReads.serve(req, reply, async () => {
    const page = paging(q, MEDIA_PAGES)
    if (!page) return ok<MediaNewsRecord[]>([])
    const accountId = int(q, 'id', 0)
    // Must stay ?? and not ||, or a requested status of 0 would turn into 1 and skip the ownership
    // check below.
    const status = code(q, 'status') ?? 1
    const isIndex = code(q, 'is_index')
    const type = code(q, 'type')

    if (status !== 1) {
      // items under review are shown to their account's owner only
      const user = await userFromRequest(db, req)
      // Without an account id there is no owner to compare with, so the answer is empty even for
      // someone who holds an account.
      const owner = accountId ? (await db.prepare('SELECT user_id FROM media_accounts WHERE id = ?').get(accountId) as { user_id: number | null } | undefined) : undefined
      if (!user || !owner || owner.user_id !== user.id) return ok<MediaNewsRecord[]>([])
    }
    const where = ['n.status = ?']
    const args: number[] = [status]
    if (accountId) {
      where.push('n.media_id = ?')
      args.push(accountId)
    }
    // Both 0 and an absent value mean no filter, as for the type below.
    if (isIndex !== null && isIndex > 0) where.push('n.is_index = 1')
    if (type !== null && type > 0) {
      where.push('n.news_type = ?')
      args.push(type)
    }
    // The limit and offset come last in the SQL, so they follow the collected arguments.
    const rows = await db
      .prepare(
        `SELECT n.id, n.media_id, n.news_type, n.news_title, n.news_content, n.news_files, n.news_image, n.hits, n.gives, n.count, n.likes,
                n.status, n.created_at, a.media_name, a.media_image
         FROM media_news n LEFT JOIN media_accounts a ON a.id = n.media_id
         WHERE ${where.join(' AND ')} ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, page.pageSize, page.offset) as ListedItemRow[]
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok(await withPictureSizes(db, (sizeOf) => rows.map((r) => toMediaNewsRecord(r, origin, sizeOf))))
  }))

  route(app, 'GET media/media', async (req, _reply, q) => {
    // no district: the accounts of the whole city, most followed first
    const district = int(q, 'gory_id', 0)
    const rows = await db
      .prepare(
        'SELECT id, media_image, media_name, media_company FROM media_accounts' +
          (district ? ' WHERE district_id = ?' : '') +
          ' ORDER BY fans DESC, id',
      )
      .all(...(district ? [district] : [])) as RecommendedAccount[]
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok(
      rows.map((r): RecommendedAccount => ({
        id: r.id,
        ...accountFace(r, origin),
      })),
    )
  })
}
