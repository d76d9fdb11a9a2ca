import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db/schema'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
}

/** Tokens are kept only as their SHA-256, so a copied database holds no usable login. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** The token of the request's `token` header, or '' when it has none that could be one of ours. */
export function requestToken(req: FastifyRequest): string {
  const raw = req.headers.token
  const token = Array.isArray(raw) ? raw[0] : raw
  return token && token.length <= 256 ? token : ''
}

/** The user whose token the request carries in the `token` header, or null. */
export async function userFromRequest(db: Db, req: FastifyRequest): Promise<UserRow | null> {
  const token = requestToken(req)
  if (!token) return null
  const row = await db
    .prepare('SELECT u.id, u.mobile, u.nickname, u.avatar FROM user_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?')
    .get(hashToken(token)) as UserRow | undefined
  return row ?? null
}

/** Logins a user keeps at once (phones, tablets); a further one ends the oldest. */
export const LOGINS_PER_USER = 5

/** Keeps a login token for the user (its hash only), ending the oldest beyond LOGINS_PER_USER. */
export async function storeToken(db: Db, userId: number, token: string, nowSeconds = Math.floor(Date.now() / 1000)): Promise<void> {
  await db.transaction(async (db) => {
    await db.prepare('INSERT INTO user_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, nowSeconds, nowSeconds)
    await db.prepare(
      `DELETE FROM user_tokens WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM user_tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, LOGINS_PER_USER)
  })
}

/** When each database last had its idle logins swept, in the server's seconds. */
const sweptAt = new WeakMap<Db, number>()

/** Use is noted to the minute: enough for an idle time counted in days, and one write a minute at most. */
const USE_GRANULARITY_S = 60

/**
 * Ends the logins unused for `idleDays` and notes that the request's token is in use. Runs before
 * the request's handler reads its token, so an idle token is refused by the request that finds it.
 */
export async function keepTokensFresh(db: Db, token: string, nowSeconds: number, idleDays: number): Promise<void> {
  const cutoff = nowSeconds - idleDays * 24 * 3600
  // Idle is counted in days: a sweep once a second of the server's clock ends them in time.
  if (sweptAt.get(db) !== nowSeconds) {
    sweptAt.set(db, nowSeconds)
    // a read first: the common case, nothing to end, takes no write lock
    if (await db.prepare('SELECT 1 FROM user_tokens WHERE last_used_at <= ? LIMIT 1').get(cutoff)) {
      await db.prepare('DELETE FROM user_tokens WHERE last_used_at <= ?').run(cutoff)
    }
  }
  if (token) {
    await db.prepare('UPDATE user_tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?').run(
      nowSeconds,
      hashToken(token),
      nowSeconds - USE_GRANULARITY_S,
    )
  }
}

/** Ends one login: the token no longer opens anything. */
export async function endToken(db: Db, token: string): Promise<void> {
  await db.prepare('DELETE FROM user_tokens WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every login of the user, on every phone. */
export async function endUserTokens(db: Db, userId: number): Promise<void> {
  await db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(userId)
}
