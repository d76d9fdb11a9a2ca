// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../../contract/envelope'
import type { NewsDetailRecord } from '../../../contract/news'
import { layoutShape, seedNews, spokenItemIndexes } from '../../seed/news'
import { addTestUsers, readDb, testServer, type TestServer } from '../../test-helpers'
import { VIEW_WINDOW_MS } from './articles'

/**
 * Drives the detail and spoken-version endpoints through an in-process server, then checks the
 * replies against the seed data and against rows read straight from the database. The server and
 * its data are shared by the cases here, so view counts carry over from one case to the next;
 * counts are therefore compared with a value read just before. The server's clock is a variable of
 * this file, which the view test moves forward to end the counting window.
 */
let server: TestServer
/**
 * The closure given to testServer reads this variable at every call, so adding to it moves the
 * server's time at once, without waiting.
 */
let now = Date.parse('2026-03-01T08:00:00Z')
beforeAll(async () => {
  server = await testServer({ clock: () => now })
})
afterAll(() => server.dispose())

/**
 * `remoteAddress` is what the route sees as `req.ip`, which tells viewers apart when there is no
 * login. Calls that leave out `from` all come from one address and so count as one viewer.
 */
const get = async <T>(url: string, query: Record<string, string> = {}, from: { remoteAddress?: string; token?: string } = {}) => {
  const res = await server.app.inject({ method: 'GET', url, query, remoteAddress: from.remoteAddress, headers: from.token ? { token: from.token } : {} })
  return { status: res.statusCode, env: res.json<Envelope<T>>() }
}
/**
 * Reads the column itself, because asking the endpoint for the count could add a view.
 */
const hitsOf = async (id: number) => await readDb(server, async (db) => (await db.prepare('SELECT news_hits FROM news WHERE id = ?').get(id) as { news_hits: number }).news_hits)

describe('GET news/info', () => {
  it('should give the detail record with byline, avatar, a body with a complete picture address and a link', async () => {
    const { env } = await get<NewsDetailRecord>('/api/news/info', { id: '1' })
    expect(env.code).toBe(200)
    const d = env.data!
    expect(d.id).toBe(1)
    // Ids start at 1 and the seed list at 0, so item 1 is `seedNews[0]`.
    expect(d.news_title).toBe(seedNews[0].title)
    expect(d.news_auto).toMatch(/\S/)
    expect(d.auto_img).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.png$/)
    expect(d.news_content).toMatch(/<p>[^<]+<\/p>/)
    const src = /<img src="([^"]+)"/.exec(d.news_content)![1]
    expect(src).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.png$/)
    // inject takes a path, so the host is cut off the complete address before asking for the
    // picture.
    expect((await server.app.inject({ method: 'GET', url: new URL(src).pathname })).statusCode).toBe(200)
    // the fuller coverage is a page of our own
    const link = /<a href="([^"]+)">/.exec(d.news_content)![1]
    expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/demo\/news\/1$/)
    const page = await server.app.inject({ method: 'GET', url: new URL(link).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(seedNews[0].title)
    // the stored counts
    const stored = await readDb(server, async (db) => db.prepare('SELECT comment_count, news_give FROM news WHERE id = 1').get()) as { comment_count: number; news_give: number }
    const comments = await readDb(server, async (db) => (await db.prepare('SELECT COUNT(*) AS n FROM comments WHERE news_id = 1').get() as { n: number }).n)
    expect(d.comment_count).toBe(stored.comment_count)
    // The count is a stored column, so it is also held against the comment rows themselves: a seed
    // that sets one without the other fails here.
    expect(d.comment_count).toBe(comments)
    expect(d.news_give).toBe(stored.news_give)
  })

  it('should count one view per viewer within half an hour, however often the page reads the item', async () => {
    const [user] = await addTestUsers(server, 1)
    const before = await hitsOf(2)
    const read = async (from: { remoteAddress?: string; token?: string }) => (await get<NewsDetailRecord>('/api/news/info', { id: '2' }, from)).env.data!.news_hits
    const reader = { remoteAddress: '10.3.0.1' }
    // the first read counts and shows the new count; the re-reads after a font-size change and a like do not
    expect([await read(reader), await read(reader), await read(reader)]).toEqual([before + 1, before + 1, before + 1])
    // other viewers: another address, a logged-in user (told apart by the token, wherever they are)
    expect(await read({ remoteAddress: '10.3.0.2' })).toBe(before + 2)
    expect(await read({ ...reader, token: user.token })).toBe(before + 3)
    // The user's key leaves the address out, so moving to another address adds nothing.
    expect(await read({ remoteAddress: '10.3.0.9', token: user.token })).toBe(before + 3)
    // another item is another view
    const other = await hitsOf(3)
    await get('/api/news/info', { id: '3' }, reader)
    expect(await hitsOf(3)).toBe(other + 1)
    // half an hour later the same reader opening it again is a new view
    now += VIEW_WINDOW_MS
    // The clock moved by exactly the window, 1,800,000 ms, so a view of just that age must no
    // longer hold back a new one.
    expect(await read(reader)).toBe(before + 4)
    expect(await hitsOf(2)).toBe(before + 4)
  })

  it.each(['99999', '0', '-1', 'abc', '1.5', ''])('should answer 404 for the id %j and count nothing', async (id) => {
    // Sums over the whole table, so a view wrongly added to any item would show.
    const total = async () => await readDb(server, async (db) => (await db.prepare('SELECT SUM(news_hits) AS n FROM news').get() as { n: number }).n)
    const before = await total()
    const { status, env } = await get('/api/news/info', { id })
    expect(status).toBe(404)
    expect(env).toEqual({ code: 404, msg: '新闻不存在' })
    expect(await total()).toBe(before)
  })
})

describe('GET news/infoMp3', () => {
  it('should give a served audio file for the items with a spoken version', async () => {
    const ids = spokenItemIndexes().map((i) => i + 1)
    // Without a fixed length, an empty list would skip the loop and the test would pass having
    // checked nothing.
    expect(ids).toHaveLength(8)
    for (const id of ids) {
      const { env } = await get<string>('/api/news/infoMp3', { id: String(id) })
      expect(env.data).toMatch(new RegExp(`^http://localhost(:\\d+)?/uploads/seed/audio/news-${id}\\.(mp3|wav)$`))
      const file = await server.app.inject({ method: 'GET', url: new URL(env.data!).pathname })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toMatch(/^audio\//)
      expect(file.rawPayload.length).toBeGreaterThan(1000)
    }
  })

  it('should give an empty address to videos and the other items without one', async () => {
    const spoken = new Set(spokenItemIndexes())
    const video = seedNews.findIndex((n) => layoutShape(n.layout).imageType === 2)
    // Leaves the video out so that two different items are tried. If either search found nothing,
    // -1 + 1 would ask for id 0 and get a 404, failing the test.
    const plain = seedNews.findIndex((_, i) => !spoken.has(i) && i !== video)
    for (const i of [video, plain]) expect((await get<string>('/api/news/infoMp3', { id: String(i + 1) })).env).toMatchObject({ code: 200, data: '' })
  })

  it('should answer 404 for an unknown item', async () => {
    expect((await get('/api/news/infoMp3', { id: '99999' })).env).toEqual({ code: 404, msg: '新闻不存在' })
  })
})
