/*
 * Turns broadcast requests into SQL queries and their rows into contract records. Handlers read
 * their fields through the params helpers, query the database taken from the context, complete
 * stored picture addresses with the origin of the current request, and wrap the result with `ok`
 * or `fail`. Lists answer an unusable id or page with a successful empty array, while lookups of a
 * single record answer 404. Reading and adding comments both go through the shared thread
 * functions, steered by one description of the programme tables.
 */
import type { FastifyInstance } from 'fastify'
import type { AnchorCard, AnchorRecord, BroadcastCommentRecord, ChannelGroup, FeatureGroup, LiveProgramme } from '../../contract/live'
import type { AppContext } from '../context'
import { completeAddress, completeBodyAddresses, fail, ok, originOf, pictureList } from '../envelope'
import { int, positiveId, text } from '../params'
import { paging } from '../preludes'
import { route } from '../route'
import { withPictureSizes } from '../pictures/sizes'
import { addThreadComment, threadComments, type CommentThread } from '../records/comments'
import { userFromRequest } from '../auth'
import { KIND } from '../../contract/user'
import { recordFootprint } from '../social-events'
import { NO_PROGRAMME, PROGRAMME_COLUMNS, toLiveProgramme, type ProgrammeRow } from '../records/programmes'

/** broadcast/… endpoints: the channel groups, their programmes and anchors, programme comments (the live streams: broadcast-streams.ts) */

const PROGRAMME_PAGES = { size: 10, max: 100 }
/**
 * Default and maximum are equal, so a request without a page size already gets the largest page of
 * anchors.
 */
const ANCHOR_PAGES = { size: 1000, max: 1000 }
/** a programme's comments come unpaged; the newest this many */
const COMMENTS_SHOWN = 500
/**
 * Reading and adding comments both take this object, so the two routes cannot drift apart on which
 * table or column they use.
 */
const PROGRAMME_THREAD: CommentThread = { comments: 'broadcast_comments', itemColumn: 'programme_id', items: 'programmes', missing: NO_PROGRAMME }

export function registerBroadcast(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET broadcast/index', async (req, _reply, q) => {
    const page = paging(q, PROGRAMME_PAGES)
    if (!page) return ok<LiveProgramme[]>([])
    // A missing or unreadable id becomes 0, which the check below takes as no group filter; an
    // unknown id such as 999 does filter and finds nothing.
    const groupId = int(q, 'broadcast_id', 0)
    // Conditions and arguments grow together, and the group's placeholder has to stay ahead of
    // LIMIT and OFFSET. With broadcast_id=11, flag=recommend, page 2 and 5 rows a page, the clause
    // is `group_id = ? AND is_recommend = 1` and the arguments are 11, 5, 5.
    const where: string[] = []
    const args: number[] = []
    if (groupId) {
      where.push('group_id = ?')
      args.push(groupId)
    }
    // The condition is a fixed string without a placeholder, so it adds nothing to `args`. Other
    // flag values are ignored rather than refused.
    if (text(q, 'flag') === 'recommend') where.push('is_recommend = 1')
    // Ordering by id after sort settles ties, so programmes with equal sort values keep their
    // place from one page to the next.
    const rows = await db
      .prepare(
        `SELECT ${PROGRAMME_COLUMNS} FROM programmes` +
          (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
          ' ORDER BY sort, id LIMIT ? OFFSET ?',
      )
      .all(...args, page.pageSize, page.offset) as ProgrammeRow[]
    const origin = originOf(req, ctx.settings.publicUrl)
    // The rows are mapped inside the callback because `toLiveProgramme` needs the `sizeOf` that
    // `withPictureSizes` passes in.
    return ok(await withPictureSizes(db, (sizeOf) => rows.map((r) => toLiveProgramme(r, origin, sizeOf))))
  })

  route(app, 'GET broadcast/group', async (_req, _reply, q) => {
    // only the top level (pid 0) has groups; a tab other than radio or video has none
    const kind = text(q, 'type')
    // A missing pid defaults to 0 and so counts as the top level.
    if (int(q, 'pid', 0, 0) !== 0 || (kind !== 'radio' && kind !== 'video')) return ok<ChannelGroup[]>([])
    return ok(await db.prepare('SELECT id, name FROM broadcast_groups WHERE kind = ? ORDER BY sort, id').all(kind) as ChannelGroup[])
  })

  route(app, 'GET broadcast/media', async (req, _reply, q) => {
    const groupId = positiveId(q, 'broadcast_id')
    const page = paging(q, ANCHOR_PAGES)
    // Unlike the programme list, this one needs a group: without a valid id the answer is empty,
    // not the anchors of all groups.
    if (!groupId || !page) return ok<AnchorRecord[]>([])
    const rows = await db
      .prepare('SELECT id, title, picture, fans, media_id FROM anchors WHERE group_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(groupId, page.pageSize, page.offset) as AnchorRow[]
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok(rows.map((r) => toAnchor(r, origin)))
  })

  route(app, 'GET broadcast/mediaInfo', async (req, reply, q) => {
    const id = positiveId(q, 'id')
    // Without a valid id the query is skipped, so a malformed id and an unknown one end in the
    // same 404.
    const row = id ? (await db.prepare('SELECT id, title, picture, fans, media_id, content, cover_images FROM anchors WHERE id = ?').get(id) as AnchorCardRow | undefined) : undefined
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
    // `key` is a fresh constant in each turn of the loop, so each handler remembers which of the
    // two methods it serves.
    route(app, key, async (req, reply, input) => {
      const id = positiveId(input, 'id')
      const row = id ? (await db.prepare(`SELECT ${PROGRAMME_COLUMNS} FROM programmes WHERE id = ?`).get(id) as ProgrammeRow | undefined) : undefined
      if (!row) return fail(reply, 404, NO_PROGRAMME)
      // the room page's read is a visit; the player's is not
      if (key === 'GET broadcast/info') await recordFootprint(db, (await userFromRequest(db, req))?.id, KIND.live, row.id)
      return ok(await withPictureSizes(db, (sizeOf) => toLiveProgramme(row, originOf(req, ctx.settings.publicUrl), sizeOf)))
    })
  }

  route(app, 'GET broadcast/groupInfo', async (req, reply, q) => {
    const id = positiveId(q, 'id')
    const row = id ? (await db.prepare('SELECT image, name, description FROM broadcast_groups WHERE id = ?').get(id) as FeatureGroup | undefined) : undefined
    if (!row) return fail(reply, 404, '栏目不存在')
    // `image` must follow the spread, or the stored address would overwrite the completed one.
    return ok<FeatureGroup>({ ...row, image: completeAddress(originOf(req, ctx.settings.publicUrl), row.image) })
  })

  route(app, 'GET broadcast/getCommentsBroadcast', async (req, _reply, q) => {
    const programmeId = positiveId(q, 'n_id')
    if (!programmeId) return ok<BroadcastCommentRecord[]>([])
    return ok<BroadcastCommentRecord[]>(await threadComments(db, PROGRAMME_THREAD, programmeId, originOf(req, ctx.settings.publicUrl), { pageSize: COMMENTS_SHOWN, offset: 0 }))
  })

  route(app, 'POST broadcast/commentsBroadcast', async (req, reply, body) => addThreadComment(ctx, req, reply, body, PROGRAMME_THREAD))
}

/**
 * Columns read by both anchor queries. The casts are not checked at run time, so a field added
 * here must also be added to both SELECT lists.
 */
interface AnchorRow {
  id: number
  title: string
  picture: string
  fans: number
  media_id: number | null
}

/**
 * Extra columns that only the single-anchor query selects. `cover_images` is one text column,
 * split into separate pictures by `pictureList`.
 */
interface AnchorCardRow extends AnchorRow {
  content: string
  cover_images: string
}

/**
 * Used for the anchor list and, spread into the card, for the single anchor, so both show the same
 * fields. A null `media_id` becomes an empty string; `??` leaves a 0 as it is, where `||` would
 * replace it.
 */
function toAnchor(row: AnchorRow, origin: string): AnchorRecord {
  return {
    id: row.id,
    news_images: completeAddress(origin, row.picture),
    title: row.title,
    fans: row.fans,
    media_id: row.media_id ?? '',
  }
}
