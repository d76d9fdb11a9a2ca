// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../../contract/envelope'
import type { ColumnRecord, SubColumn } from '../../../contract/home'
import type { GroupInfo, NewsRecord } from '../../../contract/news'
import { seedColumns } from '../../seed/columns'
import { seedNews } from '../../seed/news'
import { testServer, type TestServer } from '../../test-helpers'

let server: TestServer

// All tests share this server and its seeded database. The requests here are reads that leave the
// content as it is, so the tests don't depend on their order.
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.dispose())

/**
 * Sends numbers as query text and checks status, code and array shape in one place, so a test that
 * uses it fails here first if the reply is an error.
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
    // The loop's own page and pageSize must come last in the object to override the caller's. The
    // size equals the server's cap, which the stop test relies on.
    const rows = await list({ ...query, page, pageSize: 50 })
    out.push(...rows)
    // Fewer than 50 rows means nothing follows: 60 matches give pages of 50 and 10, and the loop
    // ends.
    if (rows.length < 50) return out
  }
}

/**
 * Compares content without order; the order has tests of its own.
 */
const titlesOf = (rows: NewsRecord[]) => rows.map((r) => r.news_title).sort()
const seedTitles = (pred: (n: (typeof seedNews)[number]) => boolean) => seedNews.filter(pred).map((n) => n.title).sort()
/**
 * Must name the day in local time, the same day that the date filter works with.
 */
const todayText = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('GET news/index', () => {
  it('should reply news records with exactly the contract fields and complete picture addresses', async () => {
    const rows = await list({ page: 1, pageSize: 10 })
    expect(rows).toHaveLength(10)
    for (const r of rows) {
      // An exact key list, so that neither a dropped field nor a leaked column goes unnoticed.
      expect(Object.keys(r).sort()).toEqual(['id', 'image_type', 'news_hits', 'news_image', 'news_title', 'pop_links', 'showtime'])
      expect(r.showtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      for (const p of r.news_image) expect(p).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.png$/)
    }
    // newest first
    const times = rows.map((r) => r.showtime)
    // Padded, year-first text sorts by time. Items of the same minute have equal text, so their
    // order among themselves isn't tested here.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('should serve the seed pictures its records point to', async () => {
    const [first] = (await list({ flag: 'hot', pageSize: 1 }))
    // Takes the path from the complete address, because inject calls the app without a host. The
    // first hot item needs a picture for this to run.
    const path = new URL(first.news_image[0]).pathname
    const res = await server.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('should cover every layout in the seed', async () => {
    const rows = await all({})
    // Asks for at least one row of each shape, so the seed can grow without changing these lines.
    const has = (pred: (r: NewsRecord) => boolean) => rows.some(pred)
    expect(has((r) => r.image_type === 0 && r.news_image.length === 0)).toBe(true)
    expect(has((r) => r.image_type === 0 && r.news_image.length === 1)).toBe(true)
    expect(has((r) => r.image_type === 0 && r.news_image.length === 2)).toBe(true)
    expect(has((r) => r.image_type === 1 && r.news_image.length <= 2)).toBe(true)
    expect(has((r) => r.image_type === 2 && r.news_image.length === 1)).toBe(true)
    expect(has((r) => r.news_image.length >= 3)).toBe(true)
    const linked = rows.filter((r) => r.pop_links)
    // Guards the loop below, which would pass without checking anything if no row had a link.
    expect(linked.length).toBeGreaterThanOrEqual(3)
    for (const r of linked) {
      expect(r.pop_links).toMatch(/^http:\/\/localhost(:\d+)?\/demo\//)
      // Opens each linked page, so a link to a page that isn't served fails the test.
      expect((await server.app.inject({ method: 'GET', url: new URL(r.pop_links!).pathname })).statusCode).toBe(200)
    }
    expect(rows.length).toBeGreaterThanOrEqual(60)
  })

  it('should list one column, and a parent column with every column below it', async () => {
    const parentOf = new Map(seedColumns.map((c) => [c.id, c.parent_id]))
    // Climbs from a column through its parents until it meets top. If 611 has parent 61 and that
    // has parent 6, then under(611, 6) takes two steps and is true. A parent of 0 or an unknown
    // column ends the climb with false.
    const under = (column: number, top: number): boolean => column === top || (parentOf.get(column) ? under(parentOf.get(column)!, top) : false)
    expect(titlesOf(await all({ gory_id: 9 }))).toEqual(seedTitles((n) => n.column === 9))
    expect(titlesOf(await all({ gory_id: 611 }))).toEqual(seedTitles((n) => n.column === 611))
    // a district lists its sub-columns' items; the county column its districts' and theirs
    const district = seedTitles((n) => under(n.column, 61))
    // Makes sure some items really sit below the district. Without them, a reply with only the
    // district's own items would also pass.
    expect(district.length).toBeGreaterThan(seedTitles((n) => n.column === 61).length)
    expect(titlesOf(await all({ gory_id: 61 }))).toEqual(district)
    const county = seedTitles((n) => under(n.column, 6))
    // Likewise requires an item from a column numbered above 600, so the comparison doesn't rest
    // on the district level alone.
    expect(county.some((t) => seedNews.find((n) => n.title === t)!.column > 600)).toBe(true)
    expect(titlesOf(await all({ gory_id: 6 }))).toEqual(county)
  })

  it('should leave out the item the recommendations stand beside and put its column first, the plain call unchanged', async () => {
    // The id is the seed position plus 1 and has to be added before filtering, as positions shift
    // once the other items are gone.
    const recommended = seedNews.map((n, i) => ({ ...n, id: i + 1 })).filter((n) => n.recommend)
    const plain = await list({ page: 1, pageSize: 3, flag: 'recommend', gory_id: '' })
    // the newest recommended items, whichever item is read
    expect(plain.map((r) => r.id)).toEqual((await all({ flag: 'recommend' })).slice(0, 3).map((r) => r.id))
    const [first] = plain
    const beside = await list({ page: 1, pageSize: 3, flag: 'recommend', gory_id: '', news_id: first.id })
    // Uses the first item of the plain list, which would certainly be in the reply if it weren't
    // left out.
    expect(beside.map((r) => r.id)).not.toContain(first.id)
    // Gives undefined for an id that isn't recommended, and the loop below uses that to check that
    // every row is a recommended one.
    const columnOf = (id: number) => recommended.find((n) => n.id === id)?.column
    // two items of different columns, each with recommended neighbours in its own
    const [a, b] = [9, 17].map((column) => recommended.find((n) => n.column === column)!)
    // Promise.all keeps the order of its input, so the first list belongs to a and the second to
    // b.
    const lists = await Promise.all([a, b].map((n) => list({ page: 1, pageSize: 3, flag: 'recommend', gory_id: '', news_id: n.id })))
    lists.forEach((rows, i) => {
      const item = [a, b][i]
      expect(rows.map((r) => r.id)).not.toContain(item.id)
      // Checks only the first row's column, because a column may have too few recommended items to
      // fill all three places.
      expect(columnOf(rows[0].id)).toBe(item.column)
      expect(rows.every((r) => columnOf(r.id) !== undefined)).toBe(true)
    })
    // Shows that the reply depends on the item being read; one fixed list for both would fail.
    expect(lists[0].map((r) => r.id)).not.toEqual(lists[1].map((r) => r.id))
    // an id that is no item changes nothing
    expect(await list({ page: 1, pageSize: 3, flag: 'recommend', gory_id: '', news_id: 99999 })).toEqual(plain)
  })

  it.each([
    [9, 10],
    [5, 10],
    [13, 5],
    [23, 8],
    [18, 25],
  ])('should hold enough items in column %i for its screen (at least %i)', async (column, least) => {
    const rows = await all({ gory_id: column })
    // A lower bound and not an exact count, so adding seed items doesn't break the test.
    expect(rows.length).toBeGreaterThanOrEqual(least)
    // the special topics block shows their pictures
    if (column === 13) expect(rows.every((r) => r.news_image.length > 0)).toBe(true)
  })

  it('should list only recommended items for flag recommend, also with an empty gory_id', async () => {
    // The empty gory_id has to behave like no column at all, so the expected titles come from the
    // whole seed.
    expect(titlesOf(await all({ gory_id: '', flag: 'recommend' }))).toEqual(seedTitles((n) => n.recommend))
    expect(titlesOf(await all({ gory_id: 17, flag: 'recommend' }))).toEqual(seedTitles((n) => n.recommend && n.column === 17))
  })

  it('should order flag hot by views, most first', async () => {
    const rows = await list({ gory_id: '', flag: 'hot', pageSize: 20 })
    const hits = rows.map((r) => r.news_hits)
    // The spread makes a copy; sorting hits itself would make the comparison true for any order.
    expect(hits).toEqual([...hits].sort((a, b) => b - a))
    expect(hits[0]).toBe(Math.max(...seedNews.map((n) => n.hits)))
  })

  it('should list only items published today for date today', async () => {
    const rows = await all({ date: 'today' })
    expect(rows.every((r) => r.showtime.startsWith(todayText()))).toBe(true)
    // Only requires the items marked today to be present, as others may share the date. The check
    // on the total below shows that the filter does remove something.
    expect(titlesOf(rows)).toEqual(expect.arrayContaining(seedTitles((n) => n.age === 'today')))
    expect(rows.length).toBeLessThan(seedNews.length)
    const todayHot = await all({ gory_id: 15, date: 'today' })
    // Keeps the equality that follows from passing on two empty lists.
    expect(todayHot.length).toBeGreaterThanOrEqual(3)
    expect(titlesOf(todayHot)).toEqual(seedTitles((n) => n.column === 15))
  })

  it('should page: full first page, short last page, empty page after the end', async () => {
    const total = seedNews.filter((n) => n.column === 9).length
    // The page lengths below depend on this count: 10 items at 4 per page give 4, 4, 2 and then 0.
    expect(total).toBe(10)
    const pages = [await list({ gory_id: 9, page: 1, pageSize: 4 }), await list({ gory_id: 9, page: 2, pageSize: 4 }), await list({ gory_id: 9, page: 3, pageSize: 4 }), await list({ gory_id: 9, page: 4, pageSize: 4 })]
    expect(pages.map((p) => p.length)).toEqual([4, 4, 2, 0])
    // Ten different ids mean that the pages neither overlap nor leave an item out.
    expect(new Set(pages.flat().map((r) => r.id)).size).toBe(10)
  })

  it('should cap pageSize at 50 and read bad paging values as the defaults', async () => {
    expect(await list({ pageSize: 500 })).toHaveLength(50)
    const firstTen = await list({ page: 1, pageSize: 10 })
    // Covers text, negative, zero, fractional and exponent forms, and a column that isn't a
    // number. Each must give the same ten ids as the default call.
    const bad: Record<string, string | number>[] = [{ page: 'abc', pageSize: 'x' }, { page: -3, pageSize: 0 }, { page: '1.5', pageSize: '1e3' }, { gory_id: 'abc' }]
    for (const q of bad) {
      expect((await list(q)).map((r) => r.id)).toEqual(firstTen.map((r) => r.id))
    }
    expect(await list({ page: '99999999999999999999' })).toHaveLength(10)
    // The page is the largest safe integer, so its offset at 10 rows per page is beyond the safe
    // range. The route answers with an empty list before it builds a query.
    expect(await list({ page: 9007199254740991 })).toEqual([])
  })
})

/**
 * Unlike list, it asserts nothing itself and hands back the status, so it also serves the calls
 * that should fail.
 */
const get = async <T>(url: string, query: Record<string, string> = {}) => {
  const res = await server.app.inject({ method: 'GET', url, query })
  return { status: res.statusCode, env: res.json<Envelope<T>>() }
}

describe('GET news/group', () => {
  it('should give the home tabs, with the county column holding its districts and their sub-columns', async () => {
    const { env } = await get<ColumnRecord[]>('/api/news/group')
    expect(env.code).toBe(200)
    const tabs = env.data!
    expect(tabs.length).toBeGreaterThanOrEqual(4)
    expect(tabs.length).toBeLessThanOrEqual(6)
    // Names only the two tabs that must be there; the bounds above leave room for others.
    expect(tabs.map((t) => t.id)).toEqual(expect.arrayContaining([6, 666]))
    for (const t of tabs) expect(t.cate_name || t.name).toBeTruthy()

    const county = tabs.find((t) => t.id === 6)!
    // Checks the order as well as the ids, since the districts come back in their stored sort
    // order.
    expect(county.childlist!.map((d) => d.id)).toEqual([61, 62, 63, 64, 65])
    const subCounts = county.childlist!.map((d) => d.childlist.length)
    expect(subCounts.filter((n) => n >= 2 && n <= 4).length).toBeGreaterThanOrEqual(3)
    // At least one district has no sub-columns, which proves that its childlist is an empty array
    // and not a missing field.
    expect(subCounts).toContain(0)
    for (const d of county.childlist!) {
      // Puts the district and its sub-columns in one list, because both levels carry a picture
      // that needs a complete address.
      for (const p of [d, ...d.childlist]) expect(p.image).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.png$/)
    }
    // only the county column carries a childlist
    expect(tabs.filter((t) => t.childlist).map((t) => t.id)).toEqual([6])
    // every sub-column has news of its own
    for (const sub of county.childlist!.flatMap((d) => d.childlist)) expect((await list({ gory_id: sub.id })).length).toBeGreaterThan(0)
  })

  it('should give the live hub its feature columns for flag special', async () => {
    const { env } = await get<SubColumn[]>('/api/news/group', { flag: 'special' })
    expect(env.data!.length).toBeGreaterThanOrEqual(2)
    for (const f of env.data!) {
      // The exact keys show that the feature columns use the flat shape, without the cate_name or
      // childlist of the ordinary tabs.
      expect(Object.keys(f).sort()).toEqual(['id', 'image', 'name'])
      expect(f.image).toMatch(/^http:\/\/.+\.png$/)
    }
  })
})

describe('GET news/groupInfo', () => {
  it('should give the header picture and the first ten of a column of 25, and later pages on request', async () => {
    const { env } = await get<GroupInfo>('/api/news/groupInfo', { id: '18', page: '1', pageSize: '10' })
    expect(env.code).toBe(200)
    expect(env.data!.news).toHaveLength(10)
    // Ties both endpoints together: the column page and the plain list build their queries
    // separately but must agree on items and order.
    expect(env.data!.news.map((n) => n.id)).toEqual((await list({ gory_id: 18, pageSize: 10 })).map((n) => n.id))
    const header = await server.app.inject({ method: 'GET', url: new URL(env.data!.image).pathname })
    expect(header.headers['content-type']).toBe('image/png')
    // 750×300
    expect([header.rawPayload.readUInt32BE(16), header.rawPayload.readUInt32BE(20)]).toEqual([750, 300])
    const third = await get<GroupInfo>('/api/news/groupInfo', { id: '18', page: '3', pageSize: '10' })
    // Two full pages hold 20 items, so a column of 25 leaves 5 for page 3. The formula fits a seed
    // count from 21 to 30.
    expect(third.env.data!.news.length).toBe(seedNews.filter((n) => n.column === 18).length - 20)
  })

  it('should answer the bare call with only an id', async () => {
    // Leaves out page and pageSize to test their defaults, and needs a column with at least ten
    // items.
    const { env } = await get<GroupInfo>('/api/news/groupInfo?id=5')
    expect(env.data!.image).toMatch(/\.png$/)
    expect(env.data!.news.length).toBe(10)
  })

  // 999 is a usable id with no column behind it, while the other values give no positive id. Both
  // ways must end in the same reply.
  it.each(['999', '0', 'abc', ''])('should answer 404 for the column %j', async (id) => {
    const { status, env } = await get('/api/news/groupInfo', { id })
    expect(status).toBe(404)
    expect(env).toEqual({ code: 404, msg: '栏目不存在' })
  })
})
