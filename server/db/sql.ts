/**
 * The one way the server speaks to its database, whichever engine holds it: SQLite in the data
 * folder (sqlite-db.ts, the embedded default) or PostgreSQL (postgres-db.ts, with DATABASE_URL).
 *
 * Statements are written once, in the SQL both engines accept, with `?` or `@name` for the
 * values; PostgreSQL's adapter numbers them. Every call answers a promise, since PostgreSQL is
 * across a connection; the shapes follow better-sqlite3's, which the server was first written on.
 *
 * `transaction(work)` hands `work` a `Db` of its own: the statements made through it are the
 * transaction's. Inside, everything goes through that handle (the body names it `db`, so the
 * outer one is out of reach); on SQLite a statement through the outer handle would wait for the
 * transaction to end, on PostgreSQL it would run on another connection outside it.
 */

export type SqlValue = string | number | bigint | null | Buffer
/** Positional values, or one object of named ones (`@name` in the statement). */
export type SqlParams = SqlValue[] | [Record<string, SqlValue>]

export interface RunResult {
  /** rows inserted, changed or removed */
  changes: number
}

/** One statement. `get` answers the first row or undefined, `all` every row. */
export interface Statement {
  get(...params: SqlParams): Promise<unknown>
  all(...params: SqlParams): Promise<unknown[]>
  run(...params: SqlParams): Promise<RunResult>
  /** the same statement answering the first column's value instead of the row */
  pluck(): PluckedStatement
}

export interface PluckedStatement {
  get(...params: SqlParams): Promise<unknown>
  all(...params: SqlParams): Promise<unknown[]>
}

export interface TransactionOptions {
  /**
   * Work on the same key is done one at a time across every process sharing the database
   * (count-then-write steps such as the write limits). SQLite's transactions here already take
   * the write lock first; PostgreSQL takes an advisory lock on the key.
   */
  lock?: string
}

export type Engine = 'sqlite' | 'postgres'

export interface Db {
  readonly engine: Engine
  prepare(sql: string): Statement
  /** one or more statements without values (schema, migrations) */
  exec(sql: string): Promise<void>
  /**
   * Runs `work` in a transaction: committed when it resolves, rolled back when it throws.
   * Nested calls become savepoints of the outer one.
   */
  transaction<T>(work: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T>
  /**
   * After rows were written with ids chosen by the writer (the seed, a test's users), the ids
   * the database chooses next start after the highest. Nothing to do on SQLite.
   */
  syncIds(): Promise<void>
  close(): Promise<void>
}

/** The values of a call as one list, or the one object of named values. */
export function splitParams(params: SqlParams): { list: SqlValue[]; named: Record<string, SqlValue> | null } {
  const [first] = params
  if (params.length === 1 && first !== null && typeof first === 'object' && !Buffer.isBuffer(first)) {
    return { list: [], named: first as Record<string, SqlValue> }
  }
  return { list: params as SqlValue[], named: null }
}
