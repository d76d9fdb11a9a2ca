import pg from 'pg'
import type { Db, PluckedStatement, RunResult, SqlParams, SqlValue, Statement, TransactionOptions } from './sql'
import { splitParams } from './sql'

// Counts and sums come back as numbers, and comparisons as 1 and 0, as they do from SQLite:
// the replies are the same whichever engine answered.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.BOOL, (v) => (v === 't' ? 1 : 0))

/** A statement in PostgreSQL's numbering, with the names of its values in order when they are named. */
interface Numbered {
  text: string
  names: string[] | null
}

/**
 * `?` and `@name` (also `:name`, `$name`) become `$1`, `$2`, … Quoted texts, quoted names and
 * comments are left as they are; the same name twice is the same number.
 */
export function numberPlaceholders(sql: string): Numbered {
  let out = ''
  let count = 0
  const names: string[] = []
  let named = false
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop + 1)
      i = stop
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++count}`
    } else if ((c === '@' || c === '$' || (c === ':' && sql[i + 1] !== ':' && sql[i - 1] !== ':')) && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0]
      named = true
      let at = names.indexOf(name)
      if (at < 0) at = names.push(name) - 1
      out += `$${at + 1}`
      i += name.length
    } else {
      out += c
    }
  }
  return { text: out, names: named ? names : null }
}

/** What the handles of one pool share. */
interface Shared {
  pool: pg.Pool
  numbered: Map<string, Numbered & { name: string }>
}

/**
 * PostgreSQL behind the async `Db`, through a pool of connections. Statements are prepared on
 * each connection the first time it runs them (by name), so a busy read costs one round trip.
 * A transaction's work gets a handle of its own, bound to the transaction's connection.
 */
export class PostgresDb implements Db {
  readonly engine = 'postgres' as const
  private readonly shared: Shared
  /** the transaction's connection and depth, for the handle given to a transaction's work */
  private readonly within: { client: pg.PoolClient; depth: number } | null

  /** A pool on `url`; or, given an open transaction's connection, the handle its work is given. */
  constructor(source: string | { shared: Shared; client: pg.PoolClient; depth: number }, options: { max?: number } = {}) {
    if (typeof source !== 'string') {
      this.shared = source.shared
      this.within = { client: source.client, depth: source.depth }
      return
    }
    const pool = new pg.Pool({ connectionString: source, max: options.max ?? 10 })
    // an idle connection that fails is replaced by the pool; nothing waits on it
    pool.on('error', () => {})
    this.shared = { pool, numbered: new Map() }
    this.within = null
  }

  private prepared(sql: string): Numbered & { name: string } {
    const { numbered } = this.shared
    let found = numbered.get(sql)
    if (!found) {
      found = { ...numberPlaceholders(sql), name: `s${numbered.size + 1}` }
      numbered.set(sql, found)
    }
    return found
  }

  private get runner(): pg.Pool | pg.PoolClient {
    return this.within?.client ?? this.shared.pool
  }

  async query(sql: string, params: SqlParams, rowMode?: 'array'): Promise<pg.QueryResult> {
    const statement = this.prepared(sql)
    const { list, named } = splitParams(params)
    const values: SqlValue[] = statement.names ? statement.names.map((n) => named?.[n] ?? null) : list
    return this.runner.query({ name: statement.name, text: statement.text, values, ...(rowMode ? { rowMode } : {}) })
  }

  prepare(sql: string): Statement {
    return new PostgresStatement(this, sql)
  }

  async exec(sql: string): Promise<void> {
    await this.runner.query(sql)
  }

  async transaction<T>(work: (tx: Db) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.within) return this.savepoint(this.within, work, options)
    const client = await this.shared.pool.connect()
    const inner = new PostgresDb({ shared: this.shared, client, depth: 1 })
    let broken = false
    try {
      await client.query('BEGIN')
      if (options.lock) await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [options.lock])
      const result = await work(inner)
      await client.query('COMMIT')
      return result
    } catch (err) {
      try {
        await client.query('ROLLBACK')
      } catch {
        broken = true
      }
      throw err
    } finally {
      client.release(broken)
    }
  }

  private async savepoint<T>(outer: { client: pg.PoolClient; depth: number }, work: (tx: Db) => Promise<T>, options: TransactionOptions): Promise<T> {
    const depth = outer.depth + 1
    const name = `sp${depth}`
    const inner = new PostgresDb({ shared: this.shared, client: outer.client, depth })
    await outer.client.query(`SAVEPOINT ${name}`)
    try {
      if (options.lock) await outer.client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [options.lock])
      const result = await work(inner)
      await outer.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (err) {
      await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw err
    }
  }

  async syncIds(): Promise<void> {
    const columns = await this.runner.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    )
    for (const { table_name: table, column_name: column } of columns.rows) {
      // names come from the catalogue, quoted as identifiers
      const t = `"${table.replace(/"/g, '""')}"`
      const c = `"${column.replace(/"/g, '""')}"`
      await this.exec(
        `SELECT setval(pg_get_serial_sequence('${t.replace(/'/g, "''")}', '${column.replace(/'/g, "''")}'),
                       COALESCE((SELECT MAX(${c}) FROM ${t}), 0) + 1, false)`,
      )
    }
  }

  async close(): Promise<void> {
    // a transaction's handle closes nothing: its connection goes back to the pool when it ends
    if (!this.within) await this.shared.pool.end()
  }
}

class PostgresStatement implements Statement {
  constructor(
    private readonly db: PostgresDb,
    private readonly sql: string,
  ) {}

  async get(...params: SqlParams): Promise<unknown> {
    return (await this.db.query(this.sql, params)).rows[0]
  }

  async all(...params: SqlParams): Promise<unknown[]> {
    return (await this.db.query(this.sql, params)).rows
  }

  async run(...params: SqlParams): Promise<RunResult> {
    return { changes: (await this.db.query(this.sql, params)).rowCount ?? 0 }
  }

  pluck(): PluckedStatement {
    const { db, sql } = this
    return {
      async get(...params) {
        const row = (await db.query(sql, params, 'array')).rows[0] as unknown[] | undefined
        return row?.[0]
      },
      async all(...params) {
        return ((await db.query(sql, params, 'array')).rows as unknown[][]).map((r) => r[0])
      },
    }
  }
}
