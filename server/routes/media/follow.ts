/*
 * Tells whether the caller follows a media account and toggles that state. Reading never fails for
 * lack of a login, it just answers false; the toggle requires a user and keeps the account's fans
 * counter in step with the follow rows.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { userFromRequest } from '../../auth'
import { fail, ok } from '../../envelope'
import { positiveId, text } from '../../params'
import { requireUser } from '../../preludes'
import { route } from '../../route'
import { nowSeconds } from '../../time'

/** Following a media account: media/follow, with `type` 1 (the followed lists: user/follows.ts) */

const FOLLOW_MEDIA = '1'

export function registerMediaFollow(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET media/follow', async (req, _reply, q) => {
    const user = await userFromRequest(db, req)
    const id = positiveId(q, 'id')
    if (!user || !id || text(q, 'type') !== FOLLOW_MEDIA) return ok(false)
    // get() gives undefined when there is no row, so the comparison yields a plain boolean.
    return ok(await db.prepare('SELECT 1 FROM media_follows WHERE user_id = ? AND media_id = ?').get(user.id, id) !== undefined)
  })

  route(app, 'POST media/follow', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    if (text(body, 'type') !== FOLLOW_MEDIA) return fail(reply, 400, '类型不正确')
    const id = positiveId(body, 'id')
    const account = id ? (await db.prepare('SELECT id, user_id FROM media_accounts WHERE id = ?').get(id) as { id: number; user_id: number | null } | undefined) : undefined
    if (!account) return fail(reply, 404, '账号不存在')
    if (account.user_id === user.id) return fail(reply, 400, '不能关注自己的账号')
    // The lock is named after user and account, so two quick taps run one after the other and do
    // not both insert.
    const nowOn = await db.transaction(async (db) => {
      // The delete doubles as the test: a removed row means the user was following, none means
      // they now start.
      const removed = (await db.prepare('DELETE FROM media_follows WHERE user_id = ? AND media_id = ?').run(user.id, account.id)).changes > 0
      if (!removed) await db.prepare('INSERT INTO media_follows (user_id, media_id, created_at) VALUES (?, ?, ?)').run(user.id, account.id, nowSeconds())
      // A null counter counts as 0, so a first follow gives 1, and unfollowing never goes below 0.
      await db.prepare(`UPDATE media_accounts SET fans = ${removed ? 'CASE WHEN COALESCE(fans, 0) > 0 THEN COALESCE(fans, 0) - 1 ELSE 0 END' : 'COALESCE(fans, 0) + 1'} WHERE id = ?`).run(account.id)
      return !removed
    }, { lock: `media_follows:${user.id}:${account.id}` })
    return ok(null, nowOn ? '关注成功' : '已取消关注')
  })
}
