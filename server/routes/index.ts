import type { FastifyInstance } from 'fastify'
import type { AgreementType } from '../../contract/common'
import type { AppContext } from '../context'
import { fail, ok } from '../envelope'
import { text, type RawParams } from '../params'

/** index/… endpoints (the home page's extras arrive here later) */

const AGREEMENT_TYPES: readonly AgreementType[] = ['user', 'privacy', 'politics']

export function registerIndex(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/index/Agreement', async (req, reply) => {
    const type = text(req.query as RawParams, 'type')
    if (!(AGREEMENT_TYPES as readonly string[]).includes(type)) return fail(reply, 404, '协议不存在')
    const row = ctx.db.prepare('SELECT content FROM agreements WHERE type = ?').get(type) as { content: string } | undefined
    if (!row) return fail(reply, 404, '协议不存在')
    return ok(row.content)
  })
}
