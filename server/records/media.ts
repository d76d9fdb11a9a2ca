import type { CirclePostRecord } from '../../contract/circles'
import type { MediaCommentRecord, MediaNewsRecord } from '../../contract/media'
import type { FastifyReply } from 'fastify'
import type { Db } from '../db/schema'
import { completeAddress, completeBodyAddresses, fail, pictureList } from '../envelope'
import { positiveId } from '../params'
import { writer, type Fallbacks } from './comments'
import { formatDateTime } from '../time'
import type { SizeOf } from '../pictures/sizes'

/**
 * Rows and records shared by the media detail, circle, follow and management endpoints, and
 * the one rule of who sees what: published items and approved posts for everyone; an item
 * under review for its account's holder; a post under review for its author and its circle's
 * managers.
 */

export const NO_ITEM = '内容不存在'
export const NO_POST = '帖子不存在'
export const NO_CIRCLE = '圈子不存在'
/** a comment list is not paged; this only bounds a runaway one */
export const COMMENT_LIST_MAX = 1000

export const PUBLISHED = 1
export const UNDER_REVIEW = 0

// ---------------------------------------------------------------------------------------------
// Media items

export interface MediaItemRow {
  id: number
  media_id: number
  news_type: number
  news_title: string
  news_content: string
  news_files: string
  news_image: string
  hits: number
  gives: number
  count: number
  likes: number
  status: number
  created_at: number
  media_name: string | null
  media_image: string | null
  /** the user who holds the item's account */
  owner_id: number | null
}

export const MEDIA_ITEM_SELECT = `SELECT n.id, n.media_id, n.news_type, n.news_title, n.news_content, n.news_files, n.news_image, n.hits, n.gives,
    n.count, n.likes, n.status, n.created_at, a.media_name, a.media_image, a.user_id AS owner_id
  FROM media_news n LEFT JOIN media_accounts a ON a.id = n.media_id`

export async function mediaItem(db: Db, id: number): Promise<MediaItemRow | undefined> {
  return await db.prepare(`${MEDIA_ITEM_SELECT} WHERE n.id = ?`).get(id) as MediaItemRow | undefined
}

/** The item `id` names, for its owner's changes: see owned(). */
export async function ownMediaItem(db: Db, reply: FastifyReply, input: { readonly id?: unknown }, userId: number, notYours: string): Promise<MediaItemRow | null> {
  const id = positiveId(input, 'id')
  const item = id ? await mediaItem(db, id) : undefined
  return owned(reply, item, item?.owner_id, userId, NO_ITEM, notYours)
}

/** A record for its owner's change: none replies 404, another's 403 with `notYours`, and both give null. */
function owned<T>(reply: FastifyReply, row: T | undefined, ownerId: number | null | undefined, userId: number, missing: string, notYours: string): T | null {
  if (!row) {
    fail(reply, 404, missing)
    return null
  }
  if (ownerId !== userId) {
    fail(reply, 403, notYours)
    return null
  }
  return row
}

export function canSeeItem(item: MediaItemRow, userId: number | null): boolean {
  return item.status === PUBLISHED || (userId !== null && item.owner_id === userId)
}

/** A row of the lists' query, which does not ask for the account's holder. */
export type ListedItemRow = Omit<MediaItemRow, 'owner_id'>

export function toMediaNewsRecord(row: ListedItemRow, origin: string, sizeOf: SizeOf): MediaNewsRecord {
  const files = pictureList(row.news_files)
  return {
    id: row.id,
    news_type: row.news_type,
    news_title: row.news_title,
    news_content: row.news_content,
    news_files: files.map((p) => completeAddress(origin, p)),
    news_image: completeAddress(origin, row.news_image),
    news_files_size: files.map(sizeOf),
    news_image_size: sizeOf(row.news_image),
    media: { id: row.media_id, media_name: row.media_name ?? '', media_image: completeAddress(origin, row.media_image ?? '') },
    media_id: row.media_id,
    createtime: formatDateTime(row.created_at),
    hits: row.hits,
    gives: row.gives,
    count: row.count,
    likes: row.likes,
    status: row.status,
  }
}

/** How a media account shows in the lists of accounts: its picture, name and organisation. */
export function accountFace(
  row: { media_image: string | null; media_name: string | null; media_company: string | null },
  origin: string,
): { media_image: string; media_name: string; media_company: string } {
  return { media_image: completeAddress(origin, row.media_image ?? ''), media_name: row.media_name ?? '', media_company: row.media_company ?? '' }
}

export function mediaRecord(row: MediaItemRow, origin: string, sizeOf: SizeOf): MediaNewsRecord {
  const record = toMediaNewsRecord(row, origin, sizeOf)
  record.news_content = completeBodyAddresses(row.news_content, origin)
  return record
}

// ---------------------------------------------------------------------------------------------
// Circle posts

export interface PostRow {
  id: number
  circle_id: number
  user_id: number
  posts_content: string
  posts_images: string
  is_top: number
  is_pick: number
  status: number
  gives: number
  likes: number
  created_at: number
  circle_name: string
  nickname: string | null
  avatar: string | null
  /** approved replies */
  count: number
}

export const POST_SELECT = `SELECT p.id, p.circle_id, p.user_id, p.posts_content, p.posts_images, p.is_top, p.is_pick, p.status, p.gives, p.likes,
    p.created_at, c.circle_name, u.nickname, u.avatar,
    (SELECT COUNT(*) FROM post_replies r WHERE r.post_id = p.id AND r.status = 1) AS count
  FROM circle_posts p JOIN circles c ON c.id = p.circle_id LEFT JOIN users u ON u.id = p.user_id`

export async function circlePost(db: Db, id: number): Promise<PostRow | undefined> {
  return await db.prepare(`${POST_SELECT} WHERE p.id = ?`).get(id) as PostRow | undefined
}

/** The post `id` names, for its author's changes: see owned(). */
export async function ownCirclePost(db: Db, reply: FastifyReply, input: { readonly id?: unknown }, userId: number, notYours: string): Promise<PostRow | null> {
  const id = positiveId(input, 'id')
  const post = id ? await circlePost(db, id) : undefined
  return owned(reply, post, post?.user_id, userId, NO_POST, notYours)
}

export async function managesCircle(db: Db, userId: number | null, circleId: number): Promise<boolean> {
  if (userId === null) return false
  return await db.prepare('SELECT 1 FROM circle_managers WHERE circle_id = ? AND user_id = ?').get(circleId, userId) !== undefined
}

export async function canSeePost(db: Db, post: PostRow, userId: number | null): Promise<boolean> {
  if (post.status === PUBLISHED) return true
  if (userId === null) return false
  return post.user_id === userId || await managesCircle(db, userId, post.circle_id)
}

export function postRecord(row: PostRow, f: Fallbacks): CirclePostRecord {
  return {
    id: row.id,
    user: writer(row.nickname, row.avatar, f),
    createtime: formatDateTime(row.created_at),
    posts_content: completeBodyAddresses(row.posts_content, f.origin),
    posts_images: pictureList(row.posts_images).map((p) => completeAddress(f.origin, p)),
    is_top: row.is_top,
    is_pick: row.is_pick,
    status: row.status,
    circle_id: row.circle_id,
    circle_name: row.circle_name,
    gives: row.gives,
    count: row.count,
    likes: row.likes,
  }
}

// ---------------------------------------------------------------------------------------------
// Comments on media items and replies to posts

export interface CommentRow {
  id: number
  content: string
  status: number
  created_at: number
  nickname: string | null
  avatar: string | null
}

export function commentRecord(row: CommentRow, f: Fallbacks): MediaCommentRecord {
  return { id: row.id, user: writer(row.nickname, row.avatar, f), content: row.content, createtime: formatDateTime(row.created_at), status: row.status }
}
