/*
 * Answers the news endpoints from SQL rows: lists, single items, audio addresses and the column
 * tree, plus the switches for likes and favourites. List and detail rows both pass through
 * toNewsRecord, which parses the stored picture list and completes each address with the origin
 * worked out for the request. Request values reach SQL as bound arguments, while the table and
 * column names put into statements come from constants in the code. Reading an item's detail also
 * writes, since it counts a view. The toggles store a user's choice and adjust the content's
 * counter in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { ColumnRecord, DistrictRecord, SubColumn } from '../../contract/home'
import type { GroupInfo, NewsDetailRecord, NewsRecord } from '../../contract/news'
import { KIND } from '../../contract/user'
import type { AppContext } from '../context'
import type { Db } from '../db/schema'
import { userFromRequest } from '../auth'
import { completeAddress, fail, ok, originOf } from '../envelope'
import { int, text, type ParamName, type RawParams } from '../params'
import { formatShowtime, localDay } from '../time'

/** news/… endpoints, with the likes and favourites of every kind of content */

interface NewsRow {
  id: number
  news_title: string
  /**
   * JSON text holding an array of picture paths; pictureList parses it.
   */
  news_image: string
  image_type: number
  publish_time: number
  news_hits: number
  pop_links: string
}

interface NewsDetailRow extends NewsRow {
  news_auto: string
  auto_img: string
  news_content: string
  comment_count: number
  news_give: number
  audio: string
}

export const NEWS_PAGE_SIZE = 10
export const NEWS_PAGE_SIZE_MAX = 50
/**
 * Must stay in step with NewsRow: query results are cast to that type, not checked, so a column
 * missing here would surface as undefined.
 */
const NEWS_FIELDS = 'id, news_title, news_image, image_type, publish_time, news_hits, pop_links'
export const NO_NEWS = '新闻不存在'

/**
 * Gives an empty list for JSON that isn't an array, and drops entries that aren't strings:
 * '["/uploads/a.png", 5]' yields only the path.
 */
export function pictureList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    // a broken row shows without pictures rather than failing the whole list
    return []
  }
}

/**
 * Maps field by field so that raw columns stay out of the reply. A null pop_links becomes an empty
 * string.
 */
export function toNewsRecord(row: NewsRow, origin: string): NewsRecord {
  return {
    id: row.id,
    news_title: row.news_title,
    news_image: pictureList(row.news_image).map((p) => completeAddress(origin, p)),
    image_type: row.image_type,
    showtime: formatShowtime(row.publish_time),
    news_hits: row.news_hits,
    pop_links: row.pop_links ?? '',
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds → "2026-12-22 09:30:05" in the server's local time. */
export function formatDateTime(unixSeconds: number): string {
  // Date counts in milliseconds, hence the factor of 1000.
  const d = new Date(unixSeconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Our own stored bodies point at "/uploads/…"; the app needs complete addresses. */
export function completeBodyAddresses(html: string, origin: string): string {
  // Touches only double-quoted src attributes that start with /uploads/, so addresses that are
  // already complete stay as they are. The leading whitespace in the pattern keeps it from
  // matching inside a longer name such as data-src.
  return html.replace(/(\ssrc=")(\/uploads\/)/g, `$1${origin}$2`)
}

/** LIKE pattern that matches `search` literally; "\" is the escape character. */
export function likePattern(search: string): string {
  // The search 100% becomes %100\%%, where only the outer signs are wildcards. The backslash is
  // escaped in the same single pass, so the added ones aren't escaped again. The query must name
  // the backslash in its ESCAPE clause.
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A column and every column below it (county → districts → their sub-columns). */
const COLUMN_TREE = `category_id IN (
  WITH RECURSIVE tree(id) AS (SELECT ? UNION SELECT c.id FROM news_columns c JOIN tree ON c.parent_id = tree.id)
  SELECT id FROM tree)`

/** A page of a column's items, newest first. */
function columnPage(db: Db, columnId: number, page: number, pageSize: number, origin: string): NewsRecord[] {
  // Pages count from 1: page 3 at 10 per page skips 20 rows.
  const offset = (page - 1) * pageSize
  // A huge page number makes the product inexact, so it is treated as a page past the end and
  // never reaches the query.
  if (!Number.isSafeInteger(offset)) return []
  const rows = db
    .prepare(`SELECT ${NEWS_FIELDS} FROM news WHERE ${COLUMN_TREE} ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(columnId, pageSize, offset) as NewsRow[]
  return rows.map((r) => toNewsRecord(r, origin))
}

/** A positive whole number from a parameter, or null. */
export function positiveId<P extends object>(params: P | undefined, name: ParamName<P>): number | null {
  // The fallback 0 isn't a valid id, so a missing value and a zero both end as null. Callers can
  // therefore test the result with a plain !id.
  const n = int(params, name, 0)
  return n > 0 ? n : null
}

// ---------------------------------------------------------------------------------------------
// Likes and favourites: one table each for every kind of content, told apart by `type`.

type Kind = (typeof KIND)[keyof typeof KIND]
/**
 * Typed as plain numbers so that includes accepts a number not yet known to be a kind.
 */
const KINDS: readonly number[] = Object.values(KIND)

interface KindTarget {
  /** the table that holds the content, when there is one yet */
  table?: 'news' | 'programmes' | 'media_news' | 'circle_posts'
  /** only published content (status 1) can be liked, kept or reported */
  publishedOnly?: boolean
  /** counter columns kept in step with the likes and favourites */
  likeCount?: string
  /**
   * When the counter for a table is left out, as here for news, the toggle stores the user's row
   * and updates no count.
   */
  favouriteCount?: string
  missing: string
}

/**
 * The Record type makes the compiler ask for an entry whenever a kind is added to KIND.
 */
const TARGETS: Record<Kind, KindTarget> = {
  [KIND.news]: { table: 'news', likeCount: 'news_give', missing: NO_NEWS },
  [KIND.live]: { table: 'programmes', likeCount: 'gives', missing: '节目不存在' },
  // questions have no table yet: any positive id is taken
  [KIND.question]: { missing: '内容不存在' },
  [KIND.media]: { table: 'media_news', likeCount: 'gives', favouriteCount: 'likes', publishedOnly: true, missing: '内容不存在' },
  [KIND.post]: { table: 'circle_posts', likeCount: 'gives', favouriteCount: 'likes', publishedOnly: true, missing: '内容不存在' },
}

/**
 * Accepts exactly one digit after trimming, so '12', '-1' and an empty text give null before the
 * number is looked up.
 */
export function kindOf(value: string): Kind | null {
  if (!/^\d$/.test(value.trim())) return null
  const n = Number(value.trim())
  return KINDS.includes(n) ? (n as Kind) : null
}

/** Whether the content exists; kinds without a table accept every id. */
export function targetExists(db: Db, kind: Kind, id: number): boolean {
  // Where publishedOnly is set, content with another status counts as not existing, and the toggle
  // answers it with the same 404 as an unknown id.
  const { table, publishedOnly } = TARGETS[kind]
  if (!table) return true
  // table names come from TARGETS, never from the request
  return db.prepare(`SELECT 1 FROM ${table} WHERE id = ?${publishedOnly ? ' AND status = 1' : ''}`).get(id) !== undefined
}

export function missingText(kind: Kind): string {
  return TARGETS[kind].missing
}

interface ToggleTexts {
  on: string
  off: string
}

/**
 * Registers two handlers on one path: GET tells whether the user has the mark, POST flips it. The
 * literal type of table limits what can enter the SQL text to two names.
 */
function registerToggle(app: FastifyInstance, ctx: AppContext, path: string, table: 'likes' | 'favourites', texts: ToggleTexts): void {
  const { db } = ctx
  const counter = (kind: Kind) => (table === 'likes' ? TARGETS[kind].likeCount : TARGETS[kind].favouriteCount)

  app.get(path, async (req) => {
    const q = req.query as RawParams
    const user = userFromRequest(db, req)
    const kind = kindOf(text(q, 'type'))
    const id = positiveId(q, 'id')
    // Reading the state doesn't fail for a visitor who isn't signed in or for a bad type or id; it
    // just reports false. The POST below answers the same cases with errors.
    if (!user || !kind || !id) return ok(false)
    const row = db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND type = ? AND target_id = ?`).get(user.id, kind, id)
    return ok(row !== undefined)
  })

  app.post(path, async (req, reply) => {
    const user = userFromRequest(db, req)
    if (!user) return fail(reply, 401, '请先登录')
    const body = req.body as RawParams | undefined
    const kind = kindOf(text(body, 'type'))
    if (!kind) return fail(reply, 400, '类型不正确')
    const id = positiveId(body, 'id')
    if (!id) return fail(reply, 400, '参数不正确')
    // Runs after the sign-in, type and id checks and before any write, so a refused request leaves
    // both the mark and the counter alone.
    if (!targetExists(db, kind, id)) return fail(reply, 404, missingText(kind))

    const target = TARGETS[kind]
    const column = counter(kind)
    // The mark and the counter change together: if either statement throws, both are rolled back
    // and the count still matches.
    const nowOn = db.transaction(() => {
      // The delete doubles as the test for the old state. On the first call it removes 0 rows, so
      // a mark is inserted and a count of 4 becomes 5; on the next it removes 1 row, and 5 goes
      // back to 4.
      const removed = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND type = ? AND target_id = ?`).run(user.id, kind, id).changes > 0
      if (!removed) {
        db.prepare(`INSERT INTO ${table} (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)`).run(user.id, kind, id, Math.floor(Date.now() / 1000))
      }
      if (target.table && column) {
        // MAX keeps the counter from going negative: removing a mark at count 0 gives MAX(0, -1),
        // which is 0.
        const step = removed ? 'MAX(0, ' + column + ' - 1)' : column + ' + 1'
        db.prepare(`UPDATE ${target.table} SET ${column} = ${step} WHERE id = ?`).run(id)
      }
      return !removed
    })()
    return ok(nowOn, nowOn ? texts.on : texts.off)
  })
}

// ---------------------------------------------------------------------------------------------

interface ColumnRow {
  id: number
  parent_id: number
  name: string
  cate_name: string
  image: string
  header_image: string
}

export function registerNews(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const originFor = (req: Parameters<typeof originOf>[0]) => originOf(req, ctx.settings.publicUrl)

  app.get('/api/news/index', async (req) => {
    const q = req.query as RawParams
    const page = int(q, 'page', 1)
    // The range limits how many rows one request can load. The tests expect 500 to be cut to 50,
    // and 0 or plain text to give the default 10.
    const pageSize = int(q, 'pageSize', NEWS_PAGE_SIZE, 1, NEWS_PAGE_SIZE_MAX)
    const goryId = int(q, 'gory_id', 0)
    const flag = text(q, 'flag')
    const date = text(q, 'date')
    // Trimming first means a search of only spaces adds no condition; the cut bounds the length of
    // the pattern.
    const search = text(q, 'keysword').trim().slice(0, 100)

    // Placeholders bind by position, so each condition and its arguments must be pushed in the
    // same order. The page size and offset follow last.
    const where: string[] = []
    const args: (string | number)[] = []
    if (goryId) {
      // a parent column lists the items of the columns below it too
      where.push(COLUMN_TREE)
      // The tree starts from this id itself, so the column's own items are included. Its UNION
      // drops ids already found, which ends the recursion even if parents formed a loop.
      args.push(goryId)
    }
    if (flag === 'recommend') where.push('is_recommend = 1')
    if (date === 'today') {
      const [start, end] = localDay()
      // The end is exclusive, so an item published exactly at that moment falls outside today.
      where.push('publish_time >= ? AND publish_time < ?')
      args.push(start, end)
    }
    if (search) {
      where.push("news_title LIKE ? ESCAPE '\\'")
      args.push(likePattern(search))
    }
    // Ends in the unique id so that items with equal views or times keep a fixed order; otherwise
    // they could repeat or vanish between pages. Any flag other than hot gives newest first.
    const order = flag === 'hot' ? 'news_hits DESC, publish_time DESC, id DESC' : 'publish_time DESC, id DESC'
    const sql =
      `SELECT ${NEWS_FIELDS} FROM news` +
      (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
      ` ORDER BY ${order} LIMIT ? OFFSET ?`
    const offset = (page - 1) * pageSize
    if (!Number.isSafeInteger(offset)) return ok<NewsRecord[]>([])
    const rows = db.prepare(sql).all(...args, pageSize, offset) as NewsRow[]
    const origin = originFor(req)
    return ok(rows.map((r) => toNewsRecord(r, origin)))
  })

  app.get('/api/news/info', async (req, reply) => {
    const id = positiveId(req.query as RawParams, 'id')
    if (!id) return fail(reply, 404, NO_NEWS)
    const row = db.transaction(() => {
      // Updating first tells from the change count whether the item exists, and makes the read
      // after it include this view. An unknown id changes nothing and becomes a 404.
      const changed = db.prepare('UPDATE news SET news_hits = news_hits + 1 WHERE id = ?').run(id).changes
      if (!changed) return undefined
      return db
        .prepare(`SELECT ${NEWS_FIELDS}, news_auto, auto_img, news_content, comment_count, news_give, audio FROM news WHERE id = ?`)
        .get(id) as NewsDetailRow
    })()
    if (!row) return fail(reply, 404, NO_NEWS)
    const origin = originFor(req)
    const data: NewsDetailRecord = {
      ...toNewsRecord(row, origin),
      news_auto: row.news_auto,
      auto_img: completeAddress(origin, row.auto_img),
      news_content: completeBodyAddresses(row.news_content, origin),
      comment_count: row.comment_count,
      news_give: row.news_give,
    }
    return ok(data)
  })

  app.get('/api/news/infoMp3', async (req, reply) => {
    const id = positiveId(req.query as RawParams, 'id')
    // An unusable id skips the query and meets the same 404 as an unknown one. An item whose audio
    // is empty still has a row, so it gets a normal reply.
    const row = id ? (db.prepare('SELECT audio FROM news WHERE id = ?').get(id) as { audio: string } | undefined) : undefined
    if (!row) return fail(reply, 404, NO_NEWS)
    return ok(completeAddress(originFor(req), row.audio))
  })

  app.get('/api/news/group', async (req) => {
    const origin = originFor(req)
    if (text(req.query as RawParams, 'flag') === 'special') {
      const features = db.prepare('SELECT id, name, image FROM live_features ORDER BY sort, id').all() as SubColumn[]
      return ok(features.map((f) => ({ ...f, image: completeAddress(origin, f.image) })))
    }
    // Loads every column once and builds the levels in memory, with no query per district.
    const all = db.prepare('SELECT id, parent_id, name, cate_name, image, header_image FROM news_columns ORDER BY sort, id').all() as ColumnRow[]
    const below = (parent: number) => all.filter((c) => c.parent_id === parent)
    // A tab above 0 puts a column among the home tabs, and the number also sets its place there.
    const tabs = db.prepare('SELECT id FROM news_columns WHERE tab > 0 ORDER BY tab, id').all() as { id: number }[]
    const data: ColumnRecord[] = tabs.map(({ id }) => {
      // The id was read from the same table just before, so the lookup finds its column.
      const c = all.find((col) => col.id === id)!
      const record: ColumnRecord = { id: c.id, name: c.name, cate_name: c.cate_name }
      const districts = below(c.id)
      // A tab gets a childlist only when it has columns below it, while each district carries one
      // even if it's empty.
      if (districts.length) {
        record.childlist = districts.map(
          (d): DistrictRecord => ({
            id: d.id,
            name: d.name,
            image: completeAddress(origin, d.image),
            childlist: below(d.id).map((s): SubColumn => ({ id: s.id, name: s.name, image: completeAddress(origin, s.image) })),
          }),
        )
      }
      return record
    })
    return ok(data)
  })

  app.get('/api/news/groupInfo', async (req, reply) => {
    const q = req.query as RawParams
    const id = positiveId(q, 'id')
    const column = id ? (db.prepare('SELECT header_image FROM news_columns WHERE id = ?').get(id) as { header_image: string } | undefined) : undefined
    if (!id || !column) return fail(reply, 404, '栏目不存在')
    const origin = originFor(req)
    const data: GroupInfo = {
      image: completeAddress(origin, column.header_image),
      news: columnPage(db, id, int(q, 'page', 1), int(q, 'pageSize', NEWS_PAGE_SIZE, 1, NEWS_PAGE_SIZE_MAX), origin),
    }
    return ok(data)
  })

  registerToggle(app, ctx, '/api/news/give', 'likes', { on: '点赞成功', off: '已取消点赞' })
  registerToggle(app, ctx, '/api/news/collection', 'favourites', { on: '收藏成功', off: '已取消收藏' })
}
