import { AsyncLocalStorage } from 'node:async_hooks'
import type Database from 'better-sqlite3'
import type { Db, PluckedStatement, RunResult, SqlParams, Statement, TransactionOptions } from './sql'

/** Above this many different statements, new ones are prepared each time instead of kept. */
const KEPT_STATEMENTS = 2000

interface OpenTransaction {
  depth: number
}

/**
 * The data folder's SQLite file behind the async `Db`. better-sqlite3 answers at once; the
 * promises only give both engines one shape.
 *
 * One connection serves the whole process, so while a transaction is open (its work may await
 * between statements) the statements of other requests wait for it to end instead of slipping
 * into it. Other processes on the same file are kept apart by SQLite's own lock: every
 * transaction takes the write lock when it begins.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const
  private readonly kept = new Map<string, Database.Statement>()
  private readonly context = new AsyncLocalStorage<OpenTransaction>()
  /** settles when the open transaction ends; null while none is open */
  private open: Promise<void> | null = null

  constructor(readonly raw: Database.Database) {}

  /**
   * Statements are kept once prepared: preparing one costs more than running most of ours, and
   * every request prepares the same few.
   */
  statement(sql: string, pluck: boolean): Database.Statement {
    const key = pluck ? `pluck\u0000${sql}` : sql
    const kept = this.kept.get(key)
    if (kept) return kept
    const made = this.raw.prepare(sql)
    if (pluck) made.pluck(true)
    if (this.kept.size < KEPT_STATEMENTS) this.kept.set(key, made)
    return made
  }

  /** Waits while a transaction of another call chain is open. */
  async turn(): Promise<void> {
    while (this.open && !this.context.getStore()) await this.open
  }

  prepare(sql: string): Statement {
    return new SqliteStatement(this, sql)
  }

  async exec(sql: string): Promise<void> {
    await this.turn()
    this.raw.exec(sql)
  }

  async transaction<T>(work: () => Promise<T>, _options?: TransactionOptions): Promise<T> {
    const inside = this.context.getStore()
    if (inside) return this.savepoint(inside, work)
    await this.turn()
    let end!: () => void
    this.open = new Promise((resolve) => (end = resolve))
    try {
      this.raw.exec('BEGIN IMMEDIATE')
      try {
        const result = await this.context.run({ depth: 0 }, work)
        this.raw.exec('COMMIT')
        return result
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw err
      }
    } finally {
      this.open = null
      end()
    }
  }

  private async savepoint<T>(outer: OpenTransaction, work: () => Promise<T>): Promise<T> {
    const name = `sp${outer.depth + 1}`
    this.raw.exec(`SAVEPOINT ${name}`)
    try {
      const result = await this.context.run({ depth: outer.depth + 1 }, work)
      this.raw.exec(`RELEASE ${name}`)
      return result
    } catch (err) {
      this.raw.exec(`ROLLBACK TO ${name}`)
      this.raw.exec(`RELEASE ${name}`)
      throw err
    }
  }

  async syncIds(): Promise<void> {}

  async close(): Promise<void> {
    await this.turn()
    this.raw.close()
  }
}

class SqliteStatement implements Statement {
  constructor(
    private readonly db: SqliteDb,
    private readonly sql: string,
  ) {}

  async get(...params: SqlParams): Promise<unknown> {
    await this.db.turn()
    return this.db.statement(this.sql, false).get(...params)
  }

  async all(...params: SqlParams): Promise<unknown[]> {
    await this.db.turn()
    return this.db.statement(this.sql, false).all(...params)
  }

  async run(...params: SqlParams): Promise<RunResult> {
    await this.db.turn()
    const { changes } = this.db.statement(this.sql, false).run(...params)
    return { changes }
  }

  pluck(): PluckedStatement {
    const { db, sql } = this
    return {
      async get(...params) {
        await db.turn()
        return db.statement(sql, true).get(...params)
      },
      async all(...params) {
        await db.turn()
        return db.statement(sql, true).all(...params)
      },
    }
  }
}
