/*
 * Lets a logged-in user propose a discussion topic inside an existing circle. The circle is
 * checked before the texts, so an unknown circle gets a 404 even when the title is missing too.
 * The row is stored with the status UNDER_REVIEW, and the reply tells the user that it shows after
 * approval.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, ok } from '../envelope'
import { positiveId, text } from '../params'
import { optionalText, requireUser } from '../preludes'
import { route } from '../route'
import { nowSeconds } from '../time'
import { NO_CIRCLE, UNDER_REVIEW } from '../records/media'

/** discuss/…: a discussion topic of the older community pages, which waits for the circle managers' approval. */

const DISCUSS_TITLE_MAX = 30
const DISCUSS_INTRODUCE_MAX = 200

export function registerDiscuss(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // A null id, from a missing or malformed topic_id, counts as no circle and skips the query.
  const circleExists = async (id: number | null) => id !== null && await db.prepare('SELECT 1 FROM circles WHERE id = ?').get(id) !== undefined

  route(app, 'POST discuss/addDis', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const circleId = positiveId(body, 'topic_id')
    if (!await circleExists(circleId)) return fail(reply, 404, NO_CIRCLE)
    const title = optionalText(text(body, 'title'), DISCUSS_TITLE_MAX)
    // Null means too long and an empty string means nothing was entered. The null test has to come
    // first, because !title is true for both and would report an overlong title as empty.
    if (title === null) return fail(reply, 400, `标题不能超过${DISCUSS_TITLE_MAX}个字`)
    if (!title) return fail(reply, 400, '标题不能为空')
    const introduce = optionalText(text(body, 'introduce'), DISCUSS_INTRODUCE_MAX)
    if (introduce === null) return fail(reply, 400, `介绍不能超过${DISCUSS_INTRODUCE_MAX}个字`)
    if (!introduce) return fail(reply, 400, '内容不能为空')
    await db.prepare('INSERT INTO circle_discussions (circle_id, user_id, title, introduce, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      circleId,
      user.id,
      title,
      introduce,
      UNDER_REVIEW,
      nowSeconds(),
    )
    return ok(null, '话题已创建，审核通过后展示')
  })
}
