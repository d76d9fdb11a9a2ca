import type { Db } from './sql'

/**
 * Numbered migrations: each data folder records the numbers it has had (`schema_migrations`),
 * and every open applies the missing ones in order, each in a transaction of its own with its
 * record, so a migration is either wholly in a folder or not at all.
 *
 * The record is a table rather than SQLite's `user_version`: it says which migration came when,
 * and another engine keeps the very same table with the same SQL.
 *
 * Each engine has its own list under migrations/ (sqlite.ts, postgres.ts): the same numbers
 * with the same names, each number making the same change in that engine's own SQL, so a
 * database of either engine at number N has the same tables. A shipped migration never
 * changes; a change to the tables is the next number in every list.
 */

export interface Migration {
  /** 1, 2, 3, … without gaps; shown as 001, 002, … */
  version: number
  /** a few words saying what it does, kept in the record */
  name: string
  up(db: Db): Promise<void>
}

const RECORD = `
CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- unix seconds
  applied_at BIGINT NOT NULL
)`

const LOCK = 'schema_migrations'

export const migrationNumber = (version: number) => String(version).padStart(3, '0')

/** A data folder that cannot be brought up to date; the server does not start on it. */
export class MigrationError extends Error {
  override name = 'MigrationError'
}

function checkList(migrations: readonly Migration[]): void {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration list out of order: ${migrationNumber(m.version)} at place ${i + 1}`)
  })
}

/**
 * Applies the migrations the folder has not had, in order; returns their numbers. A failing one
 * is rolled back and stops the rest: the folder stays as the earlier ones left it.
 */
export async function migrate(db: Db, migrations: readonly Migration[], now = () => Date.now()): Promise<number[]> {
  checkList(migrations)
  const known = migrations.length
  // two processes starting together on a new database both create the record: one at a time
  await db.transaction(async (db) => await db.exec(RECORD), { lock: LOCK })
  const had = new Set((await db.prepare('SELECT version FROM schema_migrations').pluck().all()) as number[])
  const newest = Math.max(0, ...had)
  if (newest > known) {
    throw new MigrationError(
      `the data folder has migration ${migrationNumber(newest)}, from a newer server; this one knows up to ${migrationNumber(known)}`,
    )
  }
  const applied: number[] = []
  for (const migration of migrations) {
    if (had.has(migration.version)) continue
    try {
      // the lock (SQLite: the write lock every transaction takes first) keeps two processes from both applying one
      const done = await db.transaction(
        async (db) => {
          // another process opening the same database may have applied it while this one waited
          if (await db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(migration.version)) return false
          await migration.up(db)
          await db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(migration.version, migration.name, Math.floor(now() / 1000))
          return true
        },
        { lock: LOCK },
      )
      if (done) applied.push(migration.version)
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err)
      throw new MigrationError(
        `migration ${migrationNumber(migration.version)} (${migration.name}) failed and was rolled back, ` +
          `so the data folder is as it was before it: ${reason}`,
        { cause: err },
      )
    }
  }
  return applied
}
