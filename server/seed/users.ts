import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/schema'
import { avatarPng } from './pictures/avatar'
import { scenePng } from './pictures/illustration'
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

const seedDepartments = [
  { id: 1, user_id: SEED_USER_IDS.department, name: '澄屿市交通运输局', intro: '负责全市道路、公交、港口航运等交通运输管理工作。' },
  { id: 2, user_id: null, name: '澄屿市住房和城乡建设局', intro: '负责住房保障、城市建设、老旧小区改造等工作。' },
  { id: 3, user_id: null, name: '澄屿市生态环境局', intro: '负责全市生态环境保护、污染防治和环境监测。' },
  { id: 4, user_id: null, name: '澄屿市市场监督管理局', intro: '负责市场秩序、食品安全、消费维权等监督管理。' },
]

/** the plain user has unread notices of every kind, so the red dot shows after login */
const seedNotices = [
  { user_id: SEED_USER_IDS.plain, kind: 'politics', read: 0, content: '您的提问「海滨路公交站台何时加装雨棚」已有部门回复。', age: 3600 },
  { user_id: SEED_USER_IDS.plain, kind: 'posts', read: 0, content: '澄屿网友0001 评论了您的帖子。', age: 7200 },
  { user_id: SEED_USER_IDS.plain, kind: 'posts', read: 1, content: '澄屿网友0002 评论了您的帖子。', age: 86400 },
  { user_id: SEED_USER_IDS.plain, kind: 'media', read: 0, content: '澄屿晚报编辑部 回复了您的评论。', age: 10800 },
  { user_id: SEED_USER_IDS.mediaOwner, kind: 'media', read: 0, content: '您的文章收到了新的评论。', age: 1800 },
]

/**
 * The demo users, their department and their notices, with drawn avatars in uploads/seed/.
 * Runs before the content seed, whose rows point at these users; rows that exist already
 * are kept, so a start after a failed content seed can run it again.
 */
export function seedUserAccounts(db: Db, seedDir: string): void {
  const created = nowSeconds()
  const avatars = seedUsers.map((u) => {
    const name = `avatar-${u.id}.png`
    writeFileSync(join(seedDir, name), avatarPng(u.id))
    return `/uploads/seed/${name}`
  })
  const departmentImages = seedDepartments.map((d) => {
    const name = `department-${d.id}.png`
    writeFileSync(join(seedDir, name), scenePng(160, 160, 'city', 700 + d.id))
    return `/uploads/seed/${name}`
  })
  const insertUser = db.prepare('INSERT OR IGNORE INTO users (id, mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
  const insertDepartment = db.prepare('INSERT OR IGNORE INTO departments (id, user_id, name, image, intro) VALUES (?, ?, ?, ?, ?)')
  const insertNotice = db.prepare('INSERT INTO notices (user_id, kind, read, content, createtime) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    seedUsers.forEach((u, i) => insertUser.run(u.id, u.mobile, u.nickname, avatars[i], created))
    seedDepartments.forEach((d, i) => insertDepartment.run(d.id, d.user_id, d.name, departmentImages[i], d.intro))
    const noticesThere = (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n > 0
    if (!noticesThere) for (const n of seedNotices) insertNotice.run(n.user_id, n.kind, n.read, n.content, created - n.age)
  })()
}
