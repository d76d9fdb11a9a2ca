import { AsyncLocalStorage } from 'node:async_hooks'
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

interface OpenTransaction {
  client: pg.PoolClient
  depth: number
}

/**
 * PostgreSQL behind the async `Db`, through a pool of connections. Statements are prepared on
 * each connection the first time it runs them (by name), so a busy read costs one round trip.
 */
export class PostgresDb implements Db {
  readonly engine = 'postgres' as const
  readonly pool: pg.Pool
  private readonly context = new AsyncLocalStorage<OpenTransaction>()
  private readonly numbered = new Map<string, Numbered & { name: string }>()

  constructor(url: string, options: { max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.max ?? 10 })
    // an idle connection that fails is replaced by the pool; nothing waits on it
    this.pool.on('error', () => {})
  }

  private prepared(sql: string): Numbered & { name: string } {
    let found = this.numbered.get(sql)
    if (!found) {
      found = { ...numberPlaceholders(sql), name: `s${this.numbered.size + 1}` }
      this.numbered.set(sql, found)
    }
    return found
  }

  async query(sql: string, params: SqlParams, rowMode?: 'array'): Promise<pg.QueryResult> {
    const statement = this.prepared(sql)
    const { list, named } = splitParams(params)
    const values: SqlValue[] = statement.names ? statement.names.map((n) => named?.[n] ?? null) : list
    const runner = this.context.getStore()?.client ?? this.pool
    return runner.query({ name: statement.name, text: statement.text, values, ...(rowMode ? { rowMode } : {}) })
  }

  prepare(sql: string): Statement {
    return new PostgresStatement(this, sql)
  }

  async exec(sql: string): Promise<void> {
    const runner = this.context.getStore()?.client ?? this.pool
    await runner.query(sql)
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const inside = this.context.getStore()
    if (inside) return this.savepoint(inside, work, options)
    const client = await this.pool.connect()
    let broken = false
    try {
      await client.query('BEGIN')
      if (options.lock) await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [options.lock])
      const result = await this.context.run({ client, depth: 0 }, work)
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

  private async savepoint<T>(outer: OpenTransaction, work: () => Promise<T>, options: TransactionOptions): Promise<T> {
    const name = `sp${outer.depth + 1}`
    await outer.client.query(`SAVEPOINT ${name}`)
    try {
      if (options.lock) await outer.client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [options.lock])
      const result = await this.context.run({ client: outer.client, depth: outer.depth + 1 }, work)
      await outer.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (err) {
      await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw err
    }
  }

  async syncIds(): Promise<void> {
    const columns = await this.pool.query<{ table_name: string; column_name: string }>(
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
    await this.pool.end()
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
