import Database from 'better-sqlite3'
import { registerSearchFunctions } from '../search/news-search'
import { migrate, MigrationError, type Migration } from './migrate'
import { postgresMigrations } from './migrations/postgres'
import { sqliteMigrations } from './migrations/sqlite'
import { PostgresDb } from './postgres-db'
import type { Db } from './sql'
import { SqliteDb } from './sqlite-db'

export type { Db } from './sql'

/**
 * Opens a data folder's SQLite database and brings it up to date (migrations/sqlite.ts). A
 * folder that cannot be brought up to date is closed again and refused, with what went wrong.
 */
export async function openDatabase(file: string, migrations: readonly Migration[] = sqliteMigrations): Promise<SqliteDb> {
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // the search index's triggers call these on every write of news, the migrations' too
  registerSearchFunctions(raw)
  const db = new SqliteDb(raw)
  try {
    await migrate(db, migrations)
  } catch (err) {
    raw.close()
    if (err instanceof MigrationError) throw new MigrationError(`${file}: ${err.message}`, { cause: err.cause })
    throw err
  }
  return db
}

/** Opens a PostgreSQL database (a `postgres://` address) and brings it up to date (migrations/postgres.ts). */
export async function openPostgres(url: string, options: { connections?: number } = {}): Promise<PostgresDb> {
  const db = new PostgresDb(url, { max: options.connections })
  try {
    await migrate(db, postgresMigrations)
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}

export async function appSetting(db: Db, key: string): Promise<string> {
  const row = (await db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key)) as { value: string } | undefined
  return row?.value ?? ''
}

export async function isEmpty(db: Db): Promise<boolean> {
  const row = (await db.prepare('SELECT COUNT(*) AS n FROM news').get()) as { n: number }
  return row.n === 0
}
