import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ColumnRecord, DistrictRecord, SubColumn } from '../../../contract/home'
import type { GroupInfo, NewsDetailRecord, NewsRecord } from '../../../contract/news'
import type { AppContext } from '../../context'
import { NO_NEWS } from '../../content-kinds'
import type { Db } from '../../db/schema'
import { userFromRequest, type UserRow } from '../../auth'
import { completeAddress, completeBodyAddresses, fail, ok, originOf } from '../../envelope'
import { SlidingWindow } from '../../limits'
import { int, positiveId, text } from '../../params'
import { paging } from '../../preludes'
import { route } from '../../route'
import { searchNews } from '../../search/news-search'
import { localDay } from '../../time'
import { recordFootprint } from '../../social-events'
import { KIND } from '../../../contract/user'
import { NEWS_FIELDS, toNewsRecord, type NewsRow } from '../../records/news'

/** news/… endpoints: the feeds, a news item and its spoken version, the columns (likes and favourites: reactions.ts) */

interface NewsDetailRow extends NewsRow {
  news_auto: string
  auto_img: string
  news_content: string
  comment_count: number
  news_give: number
  audio: string
}

const NEWS_PAGES = { size: 10, max: 50 }

/**
 * One read of an item counts as a view once per viewer (the logged-in user, else the client
 * address) within this time: the detail page reads the item again after a font-size change and
 * after a like, and those are the same visit.
 */
export const VIEW_WINDOW_MS = 30 * 60_000

/** A column and every column below it (county → districts → their sub-columns). */
/** items remembered as found, at most */
const FOUND_AT_MOST = 10_000

const COLUMN_TREE = `category_id IN (
  WITH RECURSIVE tree(id) AS (SELECT CAST(? AS BIGINT) UNION SELECT c.id FROM news_columns c JOIN tree ON c.parent_id = tree.id)
  SELECT id FROM tree)`

/** A page of a column's items, newest first. */
async function columnPage(db: Db, columnId: number, page: { pageSize: number; offset: number } | null, origin: string): Promise<NewsRecord[]> {
  if (!page) return []
  const rows = await db
    .prepare(`SELECT ${NEWS_FIELDS} FROM news WHERE ${COLUMN_TREE} ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(columnId, page.pageSize, page.offset) as NewsRow[]
  return rows.map((r) => toNewsRecord(r, origin))
}

interface ColumnRow {
  id: number
  parent_id: number
  name: string
  cate_name: string
  image: string
  header_image: string
}

export function registerNewsArticles(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const originFor = (req: FastifyRequest) => originOf(req, ctx.settings.publicUrl)
  const views = new SlidingWindow(db, 'news-views', VIEW_WINDOW_MS, ctx.clock)

  route(app, 'GET news/index', async (req, reply, q) => ctx.hotReads.serve(req, reply, async () => {
    const page = paging(q, NEWS_PAGES)
    if (!page) return ok<NewsRecord[]>([])
    const goryId = int(q, 'gory_id', 0)
    const flag = text(q, 'flag')
    const date = text(q, 'date')
    const search = text(q, 'keysword').trim().slice(0, 100)

    const where: string[] = []
    const args: (string | number)[] = []
    if (goryId) {
      // a parent column lists the items of the columns below it too
      where.push(COLUMN_TREE)
      args.push(goryId)
    }
    if (flag === 'recommend') where.push('is_recommend = 1')
    if (date === 'today') {
      const [start, end] = localDay()
      where.push('publish_time >= ? AND publish_time < ?')
      args.push(start, end)
    }
    // Asked for beside an item (its detail's recommendations): never the item itself, and its
    // own column's items first, so each item gets a list of its own.
    const besides = positiveId(q, 'news_id')
    if (besides) {
      where.push('id <> ?')
      args.push(besides)
    }
    const order = flag === 'hot' ? 'news_hits DESC, publish_time DESC, id DESC' : 'publish_time DESC, id DESC'
    if (search) {
      // every typed word, anywhere in the title or body; title hits first (server/search)
      const found = await searchNews<NewsRow>(db, search, { fields: NEWS_FIELDS, where, args, order, ...page })
      const origin = originFor(req)
      return ok(found.map((r) => toNewsRecord(r, origin)))
    }
    const listOrder = besides ? `(category_id IS NOT DISTINCT FROM (SELECT category_id FROM news WHERE id = ?)) DESC, ${order}` : order
    const orderArgs = besides ? [besides] : []
    const sql =
      `SELECT ${NEWS_FIELDS} FROM news` +
      (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
      ` ORDER BY ${listOrder} LIMIT ? OFFSET ?`
    const rows = await db.prepare(sql).all(...args, ...orderArgs, page.pageSize, page.offset) as NewsRow[]
    const origin = originFor(req)
    return ok(rows.map((r) => toNewsRecord(r, origin)))
  }))

  /**
   * Items found within the hot-read time (HOT_READ_MS): a detail read often is not looked up
   * again for each reader, as its kept reply is not built again. Items are never removed
   * through the app; one removed otherwise is found gone once that time has passed.
   */
  const foundUntil = new Map<number, number>()
  async function itemExists(id: number): Promise<boolean> {
    const now = ctx.clock()
    if ((foundUntil.get(id) ?? 0) > now) return true
    const found = Boolean(await db.prepare('SELECT 1 FROM news WHERE id = ?').get(id))
    if (found && ctx.settings.hotReadMs > 0) {
      if (foundUntil.size >= FOUND_AT_MOST) foundUntil.clear()
      foundUntil.set(id, now + ctx.settings.hotReadMs)
    }
    return found
  }

  /** Counts the reader's view of the item, once in the window; false when there is no such item. */
  async function countView(id: number, viewer: UserRow | null, req: FastifyRequest): Promise<boolean> {
    const viewKey = `${id}:${viewer ? `user ${viewer.id}` : `address ${req.ip}`}`
    // counted already: no write, and mostly no statement at all (the common case of a reader coming back)
    if (await views.hasUse(viewKey)) return itemExists(id)
    // one at a time per view: another process between the look and the count could count it again
    return db.transaction(
      async (db) => {
        if (!(await db.prepare('SELECT 1 FROM news WHERE id = ?').get(id))) return false
        if (!(await views.hasUse(viewKey, db))) {
          await db.prepare('UPDATE news SET news_hits = news_hits + 1 WHERE id = ?').run(id)
          await views.add(viewKey, 1, db)
        }
        return true
      },
      { lock: `news-views:${viewKey}` },
    )
  }

  route(app, 'GET news/info', async (req, reply, q) => {
    const id = positiveId(q, 'id')
    if (!id) return fail(reply, 404, NO_NEWS)
    const viewer = await userFromRequest(db, req)
    // every view counts, whether the reply is a kept one or not
    if (!await countView(id, viewer, req)) return fail(reply, 404, NO_NEWS)
    await recordFootprint(db, viewer?.id, KIND.news, id)
    return ctx.hotReads.serve(req, reply, async () => {
      const row = await db
        .prepare(`SELECT ${NEWS_FIELDS}, news_auto, auto_img, news_content, comment_count, news_give, audio FROM news WHERE id = ?`)
        .get(id) as NewsDetailRow | undefined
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
  })

  route(app, 'GET news/infoMp3', async (req, reply, q) => {
    const id = positiveId(q, 'id')
    const row = id ? (await db.prepare('SELECT audio FROM news WHERE id = ?').get(id) as { audio: string } | undefined) : undefined
    if (!row) return fail(reply, 404, NO_NEWS)
    return ok(completeAddress(originFor(req), row.audio))
  })

  route(app, 'GET news/group', async (req, _reply, q) => {
    const origin = originFor(req)
    if (text(q, 'flag') === 'special') {
      const features = await db.prepare('SELECT id, name, image FROM live_features ORDER BY sort, id').all() as SubColumn[]
      return ok(features.map((f) => ({ ...f, image: completeAddress(origin, f.image) })))
    }
    const all = await db.prepare('SELECT id, parent_id, name, cate_name, image, header_image FROM news_columns ORDER BY sort, id').all() as ColumnRow[]
    const below = (parent: number) => all.filter((c) => c.parent_id === parent)
    const tabs = await db.prepare('SELECT id FROM news_columns WHERE tab > 0 ORDER BY tab, id').all() as { id: number }[]
    const data: ColumnRecord[] = tabs.map(({ id }) => {
      const c = all.find((col) => col.id === id)!
      const record: ColumnRecord = { id: c.id, name: c.name, cate_name: c.cate_name }
      const districts = below(c.id)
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

  route(app, 'GET news/groupInfo', async (req, reply, q) => {
    const id = positiveId(q, 'id')
    const column = id ? (await db.prepare('SELECT header_image FROM news_columns WHERE id = ?').get(id) as { header_image: string } | undefined) : undefined
    if (!id || !column) return fail(reply, 404, '栏目不存在')
    const origin = originFor(req)
    const data: GroupInfo = {
      image: completeAddress(origin, column.header_image),
      news: await columnPage(db, id, paging(q, NEWS_PAGES), origin),
    }
    return ok(data)
  })
}
