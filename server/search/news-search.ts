import type Database from 'better-sqlite3'
import type { Db } from '../db/sql'
import { tsQuery } from './news-search-postgres'
import { indexTokens, plainText, typedWords, type TypedWord } from './search-text'

/**
 * News search on SQLite: an FTS5 table of the tokens of each item's title and body (the text
 * itself stays in `news`), kept in step with `news` by triggers, so any write through a
 * connection opened by openDatabase indexes at once. PostgreSQL keeps the same tokens its own
 * way (news-search-postgres.ts); `searchNews` asks whichever engine holds the news.
 */

/** The index's SQL functions; a connection without them cannot write news, which keeps the index whole. */
export function registerSearchFunctions(db: Database.Database): void {
  db.function('search_tokens', { deterministic: true }, (text: unknown) => indexTokens(typeof text === 'string' ? text : ''))
  db.function('search_body_tokens', { deterministic: true }, (html: unknown) => indexTokens(typeof html === 'string' ? plainText(html) : ''))
}

/** The index and its triggers; part of the first migration, so a change to them is a new one. */
export const newsSearchTables = `
CREATE VIRTUAL TABLE IF NOT EXISTS news_search USING fts5(
  title, body,
  content = '', contentless_delete = 1,
  -- a single typed character is a prefix query
  prefix = '1'
);
CREATE TRIGGER IF NOT EXISTS news_search_insert AFTER INSERT ON news BEGIN
  INSERT INTO news_search (rowid, title, body) VALUES (new.id, search_tokens(new.news_title), search_body_tokens(new.news_content));
END;
CREATE TRIGGER IF NOT EXISTS news_search_delete AFTER DELETE ON news BEGIN
  DELETE FROM news_search WHERE rowid = old.id;
END;
-- views, likes and comment counts change the row too; only the text matters here
CREATE TRIGGER IF NOT EXISTS news_search_update AFTER UPDATE OF id, news_title, news_content ON news BEGIN
  DELETE FROM news_search WHERE rowid = old.id;
  INSERT INTO news_search (rowid, title, body) VALUES (new.id, search_tokens(new.news_title), search_body_tokens(new.news_content));
END;
`

/**
 * Indexes every item anew, for a data folder from before the index. Dropping what is there
 * first makes it safe on a folder whose index is already whole.
 */
export async function fillNewsSearch(db: Db): Promise<void> {
  await db.exec("INSERT INTO news_search (news_search) VALUES ('delete-all')")
  await db.exec('INSERT INTO news_search (rowid, title, body) SELECT id, search_tokens(news_title), search_body_tokens(news_content) FROM news')
}

/** A phrase of FTS5's query language; tokens hold only letters and digits, the quotes are doubled all the same. */
function phrase(word: TypedWord): string {
  return `"${word.tokens.join(' ').replace(/"/g, '""')}"${word.prefix ? ' *' : ''}`
}

/** The FTS5 query for the typed text (every word, in either column), or null when it holds no word. */
export function matchQuery(typed: string): string | null {
  const words = typedWords(typed)
  return words.length ? words.map(phrase).join(' AND ') : null
}

/** What the news list asks besides the words: its other conditions, its order and the page. */
export interface NewsQuery {
  /** columns of `news` to read */
  fields: string
  where: string[]
  args: (string | number)[]
  /** the list's own order, after title hits first */
  order: string
  pageSize: number
  offset: number
}

/**
 * One page of the items that hold every typed word in their title or body, items whose title
 * holds them all first; none when the text holds no word. Without other conditions the page's
 * ids come from the index and the small time index alone, so only the rows shown are read,
 * however many items match.
 */
export async function searchNews<Row extends { id: number }>(db: Db, typed: string, query: NewsQuery): Promise<Row[]> {
  const ids = db.engine === 'postgres' ? await matchingIdsPostgres(db, typed, query) : await matchingIdsSqlite(db, typed, query)
  if (!ids.length) return []
  const rows = (await db.prepare(`SELECT ${query.fields} FROM news WHERE id IN (${ids.map(() => '?').join(', ')})`).all(...ids)) as Row[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

async function matchingIdsSqlite(db: Db, typed: string, query: NewsQuery): Promise<number[]> {
  const match = matchQuery(typed)
  if (!match) return []
  const where = [...query.where, 'id IN (SELECT rowid FROM news_search WHERE news_search MATCH ?)']
  return (await db
    .prepare(
      // without the hint the planner looks up every matching row for its time, which is most of the work
      `SELECT id FROM news INDEXED BY news_by_time WHERE ${where.join(' AND ')}
       ORDER BY id IN (SELECT rowid FROM news_search WHERE news_search MATCH ?) DESC, ${query.order} LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(...query.args, match, `{title} : (${match})`, query.pageSize, query.offset)) as number[]
}

async function matchingIdsPostgres(db: Db, typed: string, query: NewsQuery): Promise<number[]> {
  const match = tsQuery(typed)
  if (!match) return []
  const where = [...query.where, 's.whole @@ ?::tsquery']
  return (await db
    .prepare(
      `SELECT id FROM news JOIN news_search s ON s.news_id = news.id WHERE ${where.join(' AND ')}
       ORDER BY s.title @@ ?::tsquery DESC, ${query.order} LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(...query.args, match, match, query.pageSize, query.offset)) as number[]
}

/** LIKE pattern that matches `search` literally; "\" is the escape character. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
