import type { FastifyInstance } from 'fastify'
import type { LiveProgramme } from '../../contract/live'
import type { AppContext } from '../context'
import { completeAddress, ok, originOf, pictureList } from '../envelope'
import { int, text } from '../params'
import { paging } from '../preludes'
import { route } from '../route'

/** broadcast/… endpoints: the programmes of the channels */

const PROGRAMME_PAGES = { size: 10, max: 100 }

interface ProgrammeRow {
  id: number
  title: string
  title_short: string
  live_address: string
  type: number
  type_text: string
  news_images: string
  hits: number
  gives: number
  comment_count: number
}

export function toLiveProgramme(row: ProgrammeRow, origin: string): LiveProgramme {
  return {
    id: row.id,
    title: row.title,
    title_short: row.title_short,
    live_address: completeAddress(origin, row.live_address),
    type: row.type,
    type_text: row.type_text,
    news_images: pictureList(row.news_images).map((p) => completeAddress(origin, p)),
    hits: row.hits,
    gives: row.gives,
    comment_count: row.comment_count,
  }
}

export function registerBroadcast(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET broadcast/index', async (req, _reply, q) => {
    const page = paging(q, PROGRAMME_PAGES)
    if (!page) return ok<LiveProgramme[]>([])
    const groupId = int(q, 'broadcast_id', 0)
    const where: string[] = []
    const args: number[] = []
    if (groupId) {
      where.push('group_id = ?')
      args.push(groupId)
    }
    if (text(q, 'flag') === 'recommend') where.push('is_recommend = 1')
    const rows = db
      .prepare(
        'SELECT id, title, title_short, live_address, type, type_text, news_images, hits, gives, comment_count FROM programmes' +
          (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
          ' ORDER BY sort, id LIMIT ? OFFSET ?',
      )
      .all(...args, page.pageSize, page.offset) as ProgrammeRow[]
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok(rows.map((r) => toLiveProgramme(r, origin)))
  })
}
