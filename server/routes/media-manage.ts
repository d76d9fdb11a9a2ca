/*
 * Registers four routes: one saves the circles a media account has chosen, the others let circle
 * managers list posts, toggle a post's flags and toggle a reply's approval. Each handler first
 * asks for a logged-in user and stops at the first check that fails. The manager routes take the
 * circle from the stored post or reply, or confirm that the requested circle exists, before
 * managesCircle decides. Toggles flip the column and read it back in one transaction, and the
 * value read picks the message.
 */
import type { FastifyInstance } from 'fastify'
import { POST_ACTION } from '../../contract/circles'
import type { AppContext } from '../context'
import { fail, ok, originOf } from '../envelope'
import { int, positiveId, text } from '../params'
import { requireUser } from '../preludes'
import { route } from '../route'
import { managesCircle, NO_CIRCLE, NO_POST, POST_SELECT, postRecord, type PostRow } from '../records/media'
import type { CirclePostRecord } from '../../contract/circles'
import { fallbacks } from '../records/comments'

/**
 * media_manage/…: a media account's circles, and the circle managers' work: toggling a post,
 * going through all of a circle's posts and approving the replies to them. Everything is
 * decided by the circle the post or reply belongs to, never by what the request says it is.
 */

export const MAX_ACCOUNT_CIRCLES = 3
/**
 * Shared by the post list and the reply approval; updatePosts answers with its own text about
 * posts.
 */
export const NOT_A_MANAGER = '只有圈子管理员可以管理圈子'
export const NO_REPLY = '评论不存在'
const MANAGE_PAGE_SIZE = 10
const MANAGE_PAGE_SIZE_MAX = 50
/** the one approval action of a reply */
const APPROVE_REPLY = '1'

/** Each action flips one column of the post between 0 and 1; the texts say what it is now. */
const ACTIONS: Record<number, { column: 'status' | 'is_pick' | 'is_top'; on: string; off: string }> = {
  [POST_ACTION.approve]: { column: 'status', on: '审核通过', off: '已取消审核' },
  [POST_ACTION.pick]: { column: 'is_pick', on: '加精成功', off: '已取消加精' },
  [POST_ACTION.pin]: { column: 'is_top', on: '置顶成功', off: '已取消置顶' },
}

/** "3,1, 3" → [3, 1]; null when a part is not a circle id. */
function circleIds(value: string): number[] | null {
  const trimmed = value.trim()
  // An empty choice is valid and gives an empty list, which later clears the account's circles.
  if (!trimmed) return []
  const ids: number[] = []
  for (const part of trimmed.split(',')) {
    const s = part.trim()
    // Nine digits at most keep the number exact. "0" and "000" are refused, and so is the empty
    // part in "3,,1"; one bad part rejects the whole list.
    if (!/^\d{1,9}$/.test(s) || Number(s) === 0) return null
    // Compares numbers, not text, so "03" repeats "3". The first occurrence keeps its place,
    // because the order is stored.
    if (!ids.includes(Number(s))) ids.push(Number(s))
  }
  return ids
}

export function registerMediaManage(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'POST media_manage/mediaCircle', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    // With several accounts the lowest id is used, the same pick media/mediaInfo makes for a
    // user's own account.
    const account = await db.prepare('SELECT id FROM media_accounts WHERE user_id = ? ORDER BY id LIMIT 1').get(user.id) as { id: number } | undefined
    if (!account) return fail(reply, 403, '只有岚迅号可以选择圈子')
    const ids = circleIds(text(body, 'circle_ids'))
    if (!ids) return fail(reply, 400, '圈子不正确')
    // Counted after duplicates are dropped, so "1,1,2,3" still passes as three circles. It also
    // limits the lookups below to three.
    if (ids.length > MAX_ACCOUNT_CIRCLES) return fail(reply, 400, '最多可选择三个圈子')
    const circle = db.prepare('SELECT 1 FROM circles WHERE id = ?')
    const known: number[] = []
    for (const id of ids) if ((await circle.get(id)) !== undefined) known.push(id)
    // One unknown circle refuses the whole list before anything is deleted; "1,99" does not save
    // circle 1 alone.
    if (known.length !== ids.length) return fail(reply, 404, NO_CIRCLE)
    // Delete and inserts belong together: if an insert fails, the old choice must survive. The
    // parameter db shadows the outer one, so these statements use the handle the transaction
    // passes in. An empty list only deletes.
    await db.transaction(async (db) => {
      await db.prepare('DELETE FROM media_account_circles WHERE media_id = ?').run(account.id)
      const insert = db.prepare('INSERT INTO media_account_circles (media_id, circle_id, sort) VALUES (?, ?, ?)')
      for (const [i, id] of ids.entries()) {
        // The index becomes sort: "3,1,5" is stored with 0, 1, 2, and accountInfo reads the
        // circles back in that order.
        await insert.run(account.id, id, i)
      }
    })
    return ok(null, '保存成功')
  })

  route(app, 'POST media_manage/updatePosts', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const type = text(body, 'type').trim()
    // Only a single digit reaches the lookup, and a digit without an entry gives undefined, so
    // both kinds of bad type end in the same 400.
    const action = /^\d$/.test(type) ? ACTIONS[Number(type)] : undefined
    if (!action) return fail(reply, 400, '操作类型不正确')
    const id = positiveId(body, 'id')
    // An unusable id skips the query and gets the same 404 as a missing post.
    const post = id ? (await db.prepare('SELECT id, circle_id, status FROM circle_posts WHERE id = ?').get(id) as { id: number; circle_id: number; status: number } | undefined) : undefined
    if (!post) return fail(reply, 404, NO_POST)
    if (!await managesCircle(db, user.id, post.circle_id)) return fail(reply, 403, '只有圈子管理员可以管理帖子')
    // the column comes from ACTIONS, never from the request
    const now = await db.transaction(async (db) => {
      // The flip happens in SQL, 0 to 1 and 1 to 0, so it works on the stored value and not on one
      // read earlier in the handler.
      await db.prepare(`UPDATE circle_posts SET ${action.column} = 1 - ${action.column} WHERE id = ?`).run(post.id)
      // Read inside the same transaction, so the message describes the result of this flip.
      return (await db.prepare(`SELECT ${action.column} AS v FROM circle_posts WHERE id = ?`).get(post.id) as { v: number }).v
    })
    return ok(null, now === 1 ? action.on : action.off)
  })

  route(app, 'GET media_manage/posts', async (req, reply, q) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const circleId = positiveId(q, 'id')
    const circle = circleId ? await db.prepare('SELECT id FROM circles WHERE id = ?').get(circleId) : undefined
    if (!circleId || !circle) return fail(reply, 404, NO_CIRCLE)
    if (!await managesCircle(db, user.id, circleId)) return fail(reply, 403, NOT_A_MANAGER)
    const status = text(q, 'status').trim()
    if (status !== '' && status !== 'all' && status !== '0' && status !== '1') return fail(reply, 400, '状态不正确')
    // the management page counts its pages from 0: 0 and 1 are both the first page
    const page = Math.max(1, int(q, 'page', 1, 0))
    const pageSize = int(q, 'pageSize', MANAGE_PAGE_SIZE, 1, MANAGE_PAGE_SIZE_MAX)
    // Page 1 starts at 0 and page 3 with size 10 at 20.
    const offset = (page - 1) * pageSize
    // A huge page number can push the offset past the exact integers; that is answered as an empty
    // page without running the query.
    if (!Number.isSafeInteger(offset)) return ok<CirclePostRecord[]>([])
    // The extra placeholder and its value in args depend on the same test and must change
    // together, or the values bind to the wrong question marks. '' and 'all' add neither.
    const byStatus = status === '0' || status === '1' ? ' AND p.status = ?' : ''
    const args: number[] = status === '0' || status === '1' ? [circleId, Number(status)] : [circleId]
    // what waits for a decision first, then as the circle shows them
    const rows = await db
      .prepare(`${POST_SELECT} WHERE p.circle_id = ?${byStatus} ORDER BY p.status ASC, p.is_top DESC, p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as PostRow[]
    // Fetched once and shared by all rows of the page.
    const f = await fallbacks(db, originOf(req, ctx.settings.publicUrl))
    return ok(rows.map((r) => postRecord(r, f)))
  })

  route(app, 'POST media_manage/approvalPosts', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    if (text(body, 'type').trim() !== APPROVE_REPLY) return fail(reply, 400, '操作类型不正确')
    const id = positiveId(body, 'id')
    // The join finds the circle through the reply's post. A reply whose post no longer exists
    // gives no row and so the same 404.
    const row = id
      ? (await db.prepare('SELECT r.id, p.circle_id FROM post_replies r JOIN circle_posts p ON p.id = r.post_id WHERE r.id = ?').get(id) as
          | { id: number; circle_id: number }
          | undefined)
      : undefined
    if (!row) return fail(reply, 404, NO_REPLY)
    if (!await managesCircle(db, user.id, row.circle_id)) return fail(reply, 403, NOT_A_MANAGER)
    const now = await db.transaction(async (db) => {
      // The same flip and read back as for a post, here always on status.
      await db.prepare('UPDATE post_replies SET status = 1 - status WHERE id = ?').run(row.id)
      return (await db.prepare('SELECT status FROM post_replies WHERE id = ?').get(row.id) as { status: number }).status
    })
    return ok(null, now === 1 ? '评论审核通过' : '已取消评论审核')
  })
}
