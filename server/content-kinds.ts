import { KIND } from '../contract/user'
import type { Db } from './db/schema'

/**
 * The kinds of content that can be liked, kept among the favourites or reported, told apart
 * by the kind code `type` of contract/user.ts.
 */

export type Kind = (typeof KIND)[keyof typeof KIND]
const KINDS: readonly number[] = Object.values(KIND)

export const NO_NEWS = '新闻不存在'

export interface KindTarget {
  /** the table that holds the content, when there is one yet */
  table?: 'news' | 'programmes' | 'questions' | 'media_news' | 'circle_posts'
  /** only published content (status 1) can be liked, kept or reported */
  publishedOnly?: boolean
  /** counter columns kept in step with the likes and favourites */
  likeCount?: string
  favouriteCount?: string
  missing: string
}

export const TARGETS: Record<Kind, KindTarget> = {
  [KIND.news]: { table: 'news', likeCount: 'news_give', missing: NO_NEWS },
  [KIND.live]: { table: 'programmes', likeCount: 'gives', missing: '节目不存在' },
  [KIND.question]: { table: 'questions', likeCount: 'gives', missing: '问政不存在' },
  [KIND.media]: { table: 'media_news', likeCount: 'gives', favouriteCount: 'likes', publishedOnly: true, missing: '内容不存在' },
  [KIND.post]: { table: 'circle_posts', likeCount: 'gives', favouriteCount: 'likes', publishedOnly: true, missing: '内容不存在' },
}

export function kindOf(value: string): Kind | null {
  if (!/^\d$/.test(value.trim())) return null
  const n = Number(value.trim())
  return KINDS.includes(n) ? (n as Kind) : null
}

/** Whether the content exists; kinds without a table accept every id. */
export async function targetExists(db: Db, kind: Kind, id: number): Promise<boolean> {
  const { table, publishedOnly } = TARGETS[kind]
  if (!table) return true
  // table names come from TARGETS, never from the request
  return await db.prepare(`SELECT 1 FROM ${table} WHERE id = ?${publishedOnly ? ' AND status = 1' : ''}`).get(id) !== undefined
}

export function missingText(kind: Kind): string {
  return TARGETS[kind].missing
}
