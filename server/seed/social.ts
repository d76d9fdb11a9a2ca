import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/schema'
import { demoNewsPage } from '../web/demo-pages'
import { avatarPng } from './pictures/avatar'
import { SEED_USER_IDS } from './users'

/**
 * The social side of the demo: two neighbours who chat (and whose journey meets a post of
 * one of them), a few follows, the system messages and the official articles of the message
 * centre, and conversations between seeded users.
 *
 * - 13800000021 (user 21) and 13800000022 (user 22) have a conversation; 22 has a post under
 *   review in circle 4 "澄屿跑友" (13800000014 approves it) that nobody has answered yet.
 * - 13800000001 (user 1, the reader) chats with user 11 and is followed by users 11 and 12.
 */

export const SOCIAL_USERS = [
  { id: 21, mobile: '13800000021', nickname: '港湾跑团阿岚' },
  { id: 22, mobile: '13800000022', nickname: '骑楼摄影老陈' },
] as const

/** under review in circle 4 "澄屿跑友", whose manager is user 14 */
export const SOCIAL_POST = { id: 901, circle: 4, user: 22, content: '<p>周六清晨在老码头拍到了日出和归港的渔船，有人一起去吗？</p>' }

const conversations: { from: number; to: number; content: string; minutesAgo: number; read: 0 | 1 }[] = [
  { from: 21, to: 22, content: '陈老师，周六的拍摄还去吗？', minutesAgo: 300, read: 1 },
  { from: 22, to: 21, content: '去的，早上五点半老码头见。', minutesAgo: 290, read: 1 },
  { from: 21, to: 22, content: '好，我带三脚架。', minutesAgo: 280, read: 1 },
  { from: 11, to: SEED_USER_IDS.plain, content: '你好，周末的海边徒步还有名额吗？', minutesAgo: 120, read: 0 },
  { from: SEED_USER_IDS.plain, to: 11, content: '还有两个，我帮你报上。', minutesAgo: 100, read: 1 },
  { from: 11, to: SEED_USER_IDS.plain, content: '谢谢！', minutesAgo: 90, read: 0 },
]

const follows: { user: number; follows: number; minutesAgo: number }[] = [
  { user: 11, follows: SEED_USER_IDS.plain, minutesAgo: 600 },
  { user: 12, follows: SEED_USER_IDS.plain, minutesAgo: 400 },
  { user: SEED_USER_IDS.plain, follows: 11, minutesAgo: 300 },
]

// about no post (post_id 1): a body of their own leads to the user's questions
const systemMessages = [
  { title: '欢迎使用岚迅', content: '在这里看澄屿新闻、看直播、逛圈子、问政务。', body: '有事想问政府部门？在百姓问政提问，回复在「我的问政」里查看。', hoursAgo: 72 },
  { title: '社区公约更新', content: '圈子社区公约已更新，请文明发言、友善交流。', body: '', hoursAgo: 20 },
]

const articleMessages = [
  { title: '澄屿晚报：本周城市大事一览', news: 1, hoursAgo: 30 },
  { title: '澄屿晚报：海洋文化节开幕在即', news: 2, hoursAgo: 5 },
]

export async function insertSocialContent(db: Db, seedDir: string, nowS: number): Promise<void> {
  const insertUser = db.prepare('INSERT INTO users (id, mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
  for (const u of SOCIAL_USERS) {
    const name = `avatar-${u.id}.png`
    writeFileSync(join(seedDir, name), avatarPng(u.id))
    await insertUser.run(u.id, u.mobile, u.nickname, `/uploads/seed/${name}`, nowS)
  }
  await db.prepare('INSERT INTO circle_posts (id, circle_id, user_id, posts_content, posts_images, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?) ON CONFLICT DO NOTHING').run(
    SOCIAL_POST.id,
    SOCIAL_POST.circle,
    SOCIAL_POST.user,
    SOCIAL_POST.content,
    '[]',
    // old enough to sort after the circles' other posts once approved
    nowS - 30 * 86400,
  )
  const chat = db.prepare('INSERT INTO chat_messages (from_uid, to_uid, content, read, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const c of conversations) await chat.run(c.from, c.to, c.content, c.read, nowS - c.minutesAgo * 60)
  const follow = db.prepare('INSERT INTO user_follows (user_id, follow_uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  for (const f of follows) await follow.run(f.user, f.follows, nowS - f.minutesAgo * 60)
  const message = db.prepare('INSERT INTO messages (from_uid, to_uid, type, post_id, post_content, title, content, create_time) VALUES (?, 0, ?, 1, ?, ?, ?, ?)')
  for (const m of systemMessages) await message.run(0, 7, m.body, m.title, m.content, nowS - m.hoursAgo * 3600)
  for (const m of articleMessages) await message.run(SEED_USER_IDS.mediaOwner, 8, '', m.title, demoNewsPage(m.news), nowS - m.hoursAgo * 3600)
}
