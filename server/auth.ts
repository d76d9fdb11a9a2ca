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

/** The user whose token the request carries in the `token` header, or null. */
export function userFromRequest(db: Db, req: FastifyRequest): UserRow | null {
  const raw = req.headers.token
  const token = Array.isArray(raw) ? raw[0] : raw
  if (!token || token.length > 256) return null
  const row = db
    .prepare('SELECT u.id, u.mobile, u.nickname, u.avatar FROM user_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?')
    .get(hashToken(token)) as UserRow | undefined
  return row ?? null
}

/** Logins a user keeps at once (phones, tablets); a further one ends the oldest. */
export const LOGINS_PER_USER = 5

/** Keeps a login token for the user (its hash only), ending the oldest beyond LOGINS_PER_USER. */
export function storeToken(db: Db, userId: number, token: string, nowSeconds = Math.floor(Date.now() / 1000)): void {
  db.transaction(() => {
    db.prepare('INSERT INTO user_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, nowSeconds)
    db.prepare(
      `DELETE FROM user_tokens WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM user_tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, LOGINS_PER_USER)
  })()
}
