import type { Db } from '../sql'
import { newsSearchTables, fillNewsSearch } from '../../search/news-search'
import { windowTables } from '../../limits'
import { schemaTables } from '../tables'
import type { Migration } from '../migrate'

/**
 * The SQLite migrations (see migrate.ts for how they run and how another engine's list follows
 * them).
 *
 * A data folder from before the numbered migrations has tables but no record, so it gets every
 * migration from 001 on, like a fresh one. That is why 001 to 004 are written to be safe on a
 * folder that already has any part of them: they create only what is missing, add only missing
 * columns and move only what is still to move. Migrations from 005 on meet only folders that
 * have had 001 to 004, and can be plain.
 */

/**
 * Columns added over time to tables that a folder from before the migrations may have without
 * them, in the order they came. Those tables' texts in 001 already have them.
 */
export const addedColumns: readonly [table: string, column: string, definition: string][] = [
  ['news', 'news_auto', "TEXT NOT NULL DEFAULT ''"],
  ['news', 'auto_img', "TEXT NOT NULL DEFAULT ''"],
  ['news', 'comment_count', 'INTEGER NOT NULL DEFAULT 0'],
  ['news', 'news_give', 'INTEGER NOT NULL DEFAULT 0'],
  ['news', 'audio', "TEXT NOT NULL DEFAULT ''"],
  ['news_columns', 'tab', 'INTEGER NOT NULL DEFAULT 0'],
  ['news_columns', 'header_image', "TEXT NOT NULL DEFAULT ''"],
  ['user_tokens', 'last_used_at', 'INTEGER'],
  ['departments', 'kind', "TEXT NOT NULL DEFAULT 'government'"],
  ['departments', 'phone', "TEXT NOT NULL DEFAULT ''"],
  ['departments', 'email', "TEXT NOT NULL DEFAULT ''"],
  ['departments', 'website', "TEXT NOT NULL DEFAULT ''"],
  ['departments', 'address', "TEXT NOT NULL DEFAULT ''"],
  ['departments', 'description', "TEXT NOT NULL DEFAULT ''"],
  ['departments', 'sort', 'INTEGER NOT NULL DEFAULT 0'],
  ['notices', 'title', "TEXT NOT NULL DEFAULT ''"],
  ['notices', 'resource_id', 'INTEGER NOT NULL DEFAULT 0'],
  ['notices', 'news_type', 'INTEGER NOT NULL DEFAULT 0'],
]

/** Adds the columns above to those of the tables that exist and lack them; a fresh folder has none. */
async function addMissingColumns(db: Db): Promise<void> {
  const columnsOf = db.prepare('SELECT name FROM pragma_table_info(?)').pluck()
  for (const [table, column, definition] of addedColumns) {
    const have = (await columnsOf.all(table)) as string[]
    // names come from the list above, never from outside
    if (have.length && !have.includes(column)) await db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

export const sqliteMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'schema',
    async up(db) {
      // an older folder's tables get their newer columns first: the indexes below may need them
      await addMissingColumns(db)
      for (const tables of schemaTables) await db.exec(tables)
      await db.exec(newsSearchTables)
    },
  },
  {
    // from before user_tokens, one login per user was kept in users.token_hash: keep it logged in
    version: 2,
    name: 'logins kept per phone',
    async up(db) {
      await db.exec(`INSERT OR IGNORE INTO user_tokens (token_hash, user_id, created_at)
               SELECT token_hash, id, created_at FROM users WHERE token_hash IS NOT NULL`)
      await db.exec('UPDATE users SET token_hash = NULL WHERE token_hash IS NOT NULL')
    },
  },
  {
    // logins kept from before their use was noted count as used when they were made
    version: 3,
    name: 'login use noted',
    async up(db) {
      await db.exec('UPDATE user_tokens SET last_used_at = created_at WHERE last_used_at IS NULL')
    },
  },
  {
    // the items of a folder from before the search index; a fresh folder has none yet
    version: 4,
    name: 'news search filled',
    async up(db) {
      await fillNewsSearch(db)
    },
  },
  {
    // the write limits and view counting kept their uses in this table before it was a migration
    version: 5,
    name: 'write-limit windows',
    async up(db) {
      await db.exec(windowTables)
    },
  },
]
