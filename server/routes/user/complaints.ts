/*
 * Takes a logged-in user's report about one piece of content and stores it as a row in complaints.
 * The handler checks login, reason text, kind, id and target in that order, and the first check to
 * fail decides the reply. Nothing is written unless they have all passed.
 */
import type { FastifyInstance } from 'fastify'
import { KIND } from '../../../contract/user'
import type { AppContext } from '../../context'
import { kindOf, missingText, targetExists } from '../../content-kinds'
import { fail, ok } from '../../envelope'
import { positiveId, text } from '../../params'
import { requiredText, requireUser } from '../../preludes'
import { route } from '../../route'
import { nowSeconds } from '../../time'

/** user/addComplaint: reports about media items and circle posts */

export const COMPLAINT_MAX_CHARS = 1000
const COMPLAINT_KINDS: readonly number[] = [KIND.media, KIND.post]

export function registerUserComplaints(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'POST user/addComplaint', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'complaints')
    if (!user) return reply
    const content = requiredText(reply, body, 'content', {
      missing: '投诉举报原因不能为空',
      max: COMPLAINT_MAX_CHARS,
      tooLong: `投诉举报原因不能超过${COMPLAINT_MAX_CHARS}个字`,
    })
    if (content === null) return reply
    const kind = kindOf(text(body, 'type'))
    // A kind that kindOf recognises is still refused unless it is media or post, so targetExists
    // and missingText are only asked about those two.
    if (!kind || !COMPLAINT_KINDS.includes(kind)) return fail(reply, 400, '类型不正确')
    const id = positiveId(body, 'id')
    if (!id) return fail(reply, 400, '参数不正确')
    if (!await targetExists(db, kind, id)) return fail(reply, 404, missingText(kind))
    await db.prepare('INSERT INTO complaints (user_id, type, target_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, kind, id, content, nowSeconds())
    return ok(null, '举报成功，我们会尽快处理')
  })
}
