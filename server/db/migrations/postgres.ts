import { indexNews, postgresSearchTables } from '../../search/news-search-postgres'
import { windowTables } from '../../limits'
import { postgresTables } from '../postgres-ddl'
import { schemaTables } from '../tables'
import type { Migration } from '../migrate'

/**
 * The PostgreSQL migrations: the same numbers and names as migrations/sqlite.ts (see migrate.ts).
 * A PostgreSQL database has never held the shapes from before the numbered migrations, so 002
 * to 004 find nothing to move on a new one; they are kept so the numbers mean the same in both.
 */
export const postgresMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'schema',
    async up(db) {
      for (const tables of schemaTables) await db.exec(postgresTables(tables))
      // SQLite numbers every row of a table itself (rowid); the logins of one second are told
      // apart by that order, so they get the same number here
      await db.exec('ALTER TABLE user_tokens ADD COLUMN IF NOT EXISTS rowid BIGINT GENERATED ALWAYS AS IDENTITY')
      await db.exec(postgresSearchTables)
    },
  },
  {
    version: 2,
    name: 'logins kept per phone',
    async up(db) {
      await db.exec(`INSERT INTO user_tokens (token_hash, user_id, created_at)
                     SELECT token_hash, id, created_at FROM users WHERE token_hash IS NOT NULL
                     ON CONFLICT DO NOTHING`)
      await db.exec('UPDATE users SET token_hash = NULL WHERE token_hash IS NOT NULL')
    },
  },
  {
    version: 3,
    name: 'login use noted',
    async up(db) {
      await db.exec('UPDATE user_tokens SET last_used_at = created_at WHERE last_used_at IS NULL')
    },
  },
  {
    version: 4,
    name: 'news search filled',
    async up(db) {
      await indexNews(db)
    },
  },
  {
    version: 5,
    name: 'write-limit windows',
    async up(db) {
      await db.exec(postgresTables(windowTables))
    },
  },
]
