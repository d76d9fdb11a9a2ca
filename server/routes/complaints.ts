/*
 * Takes a logged-in user's report about a media item or a circle post and stores it as one row in
 * complaints. The checks run in a fixed order, login, reason, kind, id and target, and the first
 * that fails decides the reply, so the insert is reached only with a complete report.
 */
import type { FastifyInstance } from 'fastify'
import { KIND } from '../../contract/user'
import type { AppContext } from '../context'
import { userFromRequest } from '../auth'
import { fail, ok } from '../envelope'
import { text, type RawParams } from '../params'
import { nowSeconds } from '../time'
import { kindOf, missingText, positiveId, targetExists } from './news'

/** user/addComplaint: reports about media items and circle posts */

export const COMPLAINT_MAX_CHARS = 1000
const COMPLAINT_KINDS: readonly number[] = [KIND.media, KIND.post]

export function registerComplaints(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post('/api/user/addComplaint', async (req, reply) => {
    const user = userFromRequest(db, req)
    if (!user) return fail(reply, 401, '请先登录')
    const body = req.body as RawParams | undefined
    const content = text(body, 'content').trim()
    if (!content) return fail(reply, 400, '投诉举报原因不能为空')
    // Spreading the string counts code points, so an emoji outside the basic plane counts as 1
    // where content.length would give 2.
    if ([...content].length > COMPLAINT_MAX_CHARS) return fail(reply, 400, `投诉举报原因不能超过${COMPLAINT_MAX_CHARS}个字`)
    const kind = kindOf(text(body, 'type'))
    // A kind that kindOf can read is still refused unless it is in COMPLAINT_KINDS.
    if (!kind || !COMPLAINT_KINDS.includes(kind)) return fail(reply, 400, '类型不正确')
    const id = positiveId(body, 'id')
    if (!id) return fail(reply, 400, '参数不正确')
    if (!targetExists(db, kind, id)) return fail(reply, 404, missingText(kind))
    db.prepare('INSERT INTO complaints (user_id, type, target_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, kind, id, content, nowSeconds())
    return ok(null, '举报成功，我们会尽快处理')
  })
}
