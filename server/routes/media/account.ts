/*
 * Answers media/mediaInfo with an account's profile, its published totals and its chosen circles.
 * With an id the page is public; without one the route looks for the logged-in user's own account
 * and needs a login. The handler picks the account row, then accountInfo adds the figures and
 * circles with two more queries and replaces null columns by empty texts or zero. The viewer's id
 * is passed along only to tell whether the account is theirs.
 */
import type { FastifyInstance } from 'fastify'
import { type AccountCircle, type MediaAccountInfo } from '../../../contract/profile'
import type { AppContext } from '../../context'
import { userFromRequest } from '../../auth'
import type { Db } from '../../db/schema'
import { completeAddress, fail, ok, originOf } from '../../envelope'
import { positiveId } from '../../params'
import { LOGIN_FIRST } from '../../preludes'
import { route } from '../../route'

/** A media account's home: media/mediaInfo */

interface AccountRow {
  id: number
  /**
   * Null for an account that no user holds.
   */
  user_id: number | null
  media_name: string | null
  media_image: string | null
  media_company: string | null
  intro: string | null
  fans: number | null
}

async function accountInfo(db: Db, account: AccountRow, viewerId: number | null, origin: string): Promise<MediaAccountInfo> {
  // SUM over no rows is NULL, so COALESCE gives an account without published items 0 and not null.
  const figures = await db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(gives), 0) AS gives FROM media_news WHERE media_id = ? AND status = 1')
    .get(account.id) as { n: number; gives: number }
  // Follows the order in which the holder chose the circles; the id settles equal sort values.
  const circles = await db
    .prepare(
      `SELECT c.id, c.circle_name FROM media_account_circles m JOIN circles c ON c.id = m.circle_id
       WHERE m.media_id = ? ORDER BY m.sort, c.id`,
    )
    .all(account.id) as AccountCircle[]
  // is_media tests viewerId for null first: an account without a holder has user_id null, and a
  // visitor without a login would otherwise match it. circle_ids joins the same list, for example
  // "3,1,5", and is null, not '', when no circle is chosen.
  return {
    id: account.id,
    media_name: account.media_name ?? '',
    media_image: completeAddress(origin, account.media_image ?? ''),
    media_company: account.media_company ?? '',
    media_content: account.intro ?? '',
    is_media: viewerId !== null && account.user_id === viewerId,
    fans: account.fans ?? 0,
    release_count: figures.n,
    gives_count: figures.gives,
    circle_name: circles,
    circle_ids: circles.length ? circles.map((c) => c.id).join(',') : null,
  }
}

export function registerMediaAccount(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx

  route(app, 'GET media/mediaInfo', async (req, reply, q) => {
    // Login is optional at this point, so a missing user is not refused yet.
    const viewer = await userFromRequest(db, req)
    const id = positiveId(q, 'id')
    const select = 'SELECT id, user_id, media_name, media_image, media_company, intro, fans FROM media_accounts'
    let account: AccountRow | undefined
    if (id) {
      account = await db.prepare(`${select} WHERE id = ?`).get(id) as AccountRow | undefined
    } else {
      if (!viewer) return fail(reply, 401, LOGIN_FIRST)
      account = await db.prepare(`${select} WHERE user_id = ? ORDER BY id LIMIT 1`).get(viewer.id) as AccountRow | undefined
    }
    // The two texts tell an unknown id apart from a logged-in user who holds no account.
    if (!account) return fail(reply, 404, id ? '账号不存在' : '您还没有岚迅号')
    return ok(await accountInfo(db, account, viewer?.id ?? null, originOf(req, settings.publicUrl)))
  })
}
