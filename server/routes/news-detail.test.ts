// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope'
import type { NewsDetailRecord } from '../../contract/news'
import { layoutShape, seedNews, spokenItemIndexes } from '../seed/news'
import { readDb } from './login-fixture'
import { testServer, type TestServer } from '../test-helpers'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.dispose())

/**
 * Returns the HTTP status beside the parsed envelope, because the 404 cases below check both.
 * Query values are strings, as they arrive from a real address.
 */
const get = async <T>(url: string, query: Record<string, string> = {}) => {
  const res = await server.app.inject({ method: 'GET', url, query })
  return { status: res.statusCode, env: res.json<Envelope<T>>() }
}
/**
 * Reads the counter straight from the database file, since asking the endpoint would itself add a
 * view. The id must exist: with no row, reading news_hits from the result throws.
 */
const hitsOf = (id: number) => readDb(server.dbFile, (db) => (db.prepare('SELECT news_hits FROM news WHERE id = ?').get(id) as { news_hits: number }).news_hits)

describe('GET news/info', () => {
  it('should give the detail record with byline, avatar, a body with a complete picture address and a link', async () => {
    const { env } = await get<NewsDetailRecord>('/api/news/info', { id: '1' })
    expect(env.code).toBe(200)
    const d = env.data!
    expect(d.id).toBe(1)
    // Ids follow the seed order starting at 1, so id 1 is seedNews[0].
    expect(d.news_title).toBe(seedNews[0].title)
    expect(d.news_auto).toMatch(/\S/)
    expect(d.auto_img).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.png$/)
    expect(d.news_content).toMatch(/<p>[^<]+<\/p>/)
    const src = /<img src="([^"]+)"/.exec(d.news_content)![1]
    expect(src).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.png$/)
    // Only the path is requested, as inject calls the app directly. This shows that the address in
    // the body leads to a file and isn't just well formed.
    expect((await server.app.inject({ method: 'GET', url: new URL(src).pathname })).statusCode).toBe(200)
    expect(d.news_content).toMatch(/<a href="https:\/\/[^"]+">/)
    // the stored counts
    const stored = readDb(server.dbFile, (db) => db.prepare('SELECT comment_count, news_give FROM news WHERE id = 1').get()) as { comment_count: number; news_give: number }
    // Counting the rows ties comment_count to the real comments; comparing with the stored column
    // alone would miss a counter that had drifted.
    const comments = readDb(server.dbFile, (db) => (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE news_id = 1').get() as { n: number }).n)
    expect(d.comment_count).toBe(stored.comment_count)
    expect(d.comment_count).toBe(comments)
    expect(d.news_give).toBe(stored.news_give)
  })

  it('should count one view per call and show the new count', async () => {
    const before = hitsOf(2)
    const first = await get<NewsDetailRecord>('/api/news/info', { id: '2' })
    const second = await get<NewsDetailRecord>('/api/news/info', { id: '2' })
    // Each reply already includes its own view: from 100 stored views the two calls show 101 and
    // 102.
    expect([first.env.data!.news_hits, second.env.data!.news_hits]).toEqual([before + 1, before + 2])
    expect(hitsOf(2)).toBe(before + 2)
  })

  it.each(['99999', '0', '-1', 'abc', '1.5', ''])('should answer 404 for the id %j and count nothing', async (id) => {
    // The sum over the whole table also catches a view added to some other item by mistake. The id
    // 99999 is positive but matches no row, while 0 and -1 are not positive ids at all.
    const total = () => readDb(server.dbFile, (db) => (db.prepare('SELECT SUM(news_hits) AS n FROM news').get() as { n: number }).n)
    const before = total()
    const { status, env } = await get('/api/news/info', { id })
    expect(status).toBe(404)
    expect(env).toEqual({ code: 404, msg: '新闻不存在' })
    expect(total()).toBe(before)
  })
})

describe('GET news/infoMp3', () => {
  it('should give a served audio file for the items with a spoken version', async () => {
    const ids = spokenItemIndexes().map((i) => i + 1)
    expect(ids).toHaveLength(8)
    for (const id of ids) {
      const { env } = await get<string>('/api/news/infoMp3', { id: String(id) })
      expect(env.data).toMatch(new RegExp(`^http://localhost(:\\d+)?/uploads/seed/audio/news-${id}\\.(mp3|wav)$`))
      const file = await server.app.inject({ method: 'GET', url: new URL(env.data!).pathname })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toMatch(/^audio\//)
      // The size check rules out an empty or token file that would still pass on status and type.
      expect(file.rawPayload.length).toBeGreaterThan(1000)
    }
  })

  it('should give an empty address to videos and the other items without one', async () => {
    const spoken = new Set(spokenItemIndexes())
    const video = seedNews.findIndex((n) => layoutShape(n.layout).imageType === 2)
    // Leaving out the video's index makes the loop ask for two different items. If either search
    // found nothing, index -1 would become id 0, and the 404 would fail the test.
    const plain = seedNews.findIndex((_, i) => !spoken.has(i) && i !== video)
    for (const i of [video, plain]) expect((await get<string>('/api/news/infoMp3', { id: String(i + 1) })).env).toMatchObject({ code: 200, data: '' })
  })

  it('should answer 404 for an unknown item', async () => {
    expect((await get('/api/news/infoMp3', { id: '99999' })).env).toEqual({ code: 404, msg: '新闻不存在' })
  })
})
