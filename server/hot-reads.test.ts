// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../contract/envelope'
import { addTestUsers, readDb, testServer, type TestServer } from './test-helpers'

// One server and one hand-moved clock serve every case in turn, so a time set in one case carries
// on into the next.
describe('hot reads kept for a moment', () => {
  let server: TestServer
  let now = Date.parse('2026-06-01T08:00:00Z')
  let token: string
  beforeAll(async () => {
    server = await testServer({ clock: () => now, settings: { hotReadMs: 1000 } })
    token = (await addTestUsers(server, 1))[0].token
  })
  afterAll(() => server.dispose())

  const get = (url: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    server.app.inject({ method: 'GET', url, headers, remoteAddress })
  // Writes straight to the table, past every endpoint, so a reader sees the new title only when
  // the list is built again.
  const retitle = async (id: number, title: string) => {
    await server.db.prepare('UPDATE media_news SET news_title = ? WHERE id = ?').run(title, id)
  }
  const firstTitle = (body: string) => (JSON.parse(body) as Envelope<{ id: number; news_title: string }[]>).data![0]

  it('should send an anonymous reader the kept reply for a second, the writer the new one at once, and everyone the new one after', async () => {
    const url = '/api/media/news?page=1&pageSize=10'
    const before = firstTitle((await get(url)).body)
    await retitle(before.id, '刚刚改过的标题')
    // The first request was kept at time T until T + 1000 and the clock has not moved, so the old
    // bytes still go out.
    expect(firstTitle((await get(url)).body).news_title).toBe(before.news_title)
    expect(firstTitle((await get(url, { token })).body).news_title).toBe('刚刚改过的标题')
    // A kept reply needs `until > now`: T + 1000 is not above T + 1001, so the list is built
    // again.
    now += 1001
    expect(firstTitle((await get(url)).body).news_title).toBe('刚刚改过的标题')
  })

  it('should keep replies apart by the address they were asked at, whose origin their addresses carry', async () => {
    const url = '/api/news/index?page=1&pageSize=11&gory_id=0&flag=recommend'
    const a = (await get(url, { host: 'a.example.cn' })).body
    const b = (await get(url, { host: 'b.example.cn' })).body
    expect(a).toContain('http://a.example.cn/')
    expect(b).toContain('http://b.example.cn/')
    // Both requests have the same url at the same moment; were the origin not part of the key, the
    // second would get the first one's bytes.
    expect(b).not.toContain('a.example.cn')
  })

  it('should count every reader\'s view of a detail, kept reply or not', async () => {
    const hits = async () => await readDb(server, async (db) => (await db.prepare('SELECT news_hits AS n FROM news WHERE id = 3').get() as { n: number }).n)
    const start = await hits()
    // The clock stands still, so a reply kept for the first address is still valid for the other
    // two; the count must rise by three regardless.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await get('/api/news/info?id=3', {}, address)).statusCode).toBe(200)
    }
    expect(await hits()).toBe(start + 3)
  })

  it('should keep no failure: an item that is not there yet is found once it is', async () => {
    const missing = await get('/api/news/info?id=999999')
    expect(missing.statusCode).toBe(404)
    // No time passes before the next request, so a kept 404 would still be in force and hide the
    // new row.
    await server.db.prepare("INSERT INTO news (id, category_id, news_title, publish_time, created_at) SELECT 999999, category_id, '新到的消息', 1, 1 FROM news LIMIT 1").run()
    expect((await get('/api/news/info?id=999999')).statusCode).toBe(200)
  })
})
