import type { FastifyInstance } from 'fastify'
import type { NewsRecord } from '../../contract/news'
import type { AppContext } from '../context'
import { completeAddress, ok, originOf } from '../envelope'
import { int, text, type RawParams } from '../params'
import { formatShowtime, localDay } from '../time'

/** news/… endpoints */

interface NewsRow {
  id: number
  news_title: string
  news_image: string
  image_type: number
  publish_time: number
  news_hits: number
  pop_links: string
}

export const NEWS_PAGE_SIZE = 10
export const NEWS_PAGE_SIZE_MAX = 50

function pictureList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    // a broken row shows without pictures rather than failing the whole list
    return []
  }
}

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

/** LIKE pattern that matches `search` literally; "\" is the escape character. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function registerNews(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/api/news/index', async (req) => {
    const q = req.query as RawParams
    const page = int(q, 'page', 1)
    const pageSize = int(q, 'pageSize', NEWS_PAGE_SIZE, 1, NEWS_PAGE_SIZE_MAX)
    const goryId = int(q, 'gory_id', 0)
    const flag = text(q, 'flag')
    const date = text(q, 'date')
    const search = text(q, 'keysword').trim().slice(0, 100)

    const where: string[] = []
    const args: (string | number)[] = []
    if (goryId) {
      // a parent column (the county column) lists its districts' items too
      where.push('(category_id = ? OR category_id IN (SELECT id FROM news_columns WHERE parent_id = ?))')
      args.push(goryId, goryId)
    }
    if (flag === 'recommend') where.push('is_recommend = 1')
    if (date === 'today') {
      const [start, end] = localDay()
      where.push('publish_time >= ? AND publish_time < ?')
      args.push(start, end)
    }
    if (search) {
      where.push("news_title LIKE ? ESCAPE '\\'")
      args.push(likePattern(search))
    }
    const order = flag === 'hot' ? 'news_hits DESC, publish_time DESC, id DESC' : 'publish_time DESC, id DESC'
    const sql =
      'SELECT id, news_title, news_image, image_type, publish_time, news_hits, pop_links FROM news' +
      (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
      ` ORDER BY ${order} LIMIT ? OFFSET ?`
    const offset = (page - 1) * pageSize
    if (!Number.isSafeInteger(offset)) return ok<NewsRecord[]>([])
    const rows = db.prepare(sql).all(...args, pageSize, offset) as NewsRow[]
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok(rows.map((r) => toNewsRecord(r, origin)))
  })
}
