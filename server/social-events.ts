import type { Db } from './db/schema'
import { nowSeconds } from './time'

/**
 * What the content areas tell the social side when something happens to a user's content:
 * a notice for the notice pages, a message for the message centre, a footprint for the
 * history. Each is one small insert inside the caller's handler (or its transaction).
 */

export type NoticeKind = 'politics' | 'posts' | 'media'

/** The notice kinds as the app asks for them ("3", "5", "4") and as the notices table names them. */
export const NOTICE_KINDS: Record<string, NoticeKind> = { '3': 'politics', '5': 'posts', '4': 'media' }

/** the title of a notice about a text: its start, on one line */
export function excerpt(text: string, max = 30): string {
  const flat = text.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim()
  const chars = [...flat]
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : flat
}

export async function nameOf(db: Db, userId: number): Promise<string> {
  const row = await db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as { nickname: string } | undefined
  return row?.nickname || '岚迅网友'
}

export async function addNotice(
  db: Db,
  notice: { userId: number; kind: NoticeKind; title: string; resourceId: number; newsType?: number; fromUserId?: number },
): Promise<void> {
  // nobody is told about what they did themselves
  if (notice.fromUserId === notice.userId) return
  await db.prepare('INSERT INTO notices (user_id, kind, read, content, title, resource_id, news_type, createtime) VALUES (?, ?, 0, ?, ?, ?, ?, ?)').run(
    notice.userId,
    notice.kind,
    notice.title,
    notice.title,
    notice.resourceId,
    notice.newsType ?? 0,
    nowSeconds(),
  )
}

export const MESSAGE = { like: 1, follow: 2, comment: 3, system: 7, article: 8 } as const
/** post_id of a message about no circle post */
export const NO_POST_ID = 1

export async function addMessage(
  db: Db,
  m: { from: number; to: number; type: number; postId?: number; postContent?: string; title?: string; content: string },
): Promise<void> {
  if (m.from === m.to) return
  await db.prepare(
    'INSERT INTO messages (from_uid, to_uid, type, post_id, post_content, title, content, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
  ).run(m.from, m.to, m.type, m.postId ?? NO_POST_ID, m.postContent ?? '', m.title ?? '', m.content, nowSeconds())
}

/** The user viewed an item (kind code 1–5): it moves to the top of their footprints. */
export async function recordFootprint(db: Db, userId: number | null | undefined, type: number, targetId: number): Promise<void> {
  if (!userId) return
  // later than every earlier view of the user's, even within one millisecond
  const last = (await db.prepare('SELECT COALESCE(MAX(viewed_at), 0) AS t FROM footprints WHERE user_id = ?').get(userId) as { t: number }).t
  await db.prepare(
    `INSERT INTO footprints (user_id, type, target_id, viewed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, type, target_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  ).run(userId, type, targetId, Math.max(Date.now(), last + 1))
}

/**
 * A like of a circle post or a question reaches its author as a "收到的赞" message. Likes of
 * other kinds have no author among the users (news, programmes) or no page in the message
 * list to open (media items), so they send none.
 */
export async function tellLiked(db: Db, fromUserId: number, kind: number, id: number): Promise<void> {
  if (kind === 5) {
    const post = await db.prepare('SELECT user_id, posts_content FROM circle_posts WHERE id = ?').get(id) as { user_id: number; posts_content: string } | undefined
    if (post) await addMessage(db, { from: fromUserId, to: post.user_id, type: MESSAGE.like, postId: id, postContent: excerpt(post.posts_content, 200), content: '赞了您的帖子' })
  } else if (kind === 3) {
    const q = await db.prepare('SELECT user_id, title FROM questions WHERE id = ?').get(id) as { user_id: number; title: string } | undefined
    if (q) await addMessage(db, { from: fromUserId, to: q.user_id, type: MESSAGE.like, postId: NO_POST_ID, postContent: q.title, content: '赞了您的提问' })
  }
}
