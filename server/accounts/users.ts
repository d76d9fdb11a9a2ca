import { randomBytes } from 'node:crypto'
import type { UserRecord } from '../../contract/user'
import { storeToken, type UserRow } from '../auth'
import type { Db } from '../db/schema'
import { completeAddress } from '../envelope'
import { nowSeconds } from '../time'
import { avatarPng } from '../seed/pictures/avatar'
import { addressOf, type UploadStorage } from '../uploads/storage'

/** Finding, creating and logging in users. */

export function nicknameFor(mobile: string): string {
  return `澄屿网友${mobile.slice(-4)}`
}

export async function findByMobile(db: Db, mobile: string): Promise<UserRow | null> {
  const row = await db.prepare('SELECT id, mobile, nickname, avatar FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
  return row ?? null
}

export async function findById(db: Db, id: number): Promise<UserRow | null> {
  const row = await db.prepare('SELECT id, mobile, nickname, avatar FROM users WHERE id = ?').get(id) as UserRow | undefined
  return row ?? null
}

/** Draws a default avatar into avatars/ of the upload store and gives its address relative to the host. */
export async function drawAvatar(storage: UploadStorage, seed: number): Promise<string> {
  const key = `avatars/${randomBytes(12).toString('hex')}.png`
  await storage.put(key, avatarPng(seed))
  return addressOf(key)
}

/** The user with this number; a first login creates them with a default name and avatar. */
export async function findOrCreateByMobile(db: Db, storage: UploadStorage, mobile: string): Promise<UserRow> {
  const known = await findByMobile(db, mobile)
  if (known) return known
  const avatar = await drawAvatar(storage, Number(mobile.slice(-4)))
  await db.prepare('INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(mobile) DO NOTHING').run(
    mobile,
    nicknameFor(mobile),
    avatar,
    nowSeconds(),
  )
  const user = (await findByMobile(db, mobile))!
  // a first login of the same number that came in meanwhile made the user with its own avatar
  if (user.avatar !== avatar) await storage.remove(avatar.slice('/uploads/'.length))
  return user
}

/**
 * A fresh login token for the user. Only its hash is kept; the user stays logged in on the
 * other phones too, up to LOGINS_PER_USER logins.
 */
export async function issueToken(db: Db, userId: number, nowSeconds?: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await storeToken(db, userId, token, nowSeconds)
  return token
}

export function toUserRecord(user: UserRow, token: string, origin: string): UserRecord {
  return {
    user_id: user.id,
    uid: user.id,
    token,
    avatar: completeAddress(origin, user.avatar),
    nickname: user.nickname,
    mobile: user.mobile,
    // no follow lists in the demo yet
    fans: 0,
    down: 0,
  }
}
