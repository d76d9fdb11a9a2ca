import type { FastifyReply, FastifyRequest } from 'fastify'
import { requestToken } from './auth'
import { originOf } from './envelope'

/** Above this many kept replies, a new one first drops those that have passed. */
const KEEP_AT_MOST = 2000

/**
 * Anonymous readers of the busiest lists ask the same thing many times a second. The reply to
 * one of them is kept for a moment and sent to the next as the same bytes. A writer is logged in
 * and never served from here, so a like, a comment or a publish shows at once to them, and to
 * everyone else once the moment (at most a second) has passed. The kept replies are this
 * process's own; each process keeps its own moment.
 */
export class HotReads {
  private readonly kept = new Map<string, { until: number; body: Buffer }>()

  constructor(
    private readonly keepMs: number,
    private readonly publicUrl: string,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * The reply to the request: the kept one while it lasts, else the one `build` makes (kept when
   * it is a success the handler did not send itself). `always` runs for every request, kept
   * reply or not (the view counting of a detail).
   */
  async serve<T>(req: FastifyRequest, reply: FastifyReply, build: () => Promise<T | FastifyReply>, always?: () => void): Promise<T | FastifyReply> {
    always?.()
    if (this.keepMs <= 0 || requestToken(req)) return build()
    // complete addresses in the reply start with the request's origin
    const key = `${originOf(req, this.publicUrl)} ${req.url}`
    const now = this.clock()
    const hit = this.kept.get(key)
    if (hit && hit.until > now) return reply.type('application/json; charset=utf-8').send(hit.body)
    const made = await build()
    if (made === reply || reply.sent || !isSuccess(made)) return made
    // kept as bytes: a string would be encoded again for every reader it is sent to
    const body = Buffer.from(JSON.stringify(made))
    this.keep(key, body, now)
    return reply.type('application/json; charset=utf-8').send(body)
  }

  private keep(key: string, body: Buffer, now: number): void {
    if (this.kept.size >= KEEP_AT_MOST) {
      for (const [k, v] of this.kept) if (v.until <= now) this.kept.delete(k)
      if (this.kept.size >= KEEP_AT_MOST) return
    }
    this.kept.set(key, { until: now + this.keepMs, body })
  }
}

function isSuccess(made: unknown): boolean {
  return typeof made === 'object' && made !== null && (made as { code?: unknown }).code === 200
}
