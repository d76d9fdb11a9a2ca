import Database from 'better-sqlite3'
import { registerSearchFunctions } from '../search/news-search'
import { migrate, MigrationError, type Migration } from './migrate'
import { sqliteMigrations } from './migrations/sqlite'

export type Db = Database.Database

/** Above this many different statements, new ones are prepared each time instead of kept. */
const KEPT_STATEMENTS = 2000

/**
 * Statements are kept once prepared: preparing one costs more than running most of ours, and
 * every request prepares the same few. A kept statement comes back in its plain mode (a
 * caller's `.pluck()` does not stay on it). Nothing here iterates a statement, which is the one
 * use a shared statement would not allow.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    const statement = kept.get(sql)
    if (statement) {
      if (statement.reader) statement.pluck(false)
      return statement
    }
    const made = prepare(sql)
    if (kept.size < KEPT_STATEMENTS) kept.set(sql, made)
    return made
  }) as Db['prepare']
}

/**
 * Opens a data folder's database and brings it up to date (migrations/sqlite.ts). A folder that
 * cannot be brought up to date is closed again and refused, with what went wrong.
 */
export function openDatabase(file: string, migrations: readonly Migration[] = sqliteMigrations): Db {
  const db = new Database(file)
  keepStatements(db)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // the search index's triggers call these on every write of news, the migrations' too
  registerSearchFunctions(db)
  try {
    migrate(db, migrations)
  } catch (err) {
    db.close()
    if (err instanceof MigrationError) throw new MigrationError(`${file}: ${err.message}`, { cause: err.cause })
    throw err
  }
  return db
}

export function appSetting(db: Db, key: string): string {
  const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }
  return row.n === 0
}
