import type { Db } from './db/sql'
import type { FastifyReply } from 'fastify'
import { fail } from './envelope'
import type { ServerSettings } from './settings'

/** Milliseconds since the epoch; tests pass their own. */
export type Clock = () => number

const HOUR = 3600_000
/** every this many uses, one use also drops the window's uses that have passed */
const SWEEP_EVERY = 500
/** keys a window remembers as used, at most (each a few dozen bytes) */
const SEEN_AT_MOST = 100_000

/** The table the windows keep their uses in; created by the migrations (005). */
export const windowTables = `
CREATE TABLE IF NOT EXISTS window_uses (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  -- milliseconds since the epoch
  at INTEGER NOT NULL,
  amount INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS window_uses_by_key ON window_uses(name, key, at);
`

/**
 * Amounts used per key within a sliding window. The uses are kept in the database, so every
 * server process on it counts against the same allowance, and a restart forgets nothing.
 */
export class SlidingWindow {
  private uses = 0
  /**
   * Keys this process has seen used, and until when their newest use it saw stays in the window:
   * a use does not go away before then, so `hasUse` answers from here without asking the
   * database. Only ever a yes; a key not here is asked for.
   */
  private readonly seenUntil = new Map<string, number>()

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly windowMs: number,
    private readonly clock: Clock = Date.now,
  ) {}

  /** The amount used under the key within the window; `db` is a transaction's handle when in one. */
  async used(key: string, db: Db = this.db): Promise<number> {
    const row = (await db
      .prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM window_uses WHERE name = ? AND key = ? AND at > ?')
      .get(this.name, key, this.clock() - this.windowMs)) as { n: number } | undefined
    return row?.n ?? 0
  }

  /** Whether the key has a use within the window (the view counting's question, asked on every read). */
  async hasUse(key: string, db: Db = this.db): Promise<boolean> {
    const now = this.clock()
    const until = this.seenUntil.get(key)
    if (until !== undefined && until > now) return true
    const newest = (await db
      .prepare('SELECT MAX(at) FROM window_uses WHERE name = ? AND key = ? AND at > ?')
      .pluck()
      .get(this.name, key, now - this.windowMs)) as number | null
    if (newest === null) {
      this.seenUntil.delete(key)
      return false
    }
    // what a transaction reads may still be rolled back: only what everyone can see is remembered
    if (db === this.db) this.remember(key, newest + this.windowMs, now)
    return true
  }

  private remember(key: string, until: number, now: number): void {
    if (this.seenUntil.size >= SEEN_AT_MOST) {
      for (const [k, u] of this.seenUntil) if (u <= now) this.seenUntil.delete(k)
      // still full of live keys: they are asked for again rather than kept
      if (this.seenUntil.size >= SEEN_AT_MOST) return
    }
    this.seenUntil.set(key, until)
  }

  async add(key: string, amount = 1, db: Db = this.db): Promise<void> {
    const now = this.clock()
    if (++this.uses % SWEEP_EVERY === 0) await db.prepare('DELETE FROM window_uses WHERE name = ? AND at <= ?').run(this.name, now - this.windowMs)
    // not remembered here: in a transaction the use is not there until it commits; `hasUse` learns it then
    await db.prepare('INSERT INTO window_uses (name, key, at, amount) VALUES (?, ?, ?, ?)').run(this.name, key, now, amount)
  }

  /**
   * Adds one use when the key has used less than `max`, as one step that no other process can
   * come between; gives whether it was added.
   */
  async take(key: string, max: number): Promise<boolean> {
    return this.db.transaction(
      async (db) => {
        if ((await this.used(key, db)) >= max) return false
        await this.add(key, 1, db)
        return true
      },
      { lock: `${this.name}:${key}` },
    )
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
    db: Db,
    private readonly settings: LimitSettings,
    clock: Clock = Date.now,
  ) {
    this.counts = new SlidingWindow(db, 'writes', HOUR, clock)
    this.bytes = new SlidingWindow(db, 'upload-bytes', HOUR, clock)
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
  async allow(reply: FastifyReply, kind: WriteKind, userId: number, what = ''): Promise<boolean> {
    if (!await this.counts.take(`${kind}:${what}:${userId}`, this.max(kind))) {
      fail(reply, 429, TOO_OFTEN[kind])
      return false
    }
    return true
  }

  /** Upload bytes the user may still send this hour (0 when spent). */
  async uploadBytesLeft(userId: number): Promise<number> {
    return Math.max(0, this.settings.uploadBytesPerHour - await this.bytes.used(String(userId)))
  }

  async addUploadBytes(userId: number, size: number): Promise<void> {
    await this.bytes.add(String(userId), size)
  }
}
