// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../app'
import { registerSearchFunctions } from '../search/news-search'
import { migrate, MigrationError, type Migration } from './migrate'
import { addedColumns, sqliteMigrations } from './migrations/sqlite'
import { openDatabase } from './schema'
import { SqliteDb } from './sqlite-db'

/**
 * Everything that makes up a folder's tables, without the tables' own CREATE texts (SQLite
 * rewrites those on ADD COLUMN, so an upgraded table's text differs from a fresh one's).
 */
function shapeOf(db: Database.Database) {
  // Plain tables give a null text here, while virtual tables, indexes and triggers keep theirs, so
  // a trigger that differs by one word still shows. Sorting by type and name makes two databases
  // comparable whatever order their objects were created in.
  const objects = db
    .prepare("SELECT type, name, tbl_name, CASE WHEN type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' THEN NULL ELSE sql END AS sql FROM sqlite_master ORDER BY type, name")
    .all() as { type: string; name: string }[]
  const tables = objects.filter((o) => o.type === 'table').map((o) => o.name)
  // The columns carry their cid, so their order counts too: ADD COLUMN appends, which means a
  // column added later must stand at the end of the fresh table's CREATE text, in the same order
  // as in `addedColumns`.
  return {
    objects,
    columns: Object.fromEntries(tables.map((t) => [t, db.prepare('SELECT cid, name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)').all(t)])),
    keys: Object.fromEntries(tables.map((t) => [t, db.prepare('SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(?)').all(t)])),
    indexes: Object.fromEntries(
      tables.map((t) => [
        t,
        (db.prepare('SELECT name, "unique", origin, partial FROM pragma_index_list(?) ORDER BY name').all(t) as { name: string }[]).map((i) => ({
          ...i,
          columns: db.prepare('SELECT seqno, name, "desc", key FROM pragma_index_xinfo(?)').all(i.name),
        })),
      ]),
    ),
  }
}

/**
 * The oldest tables that later got columns, as they were before any of `addedColumns`, with a
 * row each, and a login kept the old way (one per user, in users.token_hash).
 */
const OLDEST_TABLES = `
CREATE TABLE news_columns (
  id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL DEFAULT 0, name TEXT NOT NULL,
  cate_name TEXT NOT NULL DEFAULT '', image TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE news (
  id INTEGER PRIMARY KEY AUTOINCREMENT, category_id INTEGER NOT NULL REFERENCES news_columns(id),
  news_title TEXT NOT NULL, news_image TEXT NOT NULL DEFAULT '[]', image_type INTEGER NOT NULL DEFAULT 0,
  news_content TEXT NOT NULL DEFAULT '', news_hits INTEGER NOT NULL DEFAULT 0, pop_links TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0, publish_time INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL UNIQUE, nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '', token_hash TEXT UNIQUE, created_at INTEGER NOT NULL
);
CREATE TABLE user_tokens (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, created_at INTEGER NOT NULL
);
CREATE TABLE departments (
  id INTEGER PRIMARY KEY, user_id INTEGER UNIQUE REFERENCES users(id), name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '', intro TEXT NOT NULL DEFAULT ''
);
CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('politics', 'posts', 'media')), read INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '', createtime INTEGER NOT NULL
);
INSERT INTO news_columns (id, name) VALUES (8, '本地资讯');
INSERT INTO news (id, category_id, news_title, news_content, publish_time, created_at) VALUES (3, 8, '旧库新闻', '<p>正文</p>', 1767225600, 1767225600);
INSERT INTO users (id, mobile, token_hash, created_at) VALUES (7, '13900000007', 'old-login', 1767225600);
INSERT INTO users (id, mobile, created_at) VALUES (9, '13900000009', 1767225700);
INSERT INTO user_tokens (token_hash, user_id, created_at) VALUES ('second-phone', 9, 1767225800);
INSERT INTO departments (id, user_id, name) VALUES (2, 9, '城管局');
INSERT INTO notices (id, user_id, kind, content, createtime) VALUES (5, 9, 'politics', '已回复', 1767225900);
`

/**
 * The double quotes make the word a phrase for the full-text query, so its parts must stand next
 * to each other; a word with a double quote in it would break the query. The rowids returned are
 * compared with ids of `news`.
 */
const found = (db: Database.Database, word: string) =>
  (db.prepare('SELECT rowid FROM news_search WHERE news_search MATCH ?').all(`"${word}"`) as { rowid: number }[]).map((r) => r.rowid)

describe('numbered migrations of a data folder', () => {
  let dir: string
  let dbFile: string
  // What an upgraded folder is measured against, built anew for each test by opening an empty
  // database, so a new table or index needs no list kept up by hand here.
  let fresh: ReturnType<typeof shapeOf>
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanxun-migrate-'))
    // Only the path is set: the file does not exist until a test makes it, apart from `fresh.db`
    // beside it.
    dbFile = join(dir, 'lanxun.db')
    const db = await openDatabase(join(dir, 'fresh.db'))
    fresh = shapeOf(db.raw)
    await db.close()
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // every step of the added columns' history: none of them, the first, the first two, …, all
  const shapes = addedColumns.map((_, n) => n).concat(addedColumns.length)
  // With three added columns the list would be 0, 1, 2, 3: one run for each state a folder can
  // have stopped at, the last with every column already there.
  it.each(shapes)('should bring a folder with the first %i added columns to the fresh shape, keeping its rows', async (n) => {
    // Opened with the bare driver, because `openDatabase` would migrate the file before it could
    // be given its old shape.
    const old = new Database(dbFile)
    old.exec(OLDEST_TABLES)
    // The tables already hold rows, so a NOT NULL column in the list has to bring a default. Each
    // table named there must also be in OLDEST_TABLES, or the ALTER fails.
    for (const [table, column, definition] of addedColumns.slice(0, n)) old.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
    old.close()

    const db = await openDatabase(dbFile)
    expect(shapeOf(db.raw)).toEqual(fresh)
    // The versions are written out, so a further migration has to be added here, in the
    // second-open test below and in the numbers of the newer-server message.
    expect(await db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 2, 3, 4, 5])
    expect(await db.prepare('SELECT id, category_id, news_title, audio, news_give FROM news').all()).toEqual([
      { id: 3, category_id: 8, news_title: '旧库新闻', audio: '', news_give: 0 },
    ])
    expect(await db.prepare('SELECT id, name, tab FROM news_columns').all()).toEqual([{ id: 8, name: '本地资讯', tab: 0 }])
    // The `token_hash` column itself stays, as the fresh table has it too; only its value is
    // emptied once the login has its own row in `user_tokens`.
    expect(await db.prepare('SELECT id, mobile, token_hash FROM users ORDER BY id').all()).toEqual([
      { id: 7, mobile: '13900000007', token_hash: null },
      { id: 9, mobile: '13900000009', token_hash: null },
    ])
    // the old login moved, and both count as used when they were made
    expect(await db.prepare('SELECT token_hash, user_id, last_used_at FROM user_tokens ORDER BY user_id').all()).toEqual([
      { token_hash: 'old-login', user_id: 7, last_used_at: 1767225600 },
      { token_hash: 'second-phone', user_id: 9, last_used_at: 1767225800 },
    ])
    expect(await db.prepare('SELECT id, name, kind, sort FROM departments').all()).toEqual([{ id: 2, name: '城管局', kind: 'government', sort: 0 }])
    expect(await db.prepare('SELECT id, content, title, resource_id FROM notices').all()).toEqual([{ id: 5, content: '已回复', title: '', resource_id: 0 }])
    // Row 3 was inserted before any search index existed, so it can be found only if the
    // migrations index the news already there, not just later inserts.
    expect(found(db.raw, '旧库')).toEqual([3])
    await db.close()
  })

  it("should bring today's folder from before the record up to date, its search index still whole", async () => {
    const made = await openDatabase(dbFile)
    await made.prepare("INSERT INTO news_columns (id, name) VALUES (8, '本地资讯')").run()
    await made.prepare("INSERT INTO news (id, category_id, news_title, publish_time, created_at) VALUES (1, 8, '今天的新闻', 1, 1)").run()
    // Without the record nothing tells which migrations have run, while their tables, columns and
    // index are all in place; the next open must cope with finding its work already done.
    await made.exec('DROP TABLE schema_migrations')
    await made.close()

    const db = await openDatabase(dbFile)
    expect(shapeOf(db.raw)).toEqual(fresh)
    expect(found(db.raw, '今天')).toEqual([1])
    // Inserting into the column named after the table is a command to the full-text index, not a
    // row. It raises an error when the index is inconsistent, so resolving is the whole check.
    await expect(db.exec("INSERT INTO news_search (news_search) VALUES ('integrity-check')")).resolves.toBeUndefined()
    // The test never touches `news_search` itself: the entry has to go along with the news row,
    // which shows that the index is still kept in step after the second pass.
    await db.prepare('DELETE FROM news WHERE id = 1').run()
    expect(found(db.raw, '今天')).toEqual([])
    await db.close()
  })

  it('should apply nothing and write nothing on a second open', async () => {
    const raw = new Database(dbFile)
    // SQL functions belong to one connection, and `migrate` is called directly here, so they must
    // be registered on it before the search migrations run.
    registerSearchFunctions(raw)
    const first = new SqliteDb(raw)
    // The result lists the versions applied by this call, not those on record, hence the empty
    // list from the second call.
    expect(await migrate(first, sqliteMigrations)).toEqual([1, 2, 3, 4, 5])
    expect(await migrate(first, sqliteMigrations)).toEqual([])
    await first.close()

    const old = new Database(dbFile)
    const record = old.prepare('SELECT * FROM schema_migrations').all()
    old.close()
    const again = await openDatabase(dbFile)
    // Counts the rows inserted, changed or deleted since this connection was opened, so 0 means
    // that opening wrote none. It has to be asked on the same connection and before any write of
    // the test.
    expect(await again.prepare('SELECT total_changes()').pluck().get()).toBe(0)
    expect(await again.prepare('SELECT * FROM schema_migrations').all()).toEqual(record)
    await again.close()
  })

  describe('a migration that fails', () => {
    const first: Migration = {
      version: 1,
      name: 'notes',
      up: async (db) => await db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes VALUES (1, 'kept')"),
    }
    const failing: Migration = {
      version: 2,
      name: 'note tags',
      // The first exec succeeds in creating a table and adding a row, and only the second fails,
      // so the rollback has both a schema change and data to undo.
      up: async (db) => {
        await db.exec("CREATE TABLE tags (id INTEGER PRIMARY KEY); INSERT INTO notes VALUES (2, 'half done')")
        await db.exec('INSERT INTO no_such_table VALUES (1)')
      },
    }

    it('should be rolled back whole, stop the rest and name itself', async () => {
      const third: Migration = { version: 3, name: 'after', up: async (db) => await db.exec('CREATE TABLE after_it (id INTEGER)') }
      // The raw connection is kept at hand to look at the tables after the failure, and is used
      // again below, which also needs the failed transaction to be over.
      const db = new Database(dbFile)
      await expect(migrate(new SqliteDb(db), [first, failing, third])).rejects.toThrow(
        new MigrationError('migration 002 (note tags) failed and was rolled back, so the data folder is as it was before it: no such table: no_such_table'),
      )
      // `tags` is missing because it was rolled back, `after_it` because the third migration was
      // never reached. `notes` has no AUTOINCREMENT; with it, `sqlite_sequence` would appear in
      // this list as well.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()
      expect(tables).toEqual(['notes', 'schema_migrations'])
      expect(db.prepare('SELECT text FROM notes').pluck().all()).toEqual(['kept'])
      expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
      // mended, it is applied on the next open, and the one that was held back after it
      const mended: Migration = { ...failing, up: async (d) => await d.exec('CREATE TABLE tags (id INTEGER PRIMARY KEY)') }
      // Version 1 is on record and is skipped; run again, its CREATE TABLE would fail on the
      // existing `notes`. The mended one can create `tags` only because the earlier attempt left
      // none behind.
      expect(await migrate(new SqliteDb(db), [first, mended, third])).toEqual([2, 3])
      db.close()
    })

    it('should refuse a list whose numbers are not 1, 2, 3, …', async () => {
      const db = new SqliteDb(new Database(':memory:'))
      // A version must equal its place counted from 1: the second entry should be 2 but says 3. In
      // the next check the first entry says 0.
      await expect(migrate(db, [first, { ...failing, version: 3 }])).rejects.toThrow('migration list out of order: 003 at place 2')
      await expect(migrate(db, [{ ...first, version: 0 }])).rejects.toThrow('out of order')
      await db.close()
    })
  })

  describe('the server on a folder it cannot bring up to date', () => {
    it('should not start on a folder whose migration fails, and leave that migration out of it', async () => {
      // an item index that is a plain table cannot be filled as one
      const old = new Database(dbFile)
      old.exec(OLDEST_TABLES)
      // Migrations 1 to 3 still go through with this table in the way, so the failure falls on 4
      // and shows that the earlier ones stay committed.
      old.exec('CREATE TABLE news_search (title TEXT, body TEXT)')
      old.close()

      // A string is matched as a part of the message, so SQLite's own reason after the last colon
      // is left open.
      await expect(createServer({ dbFile, dataDir: dir, seed: true })).rejects.toThrow(
        `${dbFile}: migration 004 (news search filled) failed and was rolled back, so the data folder is as it was before it:`,
      )
      const after = new Database(dbFile, { readonly: true })
      expect(after.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 2, 3])
      // The server was asked to seed, yet the old row is the only one: the failed migration
      // stopped it before any seed news was written.
      expect(after.prepare('SELECT news_title FROM news').pluck().all()).toEqual(['旧库新闻'])
      after.close()
      // and again on the next start: nothing was half applied
      await expect(createServer({ dbFile, dataDir: dir, seed: false })).rejects.toThrow('migration 004 (news search filled) failed')
    })

    it('should exit with the reason when the folder comes from a newer server', async () => {
      const db = await openDatabase(dbFile)
      // Since versions run without gaps, the length of the list is also the newest known version:
      // with 5 migrations this records a sixth that the server has no code for.
      await db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'from later', 0)").run(sqliteMigrations.length + 1)
      await db.close()

      const root = resolve(import.meta.dirname, '../..')
      // A real process is started because its exit code is under test. Port 0 lets the system pick
      // a free one, and DATA_DIR points at the folder whose `lanxun.db` was prepared above.
      const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
        cwd: root,
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, LOG: 'off' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      // Both streams go into one text, so the check does not depend on which of them the reason is
      // printed to.
      let output = ''
      child.stdout.on('data', (c) => (output += c))
      child.stderr.on('data', (c) => (output += c))
      const code = await new Promise<number | null>((ok) => child.on('exit', ok))
      expect(code).not.toBe(0)
      // Versions are padded to three digits in the message, so the recorded 6 reads 006 and the
      // newest known 5 reads 005.
      expect(output).toContain(`${dbFile}: the data folder has migration 006, from a newer server; this one knows up to 005`)
      expect(output).not.toContain('demo server')
    }, 30_000)
  })
})
