// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope'
import type { ColumnRecord } from '../../contract/home'
import type { NewsDetailRecord } from '../../contract/news'
import { createServer } from '../app'
import { openDatabase } from './schema'

/** The two tables as the first demo server wrote them, before the detail page and the home tabs. */
const FIRST_SCHEMA = `
CREATE TABLE news_columns (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  cate_name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES news_columns(id),
  news_title TEXT NOT NULL,
  news_image TEXT NOT NULL DEFAULT '[]',
  image_type INTEGER NOT NULL DEFAULT 0,
  news_content TEXT NOT NULL DEFAULT '',
  news_hits INTEGER NOT NULL DEFAULT 0,
  pop_links TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  publish_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO news_columns (id, name, cate_name) VALUES (8, '本地资讯', '本地资讯');
INSERT INTO news (id, category_id, news_title, news_content, publish_time, created_at)
  VALUES (1, 8, '旧库里的一条新闻', '<p>正文</p>', 1767225600, 1767225600);
`

const columnsOf = (db: Database.Database, table: string) =>
  (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name)

// Each test starts from a folder that has tables but no `schema_migrations`, so the migrations run
// from 001 over rows that are already there.
describe('a data folder from an older demo server', () => {
  let dir: string
  let dbFile: string
  // The old file is written through better-sqlite3 directly, since `openDatabase` would bring it
  // up to date, and is closed before a test opens it again.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lanxun-old-'))
    dbFile = join(dir, 'lanxun.db')
    const old = new Database(dbFile)
    old.exec(FIRST_SCHEMA)
    old.close()
  })
  // Removing the whole folder also takes any journal files SQLite leaves beside the database.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Three migrations meet here: 001 creates `user_tokens`, 002 moves the hash of user 7 into it,
  // and 003 copies `created_at` (1767225600) to `last_used_at`.
  it('should keep a login from the time of one login per user', async () => {
    const old = new Database(dbFile)
    // The `users` table has to exist in its old shape before the first open, or 002 would find no
    // login to move.
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL UNIQUE, nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '', token_hash TEXT UNIQUE, created_at INTEGER NOT NULL);
      INSERT INTO users (id, mobile, token_hash, created_at) VALUES (7, '13900000007', 'abc123', 1767225600);`)
    old.close()
    const db = await openDatabase(dbFile)
    // counted as used when it was made, so it ends once unused for long like any other
    expect(await db.prepare('SELECT token_hash, user_id, last_used_at FROM user_tokens').all()).toEqual([{ token_hash: 'abc123', user_id: 7, last_used_at: 1767225600 }])
    // The hash is moved, not copied. The column is UNIQUE, but SQLite lets any number of rows hold
    // NULL in it.
    expect(await db.prepare('SELECT token_hash FROM users WHERE id = 7').get()).toEqual({ token_hash: null })
    await db.close()
  })

  it('should get the newer columns on open, keep its rows, and open again unchanged', async () => {
    const db = await openDatabase(dbFile)
    // Only the presence of the added columns is checked; their order and the other columns are
    // left open.
    expect(columnsOf(db.raw, 'news')).toEqual(expect.arrayContaining(['news_auto', 'auto_img', 'comment_count', 'news_give', 'audio']))
    expect(columnsOf(db.raw, 'news_columns')).toEqual(expect.arrayContaining(['tab', 'header_image']))
    // The row was written without these columns, so it reads their defaults: SQLite refuses to add
    // a NOT NULL column that has no default other than NULL.
    expect(await db.prepare('SELECT news_title, news_auto, audio, news_give FROM news WHERE id = 1').get()).toEqual({
      news_title: '旧库里的一条新闻',
      news_auto: '',
      audio: '',
      news_give: 0,
    })
    await db.close()
    // a second start finds nothing to add
    const again = await openDatabase(dbFile)
    // SQLite rejects a second column of the same name, so a repeated ALTER TABLE would already
    // fail the open above.
    expect(columnsOf(again.raw, 'news').filter((c) => c === 'audio')).toHaveLength(1)
    await again.close()
  })

  it('should index its news for search on open, once, and keep the index in step', async () => {
    const db = await openDatabase(dbFile)
    // The double quotes make the word a phrase, not query syntax, and matching on the table's own
    // name searches all its indexed columns.
    const found = (d: Database.Database, word: string) =>
      (d.prepare('SELECT rowid FROM news_search WHERE news_search MATCH ?').all(`"${word}"`) as { rowid: number }[]).map((r) => r.rowid)
    // This word stands only in the title and the next one only in the body, so both texts must
    // have been indexed.
    expect(found(db.raw, '旧库')).toEqual([1])
    expect(found(db.raw, '正文')).toEqual([1])
    await db.close()
    const again = await openDatabase(dbFile)
    expect(found(again.raw, '旧库')).toEqual([1])
    // Only `news` is written here, so the index has to follow the change without a further call
    // from the test.
    await again.prepare("UPDATE news SET news_title = '改过标题的新闻' WHERE id = 1").run()
    // The old title's words must leave the index, or a search would still find the item by text it
    // no longer has.
    expect(found(again.raw, '旧库')).toEqual([])
    expect(found(again.raw, '标题')).toEqual([1])
    await again.close()
  })

  it('should serve its news and columns after a start, without seeding over them', async () => {
    // Seeding is switched on although the folder already holds one news item, which is the case
    // where it must hold back.
    const app = await createServer({ dbFile, dataDir: dir, seed: true })
    try {
      const info = (await app.inject({ method: 'GET', url: '/api/news/info', query: { id: '1' } })).json<Envelope<NewsDetailRecord>>()
      expect(info.code).toBe(200)
      expect(info.data).toMatchObject({ id: 1, news_title: '旧库里的一条新闻', news_give: 0 })
      const group = (await app.inject({ method: 'GET', url: '/api/news/group' })).json<Envelope<ColumnRecord[]>>()
      expect(group.code).toBe(200)
      // A second, read-only connection counts the rows while the server still has the file open; a
      // count of 1 shows that no demo news was added.
      const count = new Database(dbFile, { readonly: true })
      expect(count.prepare('SELECT COUNT(*) AS n FROM news').get()).toEqual({ n: 1 })
      count.close()
    } finally {
      // Closing in `finally` releases the database even when a check fails, before `afterEach`
      // deletes the folder.
      await app.close()
    }
  })
})
