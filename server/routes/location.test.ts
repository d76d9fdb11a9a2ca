// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope'
import type { PlaceAddress } from '../../contract/endpoints'
import { testServer, type TestServer } from '../test-helpers'
import { DISTRICT_AREAS } from './location'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.dispose())

/**
 * The query is passed as raw text, so cases can leave out a parameter or send one that is not a
 * number.
 */
async function regeo(query: string) {
  const res = await server.app.inject({ method: 'GET', url: `/api/location/regeo${query}` })
  return { status: res.statusCode, env: res.json<Envelope<PlaceAddress>>() }
}

describe('GET location/regeo', () => {
  // An area includes its southern and western edges but not its northern and eastern ones.
  // Latitude 24.5 therefore falls outside the area that ends there and inside the one that starts
  // there.
  it.each([
    [24.46, 118.1, '港湾区'],
    [24.54, 118.1, '老城区'],
    [24.7, 118.0, '青岚县'],
    [24.4, 118.25, '望潮县'],
    [24.6, 118.25, '石埠县'],
    // on the shared edge of 港湾区 and 老城区: the northern one
    [24.5, 118.1, '老城区'],
  ])('should name the district holding %s, %s', async (lat, lng, district) => {
    const { env } = await regeo(`?latitude=${lat}&longitude=${lng}`)
    expect(env).toEqual({ code: 200, msg: '成功', data: { address: `澄屿市${district}`, district } })
  })

  it('should give every seeded district of the county column an area', async () => {
    const districts = (await server.app.inject({ method: 'GET', url: '/api/news/group' })).json<Envelope<{ id: number; childlist?: { id: number }[] }[]>>()
    const ids = districts.data!.find((c) => c.id === 6)!.childlist!.map((d) => d.id)
    // Both sides sort with the same default text order, so only the set of ids matters. The sort
    // works on the array made by map and leaves DISTRICT_AREAS in its own order.
    expect(DISTRICT_AREAS.map((a) => a.id).sort()).toEqual(ids.sort())
  })

  it('should answer an empty address for a place outside every district', async () => {
    const { env } = await regeo('?latitude=39.9&longitude=116.4')
    expect(env).toEqual({ code: 200, msg: '成功', data: { address: '', district: '' } })
  })

  // Latitude 91 is a number but beyond the limit of 90. Number would read 1e3 as 1000, yet only
  // plain decimal notation is accepted.
  it.each(['', '?latitude=24.46', '?latitude=abc&longitude=118.1', '?latitude=91&longitude=118.1', '?latitude=24.46&longitude=1e3'])(
    'should refuse the position in %j',
    async (query) => {
      const { status, env } = await regeo(query)
      expect(status).toBe(400)
      expect(env).toEqual({ code: 400, msg: '位置不正确' })
    },
  )
})
