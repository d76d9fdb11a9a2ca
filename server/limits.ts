import type { FastifyReply } from 'fastify'
import { fail } from './envelope'
import type { ServerSettings } from './settings'

/** Milliseconds since the epoch; tests pass their own. */
export type Clock = () => number

const HOUR = 3600_000
/** above this many keys, a use first drops the keys whose window has passed */
const SWEEP_ABOVE = 10_000

/**
 * Amounts used per key within a sliding window, kept in memory: a restart forgets them,
 * which suits limits that only have to stop bursts and floods.
 */
export class SlidingWindow {
  private readonly uses = new Map<string, { at: number; amount: number }[]>()

  constructor(
    private readonly windowMs: number,
    private readonly clock: Clock = Date.now,
  ) {}

  private live(key: string, now: number): { at: number; amount: number }[] {
    const list = this.uses.get(key)
    if (!list) return []
    const from = now - this.windowMs
    let drop = 0
    while (drop < list.length && list[drop].at <= from) drop++
    if (drop) list.splice(0, drop)
    if (!list.length) this.uses.delete(key)
    return list
  }

  /** The amount used under the key within the window. */
  used(key: string): number {
    return this.live(key, this.clock()).reduce((sum, u) => sum + u.amount, 0)
  }

  add(key: string, amount = 1): void {
    const now = this.clock()
    if (this.uses.size > SWEEP_ABOVE) for (const k of [...this.uses.keys()]) this.live(k, now)
    const list = this.live(key, now)
    list.push({ at: now, amount })
    this.uses.set(key, list)
  }
}

/** The kinds of write a user is limited in; a new write endpoint takes one of these (or `writes`). */
export type WriteKind = 'uploads' | 'comments' | 'complaints' | 'reactions' | 'writes'

const TOO_OFTEN: Record<WriteKind, string> = {
  uploads: '上传过于频繁，请稍后再试',
  comments: '评论过于频繁，请稍后再试',
  complaints: '举报过于频繁，请稍后再试',
  reactions: '操作过于频繁，请稍后再试',
  writes: '操作过于频繁，请稍后再试',
}
export const UPLOAD_BYTES_SPENT = '上传文件过多，请一小时后再试'

type LimitSettings = Pick<
  ServerSettings,
  'uploadsPerHour' | 'uploadBytesPerHour' | 'commentsPerHour' | 'complaintsPerHour' | 'reactionsPerHour' | 'writesPerHour'
>

/**
 * Per-user limits on writes, per hour. Over a limit the request gets HTTP 429 with the
 * envelope and writes nothing.
 */
export class WriteLimits {
  private readonly counts: SlidingWindow
  private readonly bytes: SlidingWindow

  constructor(
    private readonly settings: LimitSettings,
    clock: Clock = Date.now,
  ) {
    this.counts = new SlidingWindow(HOUR, clock)
    this.bytes = new SlidingWindow(HOUR, clock)
  }

  private max(kind: WriteKind): number {
    const s = this.settings
    return { uploads: s.uploadsPerHour, comments: s.commentsPerHour, complaints: s.complaintsPerHour, reactions: s.reactionsPerHour, writes: s.writesPerHour }[
      kind
    ]
  }

  /**
   * Counts one write of the kind for the user. Over the limit it replies 429 and gives false;
   * `writes` is counted per endpoint (`what`), so unrelated writes do not share one budget.
   */
  allow(reply: FastifyReply, kind: WriteKind, userId: number, what = ''): boolean {
    const key = `${kind}:${what}:${userId}`
    if (this.counts.used(key) >= this.max(kind)) {
      fail(reply, 429, TOO_OFTEN[kind])
      return false
    }
    this.counts.add(key)
    return true
  }

  /** Upload bytes the user may still send this hour (0 when spent). */
  uploadBytesLeft(userId: number): number {
    return Math.max(0, this.settings.uploadBytesPerHour - this.bytes.used(String(userId)))
  }

  addUploadBytes(userId: number, size: number): void {
    this.bytes.add(String(userId), size)
  }
}
