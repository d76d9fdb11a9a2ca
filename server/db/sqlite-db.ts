import type Database from 'better-sqlite3'
import type { Db, PluckedStatement, RunResult, SqlParams, Statement, TransactionOptions } from './sql'

/** Above this many different statements, new ones are prepared each time instead of kept. */
const KEPT_STATEMENTS = 2000

/**
 * A statement from outside waits this long for an open transaction before it fails: only a
 * statement made through the outer handle inside a transaction's own work waits that long
 * (it would wait for itself), and failing says so instead of hanging.
 */
const WAIT_MS = 15_000

/** What the handles of one connection share. */
interface Connection {
  raw: Database.Database
  kept: Map<string, Database.Statement>
  /** settles when the open transaction ends; null while none is open */
  open: Promise<void> | null
}

/**
 * The data folder's SQLite file behind the async `Db`. better-sqlite3 answers at once; the
 * promises only give both engines one shape.
 *
 * One connection serves the whole process, so while a transaction is open (its work may await
 * between statements) the statements of other requests wait for it to end instead of slipping
 * into it; the work's own statements go through the handle it was given, which does not wait.
 * Other processes on the same file are kept apart by SQLite's own lock: every transaction takes
 * the write lock when it begins.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const
  private readonly connection: Connection
  /** 0 for the connection's own handle; 1, 2, … for the handle given to a transaction's work */
  private readonly depth: number

  constructor(raw: Database.Database, within?: { connection: Connection; depth: number }) {
    this.connection = within?.connection ?? { raw, kept: new Map(), open: null }
    this.depth = within?.depth ?? 0
  }

  get raw(): Database.Database {
    return this.connection.raw
  }

  /**
   * Statements are kept once prepared: preparing one costs more than running most of ours, and
   * every request prepares the same few.
   */
  statement(sql: string, pluck: boolean): Database.Statement {
    const { kept, raw } = this.connection
    const key = pluck ? `pluck\u0000${sql}` : sql
    const found = kept.get(key)
    if (found) return found
    const made = raw.prepare(sql)
    if (pluck) made.pluck(true)
    if (kept.size < KEPT_STATEMENTS) kept.set(key, made)
    return made
  }

  /** Waits while a transaction is open, unless this is that transaction's handle. */
  async turn(): Promise<void> {
    if (this.depth > 0 || !this.connection.open) return
    const started = Date.now()
    while (this.connection.open) {
      let timer: NodeJS.Timeout | undefined
      const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), WAIT_MS - (Date.now() - started))))
      const outcome = await Promise.race([this.connection.open, late])
      clearTimeout(timer)
      if (outcome === 'late') throw new Error(`a statement waited ${WAIT_MS} ms for an open transaction: inside one, use the handle its work is given`)
    }
  }

  prepare(sql: string): Statement {
    return new SqliteStatement(this, sql)
  }

  async exec(sql: string): Promise<void> {
    await this.turn()
    this.connection.raw.exec(sql)
  }

  async transaction<T>(work: (tx: Db) => Promise<T>, _options?: TransactionOptions): Promise<T> {
    const { connection } = this
    const inner = new SqliteDb(connection.raw, { connection, depth: this.depth + 1 })
    if (this.depth > 0) return this.savepoint(inner, work)
    await this.turn()
    let end!: () => void
    connection.open = new Promise((resolve) => (end = resolve))
    try {
      connection.raw.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(inner)
        connection.raw.exec('COMMIT')
        return result
      } catch (err) {
        if (connection.raw.inTransaction) connection.raw.exec('ROLLBACK')
        throw err
      }
    } finally {
      connection.open = null
      end()
    }
  }

  private async savepoint<T>(inner: SqliteDb, work: (tx: Db) => Promise<T>): Promise<T> {
    const { raw } = this.connection
    const name = `sp${inner.depth}`
    raw.exec(`SAVEPOINT ${name}`)
    try {
      const result = await work(inner)
      raw.exec(`RELEASE ${name}`)
      return result
    } catch (err) {
      raw.exec(`ROLLBACK TO ${name}`)
      raw.exec(`RELEASE ${name}`)
      throw err
    }
  }

  async syncIds(): Promise<void> {}

  async close(): Promise<void> {
    await this.turn()
    this.connection.raw.close()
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
