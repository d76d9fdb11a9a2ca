/*
 * Serves the routes that read and flip a user's like or favourite on a piece of content. Two
 * `Reaction` constants hold what differs between them, and one loop builds a GET and a POST from
 * each. A POST passes login, kind, id and target checks before the flip, which changes the
 * reaction row and the content's counter inside one transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { kindOf, missingText, targetExists, TARGETS, type Kind } from '../../content-kinds'
import { userFromRequest } from '../../auth'
import { fail, ok } from '../../envelope'
import { positiveId, text } from '../../params'
import { requireUser } from '../../preludes'
import { route } from '../../route'
import { nowSeconds } from '../../time'
import { tellLiked } from '../../social-events'

/**
 * Likes (news/give) and favourites (news/collection) of every kind of content: one table
 * each, told apart by the kind code `type`. GET tells whether the logged-in user has set it,
 * POST flips it.
 */

interface Reaction {
  table: 'likes' | 'favourites'
  /** the counter column of the content's table that follows this reaction */
  counter: (kind: Kind) => string | undefined
  on: string
  off: string
}

const LIKE: Reaction = { table: 'likes', counter: (kind) => TARGETS[kind].likeCount, on: '点赞成功', off: '已取消点赞' }
const FAVOURITE: Reaction = { table: 'favourites', counter: (kind) => TARGETS[kind].favouriteCount, on: '收藏成功', off: '已取消收藏' }

export function registerNewsReactions(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  const state = (r: Reaction) => async (userId: number, kind: Kind, id: number) =>
    await db.prepare(`SELECT 1 FROM ${r.table} WHERE user_id = ? AND type = ? AND target_id = ?`).get(userId, kind, id) !== undefined

  /** Flips the reaction; gives whether it is on now. Table and column names come from the constants above. */
  const flip = (r: Reaction) => async (userId: number, kind: Kind, id: number) =>
    await db.transaction(async (db) => {
      // The DELETE doubles as the test: a changed row means the reaction was on and is now off,
      // none means it was off and has to be inserted.
      const removed = (await db.prepare(`DELETE FROM ${r.table} WHERE user_id = ? AND type = ? AND target_id = ?`).run(userId, kind, id)).changes > 0
      if (!removed) {
        await db.prepare(`INSERT INTO ${r.table} (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)`).run(userId, kind, id, nowSeconds())
      }
      const table = TARGETS[kind].table
      const column = r.counter(kind)
      // A kind without a table, or without a counter for this reaction, keeps just the reaction
      // row.
      if (table && column) {
        // Counting down stops at the floor: 3 becomes 2, while 0 stays 0.
        const step = removed ? `CASE WHEN ${column} > 0 THEN ${column} - 1 ELSE 0 END` : `${column} + 1`
        await db.prepare(`UPDATE ${table} SET ${column} = ${step} WHERE id = ?`).run(id)
      }
      // The lock key joins table, user, kind and id, as in `likes:7:3:15`, so different users
      // flipping the same target use different keys.
      return !removed
    }, { lock: `${r.table}:${userId}:${kind}:${id}` })

  for (const [get, post, reaction] of [
    ['GET news/give', 'POST news/give', LIKE],
    ['GET news/collection', 'POST news/collection', FAVOURITE],
  ] as const) {
    const isOn = state(reaction)
    const toggle = flip(reaction)

    route(app, get, async (req, _reply, q) => {
      const user = await userFromRequest(db, req)
      const kind = kindOf(text(q, 'type'))
      const id = positiveId(q, 'id')
      // No login, an unknown kind and a bad id all read as "not set" instead of an error.
      if (!user || !kind || !id) return ok(false)
      return ok(await isOn(user.id, kind, id))
    })

    route(app, post, async (req, reply, body) => {
      const user = await requireUser(ctx, req, reply, 'reactions')
      if (!user) return reply
      const kind = kindOf(text(body, 'type'))
      if (!kind) return fail(reply, 400, '类型不正确')
      const id = positiveId(body, 'id')
      if (!id) return fail(reply, 400, '参数不正确')
      if (!await targetExists(db, kind, id)) return fail(reply, 404, missingText(kind))
      const nowOn = await toggle(user.id, kind, id)
      // Runs after the flip's transaction has ended and for a newly set like only; favourites and
      // withdrawn reactions skip it.
      if (nowOn && reaction === LIKE) await tellLiked(db, user.id, kind, id)
      return ok(nowOn, nowOn ? reaction.on : reaction.off)
    })
  }
}
