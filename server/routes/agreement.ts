import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, okResult } from '../envelope'
import { text } from '../params'
import { route } from '../route'

/** agreement/… : the user, privacy and copyright agreements of the settings page */

/** The ids of agreement/detail and the texts they stand for (the agreements table's `type`). */
const AGREEMENT_IDS: Record<string, string> = { '1': 'user', '2': 'privacy', '5': 'copyright' }

export function registerAgreement(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET agreement/detail', async (_req, reply, q) => {
    const type = AGREEMENT_IDS[text(q, 'id').trim()]
    const row = type ? (await db.prepare('SELECT title, content FROM agreements WHERE type = ?').get(type) as { title: string; content: string } | undefined) : undefined
    if (!row) return fail(reply, 404, '协议不存在')
    return okResult({ title: row.title, content: row.content })
  })
}
