// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope'
import type { RotationRecord, UrgentRecord, WeatherRecord } from '../../contract/home'
import { createServer } from '../app'
import { seedBanners } from '../seed/home'
import { testServer, type TestServer } from '../test-helpers'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.dispose())

/**
 * Returns the HTTP status beside the envelope, because a refusal has to show in both.
 */
const agreement = async (query: string) => {
  const res = await server.app.inject({ method: 'GET', url: `/api/index/Agreement${query}` })
  return { status: res.statusCode, env: res.json<Envelope<string>>() }
}

describe('GET index/Agreement', () => {
  it.each([
    ['user', '用户协议'],
    ['privacy', '隐私政策'],
    ['politics', '岚迅问政须知'],
  ])('should give the %s text as HTML with headings, a list and a link to a page of ours', async (type, heading) => {
    const { env } = await agreement(`?type=${type}`)
    expect(env.code).toBe(200)
    const html = env.data!
    // Two of the table's headings lack the 岚迅 prefix and the third already has it. Stripping it
    // before adding it back expects the prefix exactly once in each case.
    expect(html).toContain(`<h3>岚迅${heading.replace(/^岚迅/, '')}</h3>`)
    expect(html).toMatch(/<p>[^<]+/)
    expect(html).toMatch(/<ul>\s*<li>/)
    const link = /<a href="([^"]+)">/.exec(html)![1]
    expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/demo\//)
    // The link is absolute, but inject calls the app without a network, so only its path is
    // requested.
    expect((await server.app.inject({ method: 'GET', url: new URL(link).pathname })).statusCode).toBe(200)
    expect(html).toContain('澄屿市')
    // The text is delivered as HTML, so it must carry neither script tags nor inline event
    // handlers such as onclick=.
    expect(html).not.toMatch(/<script|on\w+=/i)
  })

  // The type must match exactly: upper case is refused, and so is the array form type[]=user,
  // although it contains a valid word.
  it.each(['?type=terms', '?type=', '', '?type=USER', '?type[]=user'])('should answer 404 for the type in %j', async (query) => {
    const { status, env } = await agreement(query)
    expect(status).toBe(404)
    expect(env).toEqual({ code: 404, msg: '协议不存在' })
  })
})

/**
 * Returns the envelope alone, for tests that don't look at the HTTP status.
 */
const get = async <T>(url: string, query: Record<string, string> = {}) => {
  const res = await server.app.inject({ method: 'GET', url, query })
  return res.json<Envelope<T>>()
}

describe('GET index/weather', () => {
  it('should give today’s weather of 澄屿市 as the first record', async () => {
    const env = await get<WeatherRecord[]>('/api/index/weather', { name: '澄屿市', code: '0599' })
    expect(env.code).toBe(200)
    const [today] = env.data!
    expect(today.city).toBe('澄屿市')
    expect(Number(today.temperature)).toBeGreaterThan(-10)
    expect(Number(today.humidity)).toBeGreaterThanOrEqual(0)
    expect(today.weather).toMatch(/\S/)
  })
})

describe('GET index/rotationV2', () => {
  const banners = (query: Record<string, string> = {}) => get<RotationRecord[]>('/api/index/rotationV2', query).then((e) => e.data!)

  it('should give the home banners with drawn pictures, links to pages of ours and short texts with a news id', async () => {
    const rows = await banners()
    expect(rows.length).toBeGreaterThanOrEqual(4)
    expect(rows.length).toBeLessThanOrEqual(5)
    // A rotation_links longer than 5 characters is treated as an address, and a shorter one as a
    // plain text whose banner opens the news item in news_id. The two filters, here and below,
    // split the rows between them without overlap.
    const links = rows.filter((r) => r.rotation_links.length > 5)
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(links.length).toBeGreaterThan(0)
    for (const r of links) {
      expect(r.rotation_links).toMatch(/^http:\/\/localhost(:\d+)?\/demo\//)
      expect((await server.app.inject({ method: 'GET', url: new URL(r.rotation_links).pathname })).statusCode).toBe(200)
    }
    const short = rows.filter((r) => r.rotation_links.length <= 5)
    expect(short.length).toBeGreaterThan(0)
    for (const r of short) {
      const info = await server.app.inject({ method: 'GET', url: `/api/news/info?id=${r.news_id}` })
      expect(info.json<Envelope>().code).toBe(200)
    }
    const picture = await server.app.inject({ method: 'GET', url: new URL(rows[0].rotation_image).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its IHDR
    // chunk, so the width stands at byte 16 and the height at byte 20, both big-endian.
    expect([picture.rawPayload.readUInt32BE(16), picture.rawPayload.readUInt32BE(20)]).toEqual([690, 380])
  })

  it('should give each district its own banners, and none to a district without them', async () => {
    for (const district of [61, 62, 63, 64, 65]) {
      const rows = await banners({ gory_id: String(district) })
      // The expected titles come from the seed in its own order, so this checks the sort order as
      // well as the district filter.
      expect(rows.map((r) => r.rotation_title)).toEqual(seedBanners.filter((b) => b.district === district).map((b) => b.title))
    }
    // The loop would also pass if the seed had no district banners at all. These fixed
    // expectations pin one district without banners and one with at least two.
    expect(await banners({ gory_id: '65' })).toEqual([])
    expect((await banners({ gory_id: '61' })).length).toBeGreaterThanOrEqual(2)
    // An unreadable district falls back to the home page's banners instead of an error.
    expect(await banners({ gory_id: 'abc' })).toEqual(await banners())
  })
})

describe('GET index/pop', () => {
  it('should give the urgent notice in text form, pointing at a news item', async () => {
    const [notice] = (await get<UrgentRecord[]>('/api/index/pop')).data!
    expect(notice.pop_title).toMatch(/台风/)
    // An empty image is what makes this a notice in text form.
    expect(notice.pop_image).toBe('')
    expect(notice.pop_links.length).toBeLessThanOrEqual(5)
    expect((await get('/api/news/info', { id: String(notice.news_id) })).code).toBe(200)
  })

  it('should give no notice when the setting turns it off', async () => {
    // a second server on the same, already seeded database
    const app = await createServer({ ...server.where, settings: { urgentNotice: false } })
    try {
      // The envelope still reports success, so a client sees an empty list and not a failure.
      expect((await app.inject({ method: 'GET', url: '/api/index/pop' })).json()).toEqual({ code: 200, msg: '成功', data: [] })
    } finally {
      // Closed even when the expectation fails, so the extra server does not outlive this test.
      await app.close()
    }
    // The shared server still gives its notice, which shows that the setting belongs to one server
    // and that the empty list above did not come from missing data.
    expect((await get<UrgentRecord[]>('/api/index/pop')).data).toHaveLength(1)
  })
})
