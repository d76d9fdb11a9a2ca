/*
 * Registers the circle and post routes: lists, single records, a post's replies, and one route
 * that writes a reply. The single-post routes share one gate: the id is parsed, the post is loaded
 * and canSeePost decides, so a missing post and a hidden one get the same 404. SQL is assembled
 * from fixed fragments while request values go into bound arguments, so each fragment with a
 * placeholder needs its argument pushed in the same order. Rows then pass through record builders
 * that complete stored addresses with the request's origin.
 */
import type { FastifyInstance } from 'fastify'
import type { CirclePostRecord, CircleRecord } from '../../../contract/circles'
import type { MediaCommentRecord } from '../../../contract/media'
import type { AppContext } from '../../context'
import { userFromRequest } from '../../auth'
import { completeAddress, fail, ok, originOf } from '../../envelope'
import { int, text } from '../../params'
import { requireUser } from '../../preludes'
import { route } from '../../route'
import { nowSeconds } from '../../time'
import {
  canSeePost,
  circlePost,
  COMMENT_LIST_MAX,
  commentRecord,
  managesCircle,
  NO_CIRCLE,
  NO_POST,
  POST_SELECT,
  postRecord,
  PUBLISHED,
  type CommentRow,
  type PostRow,
} from '../../records/media'
import { commentText, fallbacks } from '../../records/comments'
import { completeBodyAddresses } from '../../envelope'
import { positiveId } from '../../params'
import { addMessage, addNotice, excerpt, MESSAGE, nameOf, recordFootprint } from '../../social-events'
import { KIND } from '../../../contract/user'

/**
 * media/circle…, media/posts…, media/…RepliesPost: circles, their posts and the replies.
 *
 * Who sees a post under review: its author (in their own list, in its circle and by id) and
 * the circle's managers (in that circle's list and by id). The feeds of all circles show
 * approved posts only. Replies await the managers' approval, except the managers' own; the
 * writer sees theirs meanwhile, the managers see all.
 */

const POSTS_PAGE_SIZE = 10
const POSTS_PAGE_SIZE_MAX = 50

/**
 * A row as CIRCLE_SELECT yields it. The image and content hold addresses as stored, so they must
 * be completed before they leave the server.
 */
interface CircleRow {
  id: number
  circle_name: string
  circle_image: string
  circle_content: string
  hits: number
  count: number
}

/**
 * The count is computed at read time from approved posts: 3 approved and 2 under review give 3.
 * Being a subquery, it leaves a circle without posts in the list with 0. The text stops after FROM
 * so that callers can append WHERE or ORDER BY on the alias c.
 */
const CIRCLE_SELECT = `SELECT c.id, c.circle_name, c.circle_image, c.circle_content, c.hits,
    (SELECT COUNT(*) FROM circle_posts p WHERE p.circle_id = c.id AND p.status = 1) AS count
  FROM circles c`

/** hottest: most liked, kept and answered, then newest */
// the replies counted as in POST_SELECT (an expression cannot name an alias of the select list)
const HOT_ORDER = '(p.gives + p.likes + (SELECT COUNT(*) FROM post_replies r WHERE r.post_id = p.id AND r.status = 1)) DESC, p.created_at DESC, p.id DESC'
/**
 * The id settles ties between posts of the same second; without it, rows could move between pages.
 */
const NEWEST_ORDER = 'p.created_at DESC, p.id DESC'

export function registerMediaCircles(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const originFor = (req: Parameters<typeof originOf>[0]) => originOf(req, ctx.settings.publicUrl)

  // Leaves out circle_content, which only media/circleInfo adds, so the list stays short.
  const circleRecord = (row: CircleRow, origin: string): CircleRecord => ({
    id: row.id,
    circle_name: row.circle_name,
    circle_image: completeAddress(origin, row.circle_image),
    hits: row.hits,
    count: row.count,
  })

  route(app, 'GET media/circle', async (req) => {
    const rows = await db.prepare(`${CIRCLE_SELECT} ORDER BY c.sort, c.id`).all() as CircleRow[]
    const origin = originFor(req)
    return ok(rows.map((r) => circleRecord(r, origin)))
  })

  route(app, 'GET media/circleInfo', async (req, reply, q) => {
    const id = positiveId(q, 'id')
    // An unusable id skips the query and ends in the same 404 as an unknown circle.
    const row = id ? (await db.prepare(`${CIRCLE_SELECT} WHERE c.id = ?`).get(id) as CircleRow | undefined) : undefined
    if (!row) return fail(reply, 404, NO_CIRCLE)
    await db.prepare('UPDATE circles SET hits = hits + 1 WHERE id = ?').run(row.id)
    // The row was read before the UPDATE, so it is raised here to let the answer include this
    // view. The UPDATE itself adds in SQL, so simultaneous views are not lost.
    row.hits += 1
    const user = await userFromRequest(db, req)
    const origin = originFor(req)
    const data: CircleRecord = {
      ...circleRecord(row, origin),
      circle_content: completeBodyAddresses(row.circle_content, origin),
      is_circle: await managesCircle(db, user?.id ?? null, row.id) ? 1 : 0,
    }
    return ok(data)
  })

  // Three lists in one route: the caller's own posts (is_user=1), one circle (id given), or the
  // feed of all circles. Each branch pushes at least one condition, which keeps the WHERE clause
  // below valid.
  route(app, 'GET media/posts', async (req, reply, q) => {
    const page = int(q, 'page', 1)
    const pageSize = int(q, 'pageSize', POSTS_PAGE_SIZE, 1, POSTS_PAGE_SIZE_MAX)
    const offset = (page - 1) * pageSize
    const user = await userFromRequest(db, req)
    const where: string[] = []
    const args: number[] = []
    let order = NEWEST_ORDER
    if (text(q, 'is_user') === '1') {
      if (!user) return fail(reply, 401, '请先登录')
      // the user's own posts, in every state
      where.push('p.user_id = ?')
      args.push(user.id)
    } else {
      const circleId = positiveId(q, 'id')
      if (circleId) {
        where.push('p.circle_id = ?')
        args.push(circleId)
        // Managers get no status condition and so see posts in every state; other readers get
        // approved posts plus their own.
        if (!await managesCircle(db, user?.id ?? null, circleId)) {
          where.push('(p.status = 1 OR p.user_id = ?)')
          // Without a login, -1 fills the placeholder so that the author test matches nobody.
          args.push(user?.id ?? -1)
        }
        // Pinned posts lead only inside their own circle; the feed of all circles ignores is_top.
        order = `p.is_top DESC, ${NEWEST_ORDER}`
      } else {
        where.push('p.status = 1')
        // A post with 3 gives, 2 likes and 4 approved replies ranks with 9.
        if (text(q, 'type') === 'hot') order = HOT_ORDER
      }
    }
    // A huge page number would make the offset inexact: page 9007199254740991 at size 10 is past
    // the safe integers, so the answer is an empty list and no query runs.
    if (!Number.isSafeInteger(offset)) return ok<CirclePostRecord[]>([])
    const rows = await db
      .prepare(`${POST_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as PostRow[]
    const f = await fallbacks(db, originFor(req))
    return ok(rows.map((r) => postRecord(r, f)))
  })

  route(app, 'GET media/postsInfo', async (req, reply, q) => {
    const id = positiveId(q, 'id')
    const post = id ? await circlePost(db, id) : undefined
    const user = await userFromRequest(db, req)
    if (!post || !await canSeePost(db, post, user?.id ?? null)) return fail(reply, 404, NO_POST)
    // Visits by the author or managers during review do not count as views.
    if (post.status === PUBLISHED) await db.prepare('UPDATE circle_posts SET hits = hits + 1 WHERE id = ?').run(post.id)
    await recordFootprint(db, user?.id, KIND.post, post.id)
    return ok(postRecord(post, await fallbacks(db, originFor(req))))
  })

  route(app, 'GET media/getRepliesPost', async (req, reply, q) => {
    const id = positiveId(q, 'n_id')
    const post = id ? await circlePost(db, id) : undefined
    const user = await userFromRequest(db, req)
    const userId = user?.id ?? null
    if (!post || !await canSeePost(db, post, userId)) return fail(reply, 404, NO_POST)
    // This flag picks both the SQL condition and the argument list below; change them together, or
    // the placeholders and values no longer line up.
    const all = await managesCircle(db, userId, post.circle_id)
    const rows = await db
      .prepare(
        `SELECT r.id, r.content, r.status, r.created_at, u.nickname, u.avatar
         FROM post_replies r LEFT JOIN users u ON u.id = r.user_id
         WHERE r.post_id = ?${all ? '' : ' AND (r.status = 1 OR r.user_id = ?)'}
         ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
      )
      .all(...(all ? [post.id] : [post.id, userId ?? -1]), COMMENT_LIST_MAX) as CommentRow[]
    const f = await fallbacks(db, originFor(req))
    return ok(rows.map((r): MediaCommentRecord => commentRecord(r, f)))
  })

  route(app, 'POST media/repliesPost', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'comments')
    if (!user) return reply
    const content = commentText(reply, body)
    if (content === null) return reply
    const id = positiveId(body, 'n_id')
    const post = id ? await circlePost(db, id) : undefined
    if (!post || !await canSeePost(db, post, user.id)) return fail(reply, 404, NO_POST)
    // An author or manager can see a post under review and so passes the 404 check, but replies
    // still have to wait for its approval.
    if (post.status !== PUBLISHED) return fail(reply, 400, '帖子审核通过后才能评论')
    const byManager = await managesCircle(db, user.id, post.circle_id)
    // The reply, the notice and the message are written together or not at all. The inner db
    // shadows the outer one, which keeps these statements on the transaction.
    await db.transaction(async (db) => {
      await db.prepare('INSERT INTO post_replies (post_id, user_id, content, status, created_at) VALUES (?, ?, ?, ?, ?)').run(
        post.id,
        user.id,
        content,
        byManager ? 1 : 0,
        nowSeconds(),
      )
      // the author hears of it at once, before the managers have approved the reply
      const who = await nameOf(db, user.id)
      await addNotice(db, { userId: post.user_id, fromUserId: user.id, kind: 'posts', resourceId: post.id, title: `${who} 评论了您的帖子：${excerpt(content)}` })
      await addMessage(db, { from: user.id, to: post.user_id, type: MESSAGE.comment, postId: post.id, postContent: excerpt(post.posts_content, 200), content })
    })
    // The text follows the status stored above: 1 for a manager's reply, 0 for others.
    return ok(null, byManager ? '评论成功' : '评论成功，审核通过后展示')
  })
}
