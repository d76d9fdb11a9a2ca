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
    .prepare('SELECT id, mobile, nickname, avatar FROM users WHERE token_hash = ?')
    .get(hashToken(token)) as UserRow | undefined
  return row ?? null
}
