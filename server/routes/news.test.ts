// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope'
import type { NewsRecord } from '../../contract/news'
import { seedNews } from '../seed/news'
import { testServer, type TestServer } from '../test-helpers'

let server: TestServer

// One server and one database serve every test here. That works because the list endpoint only
// reads, so no test changes what a later one sees.
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.dispose())

/**
 * Turns numbers into strings for the query and asserts a successful array reply before returning,
 * so callers can go straight to the rows. It suits only queries that should succeed.
 */
async function list(query: Record<string, string | number>): Promise<NewsRecord[]> {
  const res = await server.app.inject({ method: 'GET', url: '/api/news/index', query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  expect(res.statusCode).toBe(200)
  const env = res.json<Envelope<NewsRecord[]>>()
  expect(env.code).toBe(200)
  expect(Array.isArray(env.data)).toBe(true)
  return env.data as NewsRecord[]
}

/** Every page of a query, to compare whole result sets. */
async function all(query: Record<string, string | number>): Promise<NewsRecord[]> {
  const out: NewsRecord[] = []
  for (let page = 1; ; page++) {
    // page and pageSize come after the spread so they win over any in the query. 50 is the
    // server's maximum; asking for more would make a full page look short and end the loop early.
    const rows = await list({ ...query, page, pageSize: 50 })
    out.push(...rows)
    // A short page is the last one. With exactly 100 matches, pages 1 and 2 are full and the empty
    // page 3 ends the loop.
    if (rows.length < 50) return out
  }
}

/**
 * Sorting removes order from the comparison, while repeated titles stay, so a row listed twice
 * still shows up.
 */
const titlesOf = (rows: NewsRecord[]) => rows.map((r) => r.news_title).sort()
const seedTitles = (pred: (n: (typeof seedNews)[number]) => boolean) => seedNews.filter(pred).map((n) => n.title).sort()
const todayText = () => {
  const d = new Date()
  // Uses the local date parts; toISOString would give the UTC day, which can differ from the local
  // one. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('GET news/index', () => {
  it('should reply news records with exactly the contract fields and complete picture addresses', async () => {
    const rows = await list({ page: 1, pageSize: 10 })
    expect(rows).toHaveLength(10)
    for (const r of rows) {
      // Comparing the whole key list fails on an extra field as well as on a missing one, so a raw
      // column such as publish_time can't slip into the reply.
      expect(Object.keys(r).sort()).toEqual(['id', 'image_type', 'news_hits', 'news_image', 'news_title', 'pop_links', 'showtime'])
      expect(r.showtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      for (const p of r.news_image) expect(p).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.png$/)
    }
    // newest first
    const times = rows.map((r) => r.showtime)
    // The text runs from year to minute with padded digits, so sorting it as strings sorts it by
    // time.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('should serve the seed pictures its records point to', async () => {
    const [first] = (await list({ flag: 'hot', pageSize: 1 }))
    // Relies on the most viewed seed item having at least one picture.
    const path = new URL(first.news_image[0]).pathname
    const res = await server.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // A PNG file carries these letters in bytes 1 to 3, so this checks the content and not just
    // the header.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('should cover every layout in the seed', async () => {
    const rows = await all({})
    const has = (pred: (r: NewsRecord) => boolean) => rows.some(pred)
    expect(has((r) => r.image_type === 0 && r.news_image.length === 0)).toBe(true)
    expect(has((r) => r.image_type === 0 && r.news_image.length === 1)).toBe(true)
    expect(has((r) => r.image_type === 0 && r.news_image.length === 2)).toBe(true)
    expect(has((r) => r.image_type === 1 && r.news_image.length <= 2)).toBe(true)
    expect(has((r) => r.image_type === 2 && r.news_image.length === 1)).toBe(true)
    expect(has((r) => r.news_image.length >= 3)).toBe(true)
    expect(rows.filter((r) => r.pop_links!.startsWith('https://')).length).toBeGreaterThanOrEqual(3)
    expect(rows.length).toBeGreaterThanOrEqual(60)
  })

  it('should list one column, and a parent column with its districts', async () => {
    expect(titlesOf(await all({ gory_id: 9 }))).toEqual(seedTitles((n) => n.column === 9))
    expect(titlesOf(await all({ gory_id: 61 }))).toEqual(seedTitles((n) => n.column === 61))
    // The expected titles all come from columns 61 to 65, so the reply must reach below the column
    // asked for.
    expect(titlesOf(await all({ gory_id: 6 }))).toEqual(seedTitles((n) => n.column >= 61 && n.column <= 65))
  })

  it('should list only recommended items for flag recommend, also with an empty gory_id', async () => {
    expect(titlesOf(await all({ gory_id: '', flag: 'recommend' }))).toEqual(seedTitles((n) => n.recommend))
    expect(titlesOf(await all({ gory_id: 17, flag: 'recommend' }))).toEqual(seedTitles((n) => n.recommend && n.column === 17))
  })

  it('should order flag hot by views, most first', async () => {
    const rows = await list({ gory_id: '', flag: 'hot', pageSize: 20 })
    const hits = rows.map((r) => r.news_hits)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(hits).toEqual([...hits].sort((a, b) => b - a))
    // Equals the seed's highest count only while no detail page has been read on this server, as
    // that adds a view.
    expect(hits[0]).toBe(Math.max(...seedNews.map((n) => n.hits)))
  })

  it('should list only items published today for date today', async () => {
    const rows = await all({ date: 'today' })
    expect(rows.every((r) => r.showtime.startsWith(todayText()))).toBe(true)
    // The match is one-sided because items with another age may also fall on today's date. The
    // length check after it fails if the date filter is ignored.
    expect(titlesOf(rows)).toEqual(expect.arrayContaining(seedTitles((n) => n.age === 'today')))
    expect(rows.length).toBeLessThan(seedNews.length)
    expect(titlesOf(await all({ gory_id: 15, date: 'today' }))).toEqual(seedTitles((n) => n.column === 15))
  })

  it.each([
    ['澄屿湾', (t: string) => t.includes('澄屿湾')],
    ['%', () => false],
    ['_', () => false],
    ['100%', () => false],
    ["' OR 1=1 --", () => false],
  ])('should search titles for %j literally', async (word, matches) => {
    // % and _ are wildcards in LIKE, so without escaping either one would match every non-empty
    // title instead of none.
    const rows = await all({ keysword: word })
    expect(titlesOf(rows)).toEqual(seedTitles((n) => matches(n.title)))
  })

  it('should page: full first page, short last page, empty page after the end', async () => {
    const total = seedNews.filter((n) => n.column === 9).length
    // Pins the seed count that the page lengths rest on: 4 items at 3 per page give 3, 1 and 0.
    expect(total).toBe(4)
    const p1 = await list({ gory_id: 9, page: 1, pageSize: 3 })
    const p2 = await list({ gory_id: 9, page: 2, pageSize: 3 })
    const p3 = await list({ gory_id: 9, page: 3, pageSize: 3 })
    expect([p1.length, p2.length, p3.length]).toEqual([3, 1, 0])
    // Four distinct ids over two pages show that no item is repeated or skipped at the page
    // border.
    expect(new Set([...p1, ...p2].map((r) => r.id)).size).toBe(4)
  })

  it('should cap pageSize at 50 and read bad paging values as the defaults', async () => {
    expect(await list({ pageSize: 500 })).toHaveLength(50)
    const firstTen = await list({ page: 1, pageSize: 10 })
    const bad: Record<string, string | number>[] = [{ page: 'abc', pageSize: 'x' }, { page: -3, pageSize: 0 }, { page: '1.5', pageSize: '1e3' }, { gory_id: 'abc' }]
    for (const q of bad) {
      // Comparing ids with the first ten shows that a bad value gives the default page and size,
      // and that a gory_id of letters filters nothing.
      expect((await list(q)).map((r) => r.id)).toEqual(firstTen.map((r) => r.id))
    }
    // The twenty-digit page falls back to page 1, whereas the largest safe integer below is
    // accepted as a page and lies past the end, so it gives an empty list.
    expect(await list({ page: '99999999999999999999' })).toHaveLength(10)
    expect(await list({ page: 9007199254740991 })).toEqual([])
  })
})
