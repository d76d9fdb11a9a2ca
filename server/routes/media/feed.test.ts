// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../../contract/envelope'
import type { MediaNewsRecord, RecommendedAccount } from '../../../contract/media'
import { seedAccounts, seedMediaItems } from '../../seed/media'
import { addTestUsers, testServer, type TestServer } from '../../test-helpers'

let server: TestServer
let owner: { id: number; token: string }
let other: { id: number; token: string }
beforeAll(async () => {
  server = await testServer()
  ;[owner, other] = await addTestUsers(server, 2)
  // account 1 gets a known owner for the review rules
  const db = server.db
  // Ownership is decided by media_accounts.user_id, so this makes the test's own user the holder
  // of account 1, whoever held it in the seed.
  await db.prepare('UPDATE media_accounts SET user_id = ? WHERE id = 1').run(owner.id)
})
afterAll(() => server.dispose())

/**
 * Expects code 200 on every call, because this route answers a reader without rights with an empty
 * list, not an error.
 */
const news = async (query: Record<string, string>, token?: string) => {
  const res = await server.app.inject({ method: 'GET', url: '/api/media/news', query, headers: token ? { token } : {} })
  const env = res.json<Envelope<MediaNewsRecord[]>>()
  expect(env.code).toBe(200)
  return env.data!
}
/**
 * Sorted on both sides, so these helpers compare which items come back; the order is tested on its
 * own.
 */
const titles = (rows: MediaNewsRecord[]) => rows.map((r) => r.news_title).sort()
const seedTitles = (pred: (m: (typeof seedMediaItems)[number]) => boolean) => seedMediaItems.filter(pred).map((m) => m.title).sort()

describe('GET media/news', () => {
  it('should list published items newest first, with their account and complete addresses', async () => {
    const rows = await news({ page: '1', pageSize: '50' })
    expect(titles(rows)).toEqual(seedTitles((m) => m.status === 1))
    const times = rows.map((r) => r.createtime!)
    // The times are zero-padded from year to second, so sorting them as text sorts them by time.
    // The copy matters because sort changes its array in place.
    expect([...times].sort().reverse()).toEqual(times)
    for (const r of rows) {
      expect(r.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(r.media!.id).toBe(r.media_id)
      expect(r.media!.media_name).toBe(seedAccounts.find((a) => a.id === r.media_id)!.media_name)
      for (const f of [...r.news_files!, r.media!.media_image]) expect(f).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\//)
    }
    // The find relies on the seed holding at least one published item of type 1.
    const note = rows.find((r) => r.news_type === 1)!
    expect(note.news_files!.length).toBeGreaterThan(0)
    expect(rows.some((r) => r.news_type === 4)).toBe(true)
  })

  it('should give the home page its videos: a cover and a served video file first', async () => {
    const rows = await news({ page: '1', pageSize: '10', is_index: '1', type: '2' })
    expect(titles(rows)).toEqual(seedTitles((m) => m.status === 1 && m.home && m.type === 2))
    expect(rows.length).toBeGreaterThanOrEqual(4)
    for (const r of rows) {
      expect(r.news_type).toBe(2)
      expect(r.news_image).toMatch(/\.png$/)
    }
    const video = new URL(rows[0].news_files![0]).pathname
    // Without a generated MP4 the first file is the placeholder address, so the test passes on
    // either kind of machine.
    if (video.endsWith('.mp4')) expect((await server.app.inject({ method: 'GET', url: video })).headers['content-type']).toBe('video/mp4')
    else expect(video).toBe('/uploads/seed/live/placeholder')
  })

  // Each row pairs a query with the seed filter that should give the same items.
  it.each([
    ['one account', { id: '6' }, (m: (typeof seedMediaItems)[number]) => m.status === 1 && m.media === 6],
    ['notes', { type: '1' }, (m: (typeof seedMediaItems)[number]) => m.status === 1 && m.type === 1],
    ['home items of any kind', { is_index: '1' }, (m: (typeof seedMediaItems)[number]) => m.status === 1 && m.home],
    ['an account without items', { id: '999' }, () => false],
  ])('should filter by %s', async (_name, query, pred) => {
    // A size of 50 keeps all matches on one page; the default of 10 could cut the list short.
    expect(titles(await news({ pageSize: '50', ...query }))).toEqual(seedTitles(pred))
  })

  it('should show items under review to their account’s owner only', async () => {
    // The expected list must not be empty, or the owner's case would pass without showing
    // anything.
    const review = seedTitles((m) => m.status === 0 && m.media === 1)
    expect(review.length).toBeGreaterThan(0)
    expect(titles(await news({ id: '1', status: '0' }, owner.token))).toEqual(review)
    expect(await news({ id: '1', status: '0' }, other.token)).toEqual([])
    expect(await news({ id: '1', status: '0' })).toEqual([])
    // Even the owner gets nothing without an account id, since the route looks up the owner
    // through that id.
    expect(await news({ status: '0' }, owner.token)).toEqual([])
    // Asking for status 1 outright needs no login and matches the default.
    expect(titles(await news({ id: '1', status: '1' }))).toEqual(seedTitles((m) => m.status === 1 && m.media === 1))
  })

  it('should page, and read bad values as the defaults', async () => {
    const all = await news({ pageSize: '50' })
    // Page 2 at size 4 skips 4 rows, so it equals indexes 4 to 7 of the full list.
    expect((await news({ page: '2', pageSize: '4' })).map((r) => r.id)).toEqual(all.slice(4, 8).map((r) => r.id))
    // Unreadable values fall back to page 1, size 10 and no filters, hence the first ten rows.
    expect((await news({ page: 'x', pageSize: 'y', type: 'z', is_index: '?' })).map((r) => r.id)).toEqual(all.slice(0, 10).map((r) => r.id))
    // The largest safe integer as a page, times the page size, gives an offset beyond exact
    // numbers; the answer must still be an empty list.
    expect(await news({ page: '9007199254740991' })).toEqual([])
  })
})

describe('GET media/media', () => {
  const accounts = async (query: Record<string, string>) => {
    const res = await server.app.inject({ method: 'GET', url: '/api/media/media', query })
    return res.json<Envelope<RecommendedAccount[]>>().data!
  }

  it('should give the accounts of a district with their picture and company', async () => {
    for (const district of [61, 62, 63, 64, 65]) {
      const rows = await accounts({ gory_id: String(district) })
      // Ids are sorted as text here, which is harmless because both sides are sorted the same way.
      expect(rows.map((r) => r.id).sort()).toEqual(seedAccounts.filter((a) => a.district === district).map((a) => a.id).sort())
      for (const r of rows) {
        // Checks the exact set of keys, so an extra column such as the holder's id would fail.
        expect(Object.keys(r).sort()).toEqual(['id', 'media_company', 'media_image', 'media_name'])
        expect(r.media_image).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.png$/)
      }
    }
    expect((await accounts({ gory_id: '61' })).length).toBeGreaterThanOrEqual(2)
    // Keeps a long name in the seed; spreading the string counts characters, not UTF-16 units.
    expect(seedAccounts.some((a) => a.district && [...a.media_name].length >= 7)).toBe(true)
  })

  it('should give every account without a district', async () => {
    // This list has no paging, so its length must equal the whole seed.
    expect((await accounts({})).length).toBe(seedAccounts.length)
  })
})
