import type { FastifyInstance } from 'fastify'
import type { AnchorCard, AnchorRecord, BroadcastCommentRecord, ChannelGroup, FeatureGroup, LiveProgramme } from '../../contract/live'
import type { AppContext } from '../context'
import { appSetting } from '../db/schema'
import { completeAddress, completeBodyAddresses, fail, ok, originOf, pictureList } from '../envelope'
import { int, positiveId, text } from '../params'
import { paging, requiredText, requireUser } from '../preludes'
import { route } from '../route'
import { sizeLookup, type SizeOf } from '../pictures/sizes'
import { formatDateTime, nowSeconds } from '../time'
import { ANONYMOUS, COMMENT_MAX_CHARS } from './comments'
import { registerBroadcastStreams } from './broadcast-streams'
import { userFromRequest } from '../auth'
import { KIND } from '../../contract/user'
import { recordFootprint } from '../social-events'

/** broadcast/… endpoints: the channel groups, their programmes and anchors, programme comments; and the live streams */

const PROGRAMME_PAGES = { size: 10, max: 100 }
const ANCHOR_PAGES = { size: 1000, max: 1000 }
/** a programme's comments come unpaged; the newest this many */
const COMMENTS_SHOWN = 500
export const NO_PROGRAMME = '节目不存在'
export const PROGRAMME_COLUMNS = 'id, title, title_short, live_address, type, type_text, news_images, hits, gives, comment_count'

export interface ProgrammeRow {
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

export function toLiveProgramme(row: ProgrammeRow, origin: string, sizeOf: SizeOf): LiveProgramme {
  const pictures = pictureList(row.news_images)
  return {
    id: row.id,
    title: row.title,
    title_short: row.title_short,
    live_address: completeAddress(origin, row.live_address),
    type: row.type,
    type_text: row.type_text,
    news_images: pictures.map((p) => completeAddress(origin, p)),
    news_images_size: pictures.map(sizeOf),
    hits: row.hits,
    gives: row.gives,
    comment_count: row.comment_count,
  }
}

export function registerBroadcast(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  registerBroadcastStreams(app, ctx)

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
        `SELECT ${PROGRAMME_COLUMNS} FROM programmes` +
          (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
          ' ORDER BY sort, id LIMIT ? OFFSET ?',
      )
      .all(...args, page.pageSize, page.offset) as ProgrammeRow[]
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok(rows.map((r) => toLiveProgramme(r, origin, sizeLookup(db))))
  })

  route(app, 'GET broadcast/group', async (_req, _reply, q) => {
    // only the top level (pid 0) has groups; a tab other than radio or video has none
    const kind = text(q, 'type')
    if (int(q, 'pid', 0, 0) !== 0 || (kind !== 'radio' && kind !== 'video')) return ok<ChannelGroup[]>([])
    return ok(db.prepare('SELECT id, name FROM broadcast_groups WHERE kind = ? ORDER BY sort, id').all(kind) as ChannelGroup[])
  })

  route(app, 'GET broadcast/media', async (req, _reply, q) => {
    const groupId = positiveId(q, 'broadcast_id')
    const page = paging(q, ANCHOR_PAGES)
    if (!groupId || !page) return ok<AnchorRecord[]>([])
    const rows = db
      .prepare('SELECT id, title, picture, fans, media_id FROM anchors WHERE group_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(groupId, page.pageSize, page.offset) as AnchorRow[]
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok(rows.map((r) => toAnchor(r, origin)))
  })

  route(app, 'GET broadcast/mediaInfo', async (req, reply, q) => {
    const id = positiveId(q, 'id')
    const row = id ? (db.prepare('SELECT id, title, picture, fans, media_id, content, cover_images FROM anchors WHERE id = ?').get(id) as AnchorCardRow | undefined) : undefined
    if (!row) return fail(reply, 404, '主播不存在')
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok<AnchorCard>({
      ...toAnchor(row, origin),
      cover_images: pictureList(row.cover_images).map((p) => completeAddress(origin, p)),
      content: completeBodyAddresses(row.content, origin),
    })
  })

  // the room page asks by GET, its player by POST; both get the same record
  for (const key of ['GET broadcast/info', 'POST broadcast/info'] as const) {
    route(app, key, async (req, reply, input) => {
      const id = positiveId(input, 'id')
      const row = id ? (db.prepare(`SELECT ${PROGRAMME_COLUMNS} FROM programmes WHERE id = ?`).get(id) as ProgrammeRow | undefined) : undefined
      if (!row) return fail(reply, 404, NO_PROGRAMME)
      // the room page's read is a visit; the player's is not
      if (key === 'GET broadcast/info') recordFootprint(db, userFromRequest(db, req)?.id, KIND.live, row.id)
      return ok(toLiveProgramme(row, originOf(req, ctx.settings.publicUrl), sizeLookup(db)))
    })
  }

  route(app, 'GET broadcast/groupInfo', async (req, reply, q) => {
    const id = positiveId(q, 'id')
    const row = id ? (db.prepare('SELECT image, name, description FROM broadcast_groups WHERE id = ?').get(id) as FeatureGroup | undefined) : undefined
    if (!row) return fail(reply, 404, '栏目不存在')
    return ok<FeatureGroup>({ ...row, image: completeAddress(originOf(req, ctx.settings.publicUrl), row.image) })
  })

  route(app, 'GET broadcast/getCommentsBroadcast', async (req, _reply, q) => {
    const programmeId = positiveId(q, 'n_id')
    if (!programmeId) return ok<BroadcastCommentRecord[]>([])
    const rows = db
      .prepare(
        `SELECT c.id, c.content, c.created_at, u.nickname, u.avatar
         FROM broadcast_comments c LEFT JOIN users u ON u.id = c.user_id
         WHERE c.programme_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
      )
      .all(programmeId, COMMENTS_SHOWN) as CommentRow[]
    const origin = originOf(req, ctx.settings.publicUrl)
    const fallbackAvatar = completeAddress(origin, appSetting(db, 'default_avatar'))
    return ok(
      rows.map(
        (r): BroadcastCommentRecord => ({
          id: r.id,
          user: { nickname: r.nickname || ANONYMOUS, avatar: r.avatar ? completeAddress(origin, r.avatar) : fallbackAvatar },
          content: r.content,
          createtime: formatDateTime(r.created_at),
        }),
      ),
    )
  })

  route(app, 'POST broadcast/commentsBroadcast', async (req, reply, body) => {
    const user = requireUser(ctx, req, reply, 'comments')
    if (!user) return reply
    // kept as the plain text it is; the app shows it as text, never as HTML
    const content = requiredText(reply, body, 'content', { missing: '请输入内容', max: COMMENT_MAX_CHARS, tooLong: `评论不能超过${COMMENT_MAX_CHARS}个字` })
    if (content === null) return reply
    const programmeId = positiveId(body, 'n_id')
    if (!programmeId) return fail(reply, 404, NO_PROGRAMME)
    const added = db.transaction(() => {
      if (!db.prepare('UPDATE programmes SET comment_count = comment_count + 1 WHERE id = ?').run(programmeId).changes) return false
      db.prepare('INSERT INTO broadcast_comments (programme_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(programmeId, user.id, content, nowSeconds())
      return true
    })()
    if (!added) return fail(reply, 404, NO_PROGRAMME)
    return ok(null, '评论成功')
  })
}

interface AnchorRow {
  id: number
  title: string
  picture: string
  fans: number
  media_id: number | null
}

interface AnchorCardRow extends AnchorRow {
  content: string
  cover_images: string
}

interface CommentRow {
  id: number
  content: string
  created_at: number
  nickname: string | null
  avatar: string | null
}

function toAnchor(row: AnchorRow, origin: string): AnchorRecord {
  return {
    id: row.id,
    news_images: completeAddress(origin, row.picture),
    title: row.title,
    fans: row.fans,
    media_id: row.media_id ?? '',
  }
}
