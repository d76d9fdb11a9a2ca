// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope'
import type { NewsRecord } from '../../contract/news'
import { openDatabase } from '../db/schema'
import { seedNews } from '../seed/news'
import { readDb, testPostgres, testServer, type TestServer } from '../test-helpers'
import { plainText } from './search-text'

let server: TestServer

interface StoredItem {
  id: number
  news_title: string
  news_content: string
  publish_time: number
}
let stored: StoredItem[]

beforeAll(async () => {
  server = await testServer()
  stored = await readDb(server, async (db) => await db.prepare('SELECT id, news_title, news_content, publish_time FROM news').all() as StoredItem[])
})
afterAll(() => server.dispose())

async function searchPage(keysword: string, page: number, pageSize = 11): Promise<NewsRecord[]> {
  const res = await server.app.inject({ method: 'GET', url: '/api/news/index', query: { keysword, page: String(page), pageSize: String(pageSize) } })
  expect(res.statusCode).toBe(200)
  const env = res.json<Envelope<NewsRecord[]>>()
  expect(env.code).toBe(200)
  return env.data as NewsRecord[]
}

/** Every page as the search page asks for them (11 at a time). */
async function search(keysword: string): Promise<NewsRecord[]> {
  const out: NewsRecord[] = []
  for (let page = 1; ; page++) {
    const rows = await searchPage(keysword, page)
    out.push(...rows)
    if (rows.length < 11) return out
  }
}

const titleOf = (title: string) => {
  const item = seedNews.find((n) => n.title === title)
  if (!item) throw new Error(`not in the seed: ${title}`)
  return item.title
}
const BRIDGE = titleOf('澄屿市跨海大桥主塔封顶，预计明年汛期前全线贯通')
const FIVE_G = titleOf('全市5G基站突破一万座，地铁和医院实现信号全覆盖')
const STATION_2026 = titleOf('2026年起澄屿北站新增两条城际线路，至省城最快四十分钟')

/**
 * What a reader expects, worked out the plain way: every typed word stands somewhere in the
 * title or the body's text; title hits first, then newest first, then the higher id.
 */
function expected(typed: string): string[] {
  const fold = (s: string) => s.normalize('NFKC').toLowerCase()
  const words = fold(typed).split(/[\s\p{P}\p{S}]+/u).filter(Boolean)
  if (!words.length) return []
  const holds = (text: string) => words.every((w) => fold(text).includes(w))
  const bodyText = (html: string) => html.replace(/<[^>]*>/g, ' ')
  return stored
    .filter((n) => holds(`${n.news_title} ${bodyText(n.news_content)}`))
    .map((n) => ({ ...n, inTitle: holds(n.news_title) }))
    .sort((a, b) => Number(b.inTitle) - Number(a.inTitle) || b.publish_time - a.publish_time || b.id - a.id)
    .map((n) => n.news_title)
}

describe('news search', () => {
  it.each([
    // one Chinese word inside a title: the title hit first, then items that have it only in the body
    ['大桥', [BRIDGE]],
    // both words in the title, apart
    ['跨海大桥 汛期', [BRIDGE]],
    // one word in the title, the other only in the body's lead (the column 【头条】)
    ['汛期 头条', [BRIDGE]],
    ['汛期，头条', [BRIDGE]],
    // Latin letters and figures, whatever their width or case
    ['5G', [FIVE_G]],
    ['５ｇ', [FIVE_G]],
    ['2026', [STATION_2026]],
    // words that change between Chinese and Latin or figures
    ['全市5G基站', [FIVE_G]],
    ['市5G基', [FIVE_G]],
    ['2026年起', [STATION_2026]],
    // a single character, also at the very end of a title
    ['城', []],
    // operators of the query languages are plain words
    ['"跨海大桥" "汛期"', [BRIDGE]],
    ['大桥*', [BRIDGE]],
  ])('should find %j with the expected items first, and exactly what a reader expects', async (typed, first) => {
    const titles = (await search(typed)).map((r) => r.news_title)
    expect(titles.slice(0, first.length)).toEqual(first)
    expect(titles).toEqual(expected(typed))
    expect(titles.length).toBeGreaterThan(0)
  })

  it('should find a word that stands only in bodies: every item of the column 焦点', async () => {
    const focus = seedNews.filter((n) => n.column === 5).map((n) => n.title)
    expect(focus.length).toBeGreaterThan(5)
    expect(seedNews.some((n) => n.title.includes('焦点'))).toBe(false)
    const titles = (await search('焦点')).map((r) => r.news_title)
    expect([...titles].sort()).toEqual([...focus].sort())
    expect(titles).toEqual(expected('焦点'))
  })

  it.each([
    ['punctuation only', '，。！？…“”'],
    ['quotes and stars', '"*"'],
    ['SQL', "' OR 1=1 --"],
    ['LIKE wildcards', '%_%'],
    ['FTS operators as words', '大桥 OR 马拉松'],
    ['NEAR as a word', 'NEAR(跨海大桥 汛期)'],
    ['a word in no item', '海海海海'],
    // tags, addresses and attributes of the bodies are no text
    ['an address of a body', 'uploads'],
    ['a tag name', 'href'],
    ['an attribute', 'width'],
  ])('should find nothing, without an error, for %s', async (_what, typed) => {
    expect(await search(typed)).toEqual([])
    expect(expected(typed)).toEqual([])
  })

  it('should take a 200-character query as its first hundred characters', async () => {
    const bridgeBody = plainText(stored.find((n) => n.news_title === BRIDGE)!.news_content).replace(/\s+/g, '')
    const typed = bridgeBody.repeat(4).slice(0, 200)
    expect(typed).toHaveLength(200)
    const res = await searchPage(typed, 1)
    expect(res.map((r) => r.news_title)).toEqual([BRIDGE])
  })

  it('should page a search that finds every item, eleven at a time, without repeating or skipping one', async () => {
    // every body names 澄屿融媒; items published at the same second are ordered by id
    const titles = (await search('澄屿')).map((r) => r.news_title)
    expect(titles).toHaveLength(stored.length)
    expect(new Set(titles).size).toBe(stored.length)
    expect(titles).toEqual(expected('澄屿'))
    expect(new Set(stored.map((n) => n.publish_time)).size).toBeLessThan(stored.length)
  })

  it('should leave other filters as they were, and list everything for an empty text', async () => {
    const columnOnly = await server.app.inject({ method: 'GET', url: '/api/news/index', query: { keysword: '汛期', gory_id: '18', pageSize: '50' } })
    const titles = columnOnly.json<Envelope<NewsRecord[]>>().data!.map((r) => r.news_title)
    expect(titles).toEqual(expected('汛期').filter((t) => seedNews.find((n) => n.title === t)!.column === 18))
    expect(titles.length).toBeGreaterThan(0)
    expect(await searchPage('  ', 1)).toHaveLength(11)
  })
})

describe('news search kept in step with the news', () => {
  // SQLite's triggers keep the index in step with any write; PostgreSQL's is written by the seed
  it.skipIf(testPostgres)('should find an item added, changed or removed at once, and keep it through a view count', async () => {
    const db = await openDatabase(server.dbFile)
    try {
      const now = Math.floor(Date.now() / 1000)
      const { id } = (await db
        .prepare('INSERT INTO news (category_id, news_title, news_content, publish_time, created_at) VALUES (9, ?, ?, ?, ?) RETURNING id')
        .get('翠鸟湿地公园今日开园', '<p>【头条】园内可见<b>白鹭</b>群栖。</p>', now, now)) as { id: number }
      const ids = async (typed: string) => (await search(typed)).map((r) => r.id)
      expect(await ids('翠鸟湿地')).toEqual([id])
      expect(await ids('白鹭群栖')).toEqual([id])

      await db.prepare('UPDATE news SET news_hits = news_hits + 1 WHERE id = ?').run(id)
      expect(await ids('翠鸟湿地')).toEqual([id])

      await db.prepare('UPDATE news SET news_title = ?, news_content = ? WHERE id = ?').run('红树林湿地公园今日开园', '<p>候鸟归来</p>', id)
      expect(await ids('翠鸟')).toEqual([])
      expect(await ids('白鹭群栖')).toEqual([])
      expect(await ids('红树林 候鸟')).toEqual([id])

      await db.prepare('DELETE FROM news WHERE id = ?').run(id)
      expect(await ids('红树林')).toEqual([])
    } finally {
      await db.close()
    }
  })
})
