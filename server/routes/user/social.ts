/*
 * Answers signed-in users' requests for their fans, favourites, footprints, comments and likes,
 * and adds or removes follows between users. Each route starts with requireUser and stops when it
 * yields no user. The history tables store the id of an item, not its content, so the item is
 * looked up again on every read: through itemRecord for favourites and footprints, through
 * commentedItem for comments and likes. An item that is gone drops out of the first two lists, but
 * in the other two the line stays without its item. The fans list reads the same user_follows rows
 * that the two follow routes write.
 */
import type { FastifyInstance } from 'fastify'
import type { CommentedItem, FanPage, FanRecord, HistoryRecord, UserCommentRecord } from '../../../contract/social'
import { KIND } from '../../../contract/user'
import type { AppContext } from '../../context'
import { kindOf, type Kind } from '../../content-kinds'
import type { Db } from '../../db/schema'
import { completeLink, fail, ok, okResult, originOf } from '../../envelope'
import { int, positiveId, text } from '../../params'
import { requireUser } from '../../preludes'
import { route } from '../../route'
import { withPictureSizes } from '../../pictures/sizes'
import { formatDateTime, nowSeconds } from '../../time'
import { addMessage, excerpt, MESSAGE } from '../../social-events'
import { fallbacks, writer } from '../../records/comments'
import { circlePost, mediaItem, mediaRecord, postRecord } from '../../records/media'
import { NEWS_FIELDS, toNewsRecord, type NewsRow } from '../../records/news'
import { PROGRAMME_COLUMNS, toLiveProgramme, type ProgrammeRow } from '../../records/programmes'
import { QUESTION_SELECT, questionRecord, type QuestionRow } from '../../records/questions'

/**
 * The user's own lists: the users who follow them (and following users back), favourites,
 * footprints, their comments and likes.
 *
 * Fans are users following the user as a user (user/addFollow). A follow of someone's media
 * account (media/follow) counts among that account's fans, not among the holder's own.
 */

const FANS_PAGE_SIZE = 10
/** the history lists are not paged; each keeps its newest rows */
const HISTORY_MAX = 100

type Origin = string

/** The list record of an item of a kind, as the list components show it, or null when it is gone. */
async function itemRecord(db: Db, kind: Kind, id: number, origin: Origin): Promise<Omit<HistoryRecord, 'news_id'> | null> {
  // Each case selects the columns its own record builder expects. The item's id as `news_id` is
  // left out of the return type because the caller adds it from the history row.
  switch (kind) {
    case KIND.news: {
      const row = await db.prepare(`SELECT ${NEWS_FIELDS} FROM news WHERE id = ?`).get(id) as NewsRow | undefined
      return row ? toNewsRecord(row, origin) : null
    }
    case KIND.live: {
      const row = await db.prepare(`SELECT ${PROGRAMME_COLUMNS} FROM programmes WHERE id = ?`).get(id) as ProgrammeRow | undefined
      return row ? await withPictureSizes(db, (sizeOf) => toLiveProgramme(row, origin, sizeOf)) : null
    }
    case KIND.question: {
      const row = await db.prepare(`${QUESTION_SELECT} WHERE q.id = ?`).get(id) as QuestionRow | undefined
      return row ? await withPictureSizes(db, (sizeOf) => questionRecord(row, origin, sizeOf)) : null
    }
    case KIND.media: {
      const row = await mediaItem(db, id)
      // an item taken back for review is not shown again until it is published
      return row && row.status === 1 ? await withPictureSizes(db, (sizeOf) => mediaRecord(row, origin, sizeOf)) : null
    }
    case KIND.post: {
      // Posts follow the same rule as media items: any status other than 1 reads as gone, though
      // the favourite or footprint row stays and shows the post again once its status returns to
      // 1.
      const row = await circlePost(db, id)
      return row && row.status === 1 ? postRecord(row, await fallbacks(db, origin)) : null
    }
  }
  // A kind without a case above ends here and is treated like a deleted item.
  return null
}

/** What a comment line names of its item, or undefined when the item is gone. */
async function commentedItem(db: Db, kind: Kind, id: number, origin: Origin): Promise<CommentedItem | undefined> {
  // Binds the id as the single parameter, so each statement passed in needs exactly one
  // placeholder. The type argument is only a cast: it has to be kept in step with the selected
  // columns by hand.
  const get = async <T>(sql: string) => await db.prepare(sql).get(id) as T | undefined
  switch (kind) {
    case KIND.news: {
      const r = await get<{ id: number; news_title: string; pop_links: string }>('SELECT id, news_title, pop_links FROM news WHERE id = ?')
      // A missing row passes through as undefined, and a null link becomes an empty string before
      // it is completed.
      return r && { id: r.id, news_title: r.news_title, pop_links: completeLink(origin, r.pop_links ?? '') }
    }
    case KIND.live:
      return await get<{ id: number; title: string }>('SELECT id, title FROM programmes WHERE id = ?')
    case KIND.question:
      // The alias gives the title the field name that question records use, so the row can be
      // returned as it is.
      return await get<{ id: number; politics_title: string }>('SELECT id, title AS politics_title FROM questions WHERE id = ?')
    case KIND.media:
      // The status condition hides an unpublished item here too, so a user's comment on it remains
      // listed but no longer names it.
      return await get<{ id: number; news_title: string; news_type: number }>('SELECT id, news_title, news_type FROM media_news WHERE id = ? AND status = 1')
    case KIND.post: {
      const r = await get<{ id: number; posts_content: string }>('SELECT id, posts_content FROM circle_posts WHERE id = ? AND status = 1')
      return r && { id: r.id, posts_content: excerpt(r.posts_content, 60) }
    }
  }
  return undefined
}

/** Where each kind keeps its comments: table and the column naming the item (names fixed here, never from a request). */
const COMMENT_TABLES: Record<Kind, { table: string; item: string }> = {
  [KIND.news]: { table: 'comments', item: 'news_id' },
  [KIND.live]: { table: 'broadcast_comments', item: 'programme_id' },
  [KIND.question]: { table: 'question_comments', item: 'question_id' },
  [KIND.media]: { table: 'media_comments', item: 'news_id' },
  [KIND.post]: { table: 'post_replies', item: 'post_id' },
}

/**
 * The lookup yields undefined when no row matches, so the comparison is with undefined and the
 * selected 1 carries no meaning.
 */
async function userExists(db: Db, uid: number): Promise<boolean> {
  return await db.prepare('SELECT 1 FROM users WHERE id = ?').get(uid) !== undefined
}

export function registerUserSocial(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const originFor = (req: Parameters<typeof originOf>[0]) => originOf(req, ctx.settings.publicUrl)

  route(app, 'GET user/userFans', async (req, reply, q) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const page = int(q, 'page', 1)
    // Pages are counted from the newest follow the first page saw, so fans who arrive
    // while the user scrolls neither repeat an entry nor push one out of reach.
    const newest = (await db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM user_follows WHERE follow_uid = ?').get(user.id) as { id: number }).id
    // The first page ignores any anchor sent and starts from the newest follow. Later pages use
    // the anchor sent, capped at the newest: with newest 57, an anchor of 50 stays 50 and one of
    // 90 becomes 57. Without one they fall back to the newest.
    const asked = positiveId(q, 'anchor')
    const anchor = page > 1 && asked ? Math.min(asked, newest) : newest
    // Counted under the same anchor as the rows, so new fans do not change last_page during
    // scrolling: 12 follows give 2 pages, none give 0. Fans who unfollow meanwhile do lower it.
    const total = (await db.prepare('SELECT COUNT(*) AS n FROM user_follows WHERE follow_uid = ? AND id <= ?').get(user.id, anchor) as { n: number }).n
    const lastPage = Math.ceil(total / FANS_PAGE_SIZE)
    const offset = (page - 1) * FANS_PAGE_SIZE
    // A huge page number can push the offset past the integers a number holds exactly, so the
    // query is skipped and the page is empty. In the query the user's id is bound twice: first to
    // find whether they follow the fan back, then to select their fans.
    const rows = Number.isSafeInteger(offset)
      ? (await db
          .prepare(
            `SELECT u.id AS uid, u.avatar, u.nickname,
               EXISTS (SELECT 1 FROM user_follows b WHERE b.user_id = ? AND b.follow_uid = f.user_id) AS back
             FROM user_follows f JOIN users u ON u.id = f.user_id
             WHERE f.follow_uid = ? AND f.id <= ? ORDER BY f.id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, user.id, anchor, FANS_PAGE_SIZE, offset) as { uid: number; avatar: string; nickname: string; back: number }[])
      : []
    // Loaded once and shared by all rows of the page, not fetched per fan.
    const f = await fallbacks(db, originFor(req))
    const result: FanPage = {
      data: rows.map(
        (r): FanRecord => {
          const shown = writer(r.nickname, r.avatar, f)
          return {
            uid: r.uid,
            avatar: shown.avatar,
            username: shown.nickname,
            // the accounts keep no gender yet
            gender: '',
            // everyone listed follows the user, so following them back makes it mutual
            has_follow: r.back ? 1 : 0,
          }
        },
      ),
      current_page: page,
      last_page: lastPage,
      anchor,
    }
    return okResult(result)
  })

  route(app, 'POST user/addFollow', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const uid = positiveId(body, 'id')
    // The missing id is tested first, so the database is asked only with a usable one. The user's
    // own id does exist, so it passes here and gets the 400 below instead of a 404.
    if (!uid || !await userExists(db, uid)) return fail(reply, 404, '用户不存在')
    if (uid === user.id) return fail(reply, 400, '不能关注自己')
    // The follow and its message are stored together or not at all. The inner `db` shadows the
    // outer one on purpose: statements must use it to belong to the transaction.
    await db.transaction(async (db) => {
      // A repeated follow hits the conflict and changes 0 rows, so no second message is sent, yet
      // the answer is still success. Following again after cancelling inserts a new row and does
      // send a new message.
      const added = (await db.prepare('INSERT INTO user_follows (user_id, follow_uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(user.id, uid, nowSeconds())).changes > 0
      if (added) await addMessage(db, { from: user.id, to: uid, type: MESSAGE.follow, postId: 0, content: '关注了你' })
    })
    return ok(null, '关注成功')
  })

  route(app, 'POST user/cancelFollow', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const uid = positiveId(body, 'id')
    if (!uid) return fail(reply, 404, '用户不存在')
    // Deleting a follow that does not exist removes nothing and still answers success, so the
    // request can be repeated. Follows of media accounts are kept elsewhere and are not affected.
    await db.prepare('DELETE FROM user_follows WHERE user_id = ? AND follow_uid = ?').run(user.id, uid)
    return ok(null, '已取消关注')
  })

  // Both lists have the same columns and differ only in table and time column, so one handler is
  // registered for each.
  for (const [key, table, order] of [
    ['GET user/collection', 'favourites', 'created_at DESC, id DESC'],
    ['GET user/footprint', 'footprints', 'viewed_at DESC, id DESC'],
  ] as const) {
    route(app, key, async (req, reply, q) => {
      const user = await requireUser(ctx, req, reply)
      if (!user) return reply
      const kind = kindOf(text(q, 'type'))
      if (!kind) return fail(reply, 400, '类型不正确')
      // table and order come from the list above
      const rows = await db.prepare(`SELECT id, target_id FROM ${table} WHERE user_id = ? AND type = ? ORDER BY ${order} LIMIT ?`).all(user.id, kind, HISTORY_MAX) as {
        id: number
        target_id: number
      }[]
      const origin = originFor(req)
      const records: HistoryRecord[] = []
      // The limit was applied before this loop, so items that are gone make the list shorter than
      // 100 even when older rows exist. Looking items up one after another keeps the order of the
      // query.
      for (const r of rows) {
        const item = await itemRecord(db, kind, r.target_id, origin)
        // The spread must come first, because the item's own id has to be replaced by that of the
        // history row. Favourite 7 of post 3 becomes id 7 with news_id 3.
        if (item) records.push({ ...item, id: r.id, news_id: r.target_id } as HistoryRecord)
      }
      return ok(records)
    })
  }

  route(app, 'GET user/comment', async (req, reply, q) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const kind = kindOf(text(q, 'type'))
    if (!kind) return fail(reply, 400, '类型不正确')
    const origin = originFor(req)
    let rows: { target: number; content: string; created_at: number }[]
    // Likes of all kinds share one table, hence the filter on type. The empty content gives them
    // the same shape as comments, so the loop below serves both.
    if (text(q, 'is_zan') === '1') {
      rows = await db.prepare(`SELECT target_id AS target, '' AS content, created_at FROM likes WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ?`).all(user.id, kind, HISTORY_MAX) as typeof rows
    } else {
      // Table and column names cannot be bound as parameters, so they are put into the SQL text.
      // This relies on `kind` having passed kindOf above and on the names being constants.
      const { table, item } = COMMENT_TABLES[kind]
      rows = await db
        .prepare(`SELECT ${item} AS target, content, created_at FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`)
        .all(user.id, HISTORY_MAX) as typeof rows
    }
    const records: UserCommentRecord[] = []
    for (const r of rows) {
      const info = await commentedItem(db, kind, r.target, origin)
      // The line is kept even when its item is gone, since the comment is the user's own; the
      // `info` key is then left out altogether.
      records.push({ createtime: formatDateTime(r.created_at), content: r.content, ...(info ? { info } : {}) })
    }
    return ok(records)
  })
}
