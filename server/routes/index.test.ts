// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope'
import { testServer, type TestServer } from '../test-helpers'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.dispose())

const agreement = async (query: string) => {
  const res = await server.app.inject({ method: 'GET', url: `/api/index/Agreement${query}` })
  return { status: res.statusCode, env: res.json<Envelope<string>>() }
}

describe('GET index/Agreement', () => {
  it.each([
    ['user', '用户协议'],
    ['privacy', '隐私政策'],
    ['politics', '岚迅问政须知'],
  ])('should give the %s text as HTML with headings, a list and an https link', async (type, heading) => {
    const { env } = await agreement(`?type=${type}`)
    expect(env.code).toBe(200)
    const html = env.data!
    expect(html).toContain(`<h3>岚迅${heading.replace(/^岚迅/, '')}</h3>`)
    expect(html).toMatch(/<p>[^<]+/)
    expect(html).toMatch(/<ul>\s*<li>/)
    expect(html).toMatch(/<a href="https:\/\/[^"]+">/)
    expect(html).toContain('澄屿市')
    expect(html).not.toMatch(/<script|on\w+=/i)
  })

  it.each(['?type=terms', '?type=', '', '?type=USER', '?type[]=user'])('should answer 404 for the type in %j', async (query) => {
    const { status, env } = await agreement(query)
    expect(status).toBe(404)
    expect(env).toEqual({ code: 404, msg: '协议不存在' })
  })
})
