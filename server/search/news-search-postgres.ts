import type { Db } from '../db/sql'
import { indexTokens, plainText, typedWords, type TypedWord } from './search-text'

/**
 * News search on PostgreSQL: the same tokens as on SQLite (search-text.ts), kept as a
 * `tsvector` per item beside `news` and found through a GIN index. The vectors and queries are
 * written out as PostgreSQL's own literals rather than through a text search configuration, so
 * no parser or locale of the server cuts the tokens differently.
 *
 * PostgreSQL cannot call the tokenizer from a trigger, so the index is written by the server:
 * whatever adds or rewrites news calls `indexNews` (the seed does; the app itself never writes
 * a news item's text).
 */

export const postgresSearchTables = `
CREATE TABLE IF NOT EXISTS news_search (
  news_id BIGINT PRIMARY KEY REFERENCES news(id) ON DELETE CASCADE,
  title TSVECTOR NOT NULL,
  -- title and body together: every typed word may be in either
  whole TSVECTOR NOT NULL
);
CREATE INDEX IF NOT EXISTS news_search_by_title ON news_search USING GIN (title);
CREATE INDEX IF NOT EXISTS news_search_by_whole ON news_search USING GIN (whole);
`

/** PostgreSQL keeps positions up to this; later tokens share the last one. */
const LAST_POSITION = 16383

const quoted = (token: string) => `'${token.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`

/** The tokens as a tsvector literal, each with its places (from `first` on). */
export function vectorLiteral(tokens: string[], first = 1): string {
  const places = new Map<string, number[]>()
  tokens.forEach((token, i) => {
    const list = places.get(token) ?? []
    list.push(Math.min(first + i, LAST_POSITION))
    places.set(token, list)
  })
  return [...places].map(([token, at]) => `${quoted(token)}:${at.join(',')}`).join(' ')
}

const split = (tokens: string) => (tokens ? tokens.split(' ') : [])

/** One typed word as a phrase: its tokens one after another, the last one maybe a prefix. */
function phrase(word: TypedWord): string {
  return word.tokens.map((t, i) => (i === word.tokens.length - 1 && word.prefix ? `${quoted(t)}:*` : quoted(t))).join(' <-> ')
}

/** The tsquery literal for the typed text (every word), or null when it holds no word. */
export function tsQuery(typed: string): string | null {
  const words = typedWords(typed)
  return words.length ? words.map((w) => `(${phrase(w)})`).join(' & ') : null
}

/** Writes every item's index entry anew (a removed item's goes with it, by its key). */
export async function indexNews(db: Db): Promise<void> {
  const rows = (await db.prepare('SELECT id, news_title, news_content FROM news').all()) as { id: number; news_title: string; news_content: string }[]
  await db.transaction(async (db) => {
    const write = db.prepare(
      `INSERT INTO news_search (news_id, title, whole) VALUES (?, ?::tsvector, ?::tsvector)
       ON CONFLICT (news_id) DO UPDATE SET title = excluded.title, whole = excluded.whole`,
    )
    for (const row of rows) {
      const title = split(indexTokens(row.news_title))
      const body = split(indexTokens(plainText(row.news_content)))
      // the body's places go on after the title's, so a phrase is never found across the two
      const titleVector = vectorLiteral(title)
      await write.run(row.id, titleVector, `${titleVector} ${vectorLiteral(body, title.length + 2)}`.trim())
    }
  })
}
