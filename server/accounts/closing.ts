import type { FastifyInstance } from 'fastify'
import { CLOSING_DAYS } from '../../contract/profile'
import type { AppContext } from '../context'
import type { Db } from '../db/schema'
import { keyOf } from '../uploads/storage'

/**
 * Closing an account: user/cancellation notes the time; a new login within CLOSING_DAYS days
 * cancels it (cancelClosing, called by the logins). Once the days have passed, the next request
 * that reaches the server removes the account's personal data: the number becomes a
 * placeholder that no login can type, the nickname "已注销用户" and the avatar none (lists
 * show the default avatar); its logins, password, Apple identities, notices and follows go
 * (of media accounts and of users, both the users it followed and its followers' follows of it),
 * and its avatar file with them. Its past comments, circle posts and questions stay where they
 * were, shown under "已注销用户" with the default avatar, so threads others answered keep
 * their sense; a media account it held stays with its organisation, without a holder.
 */

export const CLOSED_NICKNAME = '已注销用户'
const DAY_MS = 24 * 60 * 60 * 1000

/** A login cancels a closing that is still under way. */
export async function cancelClosing(db: Db, userId: number): Promise<void> {
  await db.prepare('DELETE FROM account_closings WHERE user_id = ?').run(userId)
}

/** When a pending closing erases the account, in unix seconds; null when none is pending. */
export async function eraseTime(db: Db, userId: number): Promise<number | null> {
  const row = await db.prepare('SELECT requested_at FROM account_closings WHERE user_id = ?').get(userId) as { requested_at: number } | undefined
  return row ? Math.floor((row.requested_at + CLOSING_DAYS * DAY_MS) / 1000) : null
}

/** Removes one closed account's personal data; see the top of this file for what stays. */
async function eraseAccount(ctx: AppContext, userId: number): Promise<void> {
  const { db } = ctx
  const user = await db.prepare('SELECT id, mobile, avatar FROM users WHERE id = ?').get(userId) as { id: number; mobile: string; avatar: string } | undefined
  if (!user) return
  await db.transaction(async (db) => {
    await db.prepare('UPDATE users SET mobile = ?, nickname = ?, avatar = ?, token_hash = NULL WHERE id = ?').run(`closed:${user.id}`, CLOSED_NICKNAME, '', user.id)
    await db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(user.id)
    await db.prepare('DELETE FROM user_passwords WHERE user_id = ?').run(user.id)
    await db.prepare('DELETE FROM user_identities WHERE user_id = ?').run(user.id)
    await db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile)
    await db.prepare('DELETE FROM media_follows WHERE user_id = ?').run(user.id)
    // both ways: the users it followed, and its place in its followers' lists
    await db.prepare('DELETE FROM user_follows WHERE user_id = ? OR follow_uid = ?').run(user.id, user.id)
    await db.prepare('DELETE FROM notices WHERE user_id = ?').run(user.id)
    await db.prepare('UPDATE media_accounts SET user_id = NULL WHERE user_id = ?').run(user.id)
    await db.prepare('DELETE FROM uploads WHERE path = ? AND user_id = ?').run(user.avatar, user.id)
    await db.prepare('DELETE FROM account_closings WHERE user_id = ?').run(user.id)
  })
  // the old picture itself, when it is one of ours
  const key = keyOf(user.avatar)
  if (key) await ctx.uploads.remove(key)
}

/** Erases every account whose closing period has passed by the server's clock. */
export async function eraseDueAccounts(ctx: AppContext): Promise<number> {
  const due = await ctx.db.prepare('SELECT user_id FROM account_closings WHERE requested_at <= ?').all(ctx.clock() - CLOSING_DAYS * DAY_MS) as { user_id: number }[]
  for (const { user_id } of due) await eraseAccount(ctx, user_id)
  return due.length
}

/** Closings fall due with time, not with a request of their own: whatever request comes next finds them done, before its token is read. */
export function sweepClosedAccounts(app: FastifyInstance, ctx: AppContext): void {
  // At most once a second: the look costs a query, and the days are counted in days.
  let lookedAt = -Infinity
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/')) return
    const now = ctx.clock()
    if (Math.abs(now - lookedAt) < 1000) return
    lookedAt = now
    await eraseDueAccounts(ctx)
  })
}
