// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope'
import type { LiveProgramme } from '../../contract/live'
import { seedProgrammes } from '../seed/broadcast'
import { testServer, type TestServer } from '../test-helpers'

/**
 * The tests in this file share one server and send it nothing but GET broadcast/index requests, so
 * they can run in any order.
 */
let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.dispose())

/**
 * The envelope code is checked here, so a test that expects `[]` proves a successful empty answer
 * rather than a refused request.
 */
const list = async (query: Record<string, string>) => {
  const res = await server.app.inject({ method: 'GET', url: '/api/broadcast/index', query })
  const env = res.json<Envelope<LiveProgramme[]>>()
  expect(env.code).toBe(200)
  return env.data!
}
const KINDS: Record<number, string> = { 1: '直播', 0: '回放', 2: '预告' }

describe('GET broadcast/index', () => {
  it('should give programme records whose type and wording agree, with drawn covers', async () => {
    const rows = await list({ page: '1', pageSize: '100' })
    // This equality holds while the seed fits in one page of 100 programmes, the largest page the
    // route is set up for.
    expect(rows).toHaveLength(seedProgrammes.length)
    for (const r of rows) {
      expect(KINDS[r.type]).toBe(r.type_text)
      expect(r.news_images[0]).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.png$/)
      expect(typeof r.hits).toBe('number')
      if (r.type === 1) expect(r.live_address).not.toBe('')
    }
  })

  it('should give the senior university group its live and announced courses and at least three replays', async () => {
    const rows = await list({ page: '1', pageSize: '100', broadcast_id: '11' })
    // Comparing whole title arrays checks order as well as membership: within the group, the rows
    // must come back as the seed lists them.
    expect(rows.map((r) => r.title)).toEqual(seedProgrammes.filter((p) => p.group === 11).map((p) => p.title))
    expect(rows.filter((r) => r.type_text === '直播' || r.type_text === '预告').length).toBeGreaterThanOrEqual(2)
    expect(rows.filter((r) => r.type_text === '回放').length).toBeGreaterThanOrEqual(3)
    // an announced course that already has an address, and one without
    expect(rows.some((r) => r.type_text === '预告' && r.live_address !== '')).toBe(true)
    expect(rows.some((r) => r.type_text === '预告' && r.live_address === '')).toBe(true)
  })

  it('should give only recommended programmes for flag recommend, also within a group', async () => {
    const recommended = await list({ page: '1', pageSize: '12', flag: 'recommend' })
    expect(recommended.map((r) => r.title)).toEqual(seedProgrammes.filter((p) => p.recommend).slice(0, 12).map((p) => p.title))
    expect(recommended.length).toBeGreaterThanOrEqual(4)
    expect((await list({ flag: 'recommend', broadcast_id: '13', pageSize: '10' })).map((r) => r.title)).toEqual(
      seedProgrammes.filter((p) => p.recommend && p.group === 13).map((p) => p.title),
    )
  })

  it('should page, and read bad values as the defaults', async () => {
    const all = await list({ pageSize: '100' })
    // Page 2 with 5 rows a page skips (2 - 1) * 5 = 5 rows, which are indexes 5 to 9 of the full
    // list.
    expect((await list({ page: '2', pageSize: '5' })).map((r) => r.id)).toEqual(all.slice(5, 10).map((r) => r.id))
    expect(await list({ broadcast_id: '999' })).toEqual([])
    // Here `x` reads as page 1, `-1` as the default of 10 rows, and `abc` as group 0, meaning no
    // group filter.
    expect((await list({ page: 'x', pageSize: '-1', broadcast_id: 'abc' })).map((r) => r.id)).toEqual(all.slice(0, 10).map((r) => r.id))
    // Multiplied by the page size, this page number gives an offset too large for a JavaScript
    // number to hold exactly; the answer must still be a successful empty list.
    expect(await list({ page: '9007199254740991' })).toEqual([])
  })
})
