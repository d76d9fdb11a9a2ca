import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/schema'
import { avatarPng } from './pictures/avatar'
import { nowSeconds } from '../time'

/** Numbers of the seeded users; they log in by SMS code like everyone else. */
export const SEED_MOBILES = {
  plain: '13800000001',
  mediaOwner: '13800000002',
  department: '13800000003',
} as const

export const SEED_USER_IDS = { plain: 1, mediaOwner: 2, department: 3 } as const

const seedUsers = [
  { id: SEED_USER_IDS.plain, mobile: SEED_MOBILES.plain, nickname: '林晓澄' },
  { id: SEED_USER_IDS.mediaOwner, mobile: SEED_MOBILES.mediaOwner, nickname: '澄屿晚报编辑部' },
  { id: SEED_USER_IDS.department, mobile: SEED_MOBILES.department, nickname: '澄屿市交通运输局' },
]

/**
 * The demo users, with drawn avatars in uploads/seed/ (the departments they speak for come
 * with the questions, seed/politics.ts; their notices with the content, seed/notices.ts).
 * Runs before the content seed, whose rows point at these users; rows that exist already
 * are kept, so a start after a failed content seed can run it again.
 */
export async function seedUserAccounts(db: Db, seedDir: string): Promise<void> {
  const created = nowSeconds()
  const avatars = seedUsers.map((u) => {
    const name = `avatar-${u.id}.png`
    writeFileSync(join(seedDir, name), avatarPng(u.id))
    return `/uploads/seed/${name}`
  })
  await db.transaction(async (db) => {
    const insertUser = db.prepare('INSERT INTO users (id, mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
    for (const [i, u] of seedUsers.entries()) {
      await insertUser.run(u.id, u.mobile, u.nickname, avatars[i], created)
    }
  })
}
