import type { Db } from '../db/schema'
import { excerpt } from '../social-events'
import { SEED_USER_IDS } from './users'

const { plain: READER, mediaOwner: OWNER } = SEED_USER_IDS

/** the reader's question that a department has answered */
const ANSWERED_QUESTION = '海滨路公交站台何时加装雨棚'

interface SeedNotice {
  userId: number
  kind: 'politics' | 'posts' | 'media'
  title: string
  resourceId: number
  newsType: number
  read: 0 | 1
  createtime: number
}

/**
 * The seeded users' notices, each about an item of the seed that it opens, worded as the
 * handlers word the notices they write: the reader's answered question, the newest comments
 * of others on the reader's circle posts (one of them already read), the reader's comment on a
 * media item, and the newest comment on an item of the media account holder. The reader has
 * unread notices of every kind, so the red dot shows after login.
 *
 * Runs with the content, after it: the notices point at its rows.
 */
export async function insertSeedNotices(db: Db, nowS: number): Promise<void> {
  if ((await db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n > 0) return
  const notices: SeedNotice[] = []

  const question = await db.prepare('SELECT id FROM questions WHERE user_id = ? AND title = ? ORDER BY id LIMIT 1').get(READER, ANSWERED_QUESTION) as { id: number } | undefined
  if (question) {
    notices.push({ userId: READER, kind: 'politics', title: `您的提问「${ANSWERED_QUESTION}」已有部门回复。`, resourceId: question.id, newsType: 0, read: 0, createtime: nowS - 3600 })
  }

  const replies = await db
    .prepare(
      `SELECT r.post_id AS id, r.content, u.nickname, r.created_at AS at FROM post_replies r
       JOIN circle_posts p ON p.id = r.post_id JOIN users u ON u.id = r.user_id
       WHERE p.user_id = ? AND p.status = 1 AND r.user_id <> ? AND r.status = 1
       ORDER BY r.created_at DESC, r.id DESC LIMIT 2`,
    )
    .all(READER, READER) as { id: number; content: string; nickname: string; at: number }[]
  replies.forEach((r, i) => {
    notices.push({ userId: READER, kind: 'posts', title: `${r.nickname} 评论了您的帖子：${excerpt(r.content)}`, resourceId: r.id, newsType: 0, read: i === 0 ? 0 : 1, createtime: r.at })
  })

  const itemQuery = `SELECT n.id, n.news_type, c.content, u.nickname, c.created_at AS at FROM media_comments c
     JOIN media_news n ON n.id = c.news_id JOIN media_accounts a ON a.id = n.media_id JOIN users u ON u.id = c.user_id
     WHERE n.status = 1 AND c.status = 1 AND `
  const commented = await db.prepare(`${itemQuery} c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT 1`).get(READER) as MediaCommentRow | undefined
  if (commented) {
    notices.push({ userId: READER, kind: 'media', title: '澄屿晚报编辑部 回复了您的评论。', resourceId: commented.id, newsType: commented.news_type, read: 0, createtime: nowS - 10800 })
  }
  const onOwnItem = await db.prepare(`${itemQuery} a.user_id = ? AND c.user_id <> ? ORDER BY c.created_at DESC, c.id DESC LIMIT 1`).get(OWNER, OWNER) as MediaCommentRow | undefined
  if (onOwnItem) {
    notices.push({ userId: OWNER, kind: 'media', title: `${onOwnItem.nickname} 评论了您的作品：${excerpt(onOwnItem.content)}`, resourceId: onOwnItem.id, newsType: onOwnItem.news_type, read: 0, createtime: onOwnItem.at })
  }

  const insert = db.prepare('INSERT INTO notices (user_id, kind, read, content, title, resource_id, news_type, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const n of notices) await insert.run(n.userId, n.kind, n.read, n.title, n.title, n.resourceId, n.newsType, n.createtime)
}

interface MediaCommentRow {
  id: number
  news_type: number
  content: string
  nickname: string
  at: number
}
