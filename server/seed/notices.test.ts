// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NoticeRecord } from '../../contract/social'
import type { UserCount } from '../../contract/user'
import { call, data, loginSeeded, type TestServer, testServer } from '../test-helpers'
import { SEED_USER_IDS } from './users'

/**
 * Both tests share one seeded server and its two tokens, and only read from it. The tokens are
 * assigned in beforeAll, after the it.each table is built, so the table holds functions that fetch
 * them later.
 */
let server: TestServer
let reader: string
let owner: string
beforeAll(async () => {
  server = await testServer()
  ;[reader, owner] = await loginSeeded(server, [SEED_USER_IDS.plain, SEED_USER_IDS.mediaOwner])
})
afterAll(() => server.dispose())

/** Where the notice list sends a tap on a notice of each kind, as the endpoint that page loads. */
const opens = (type: string, n: NoticeRecord): [string, Record<string, string>] =>
  type === '3' ? ['GET politics/politicsDetails', { id: String(n.resource_id) }] : type === '5' ? ['GET media/postsInfo', { id: String(n.resource_id) }] : ['GET media/newsDetails', { id: String(n.resource_id) }]

describe('seeded notices', () => {
  it.each([
    ['the reader', () => reader, ['3', '5']],
    ['the media account holder', () => owner, ['4']],
  ])('should each open an item that %s can read, under a title of its own', async (_who, token, kinds) => {
    for (const type of kinds) {
      const notices = await data<NoticeRecord[]>(server, 'GET user/notice', { type }, token())
      // An empty list would otherwise pass, as the loop below would check nothing.
      expect(notices.length, `kind ${type}`).toBeGreaterThan(0)
      for (const n of notices) {
        expect(n.resource_id).toBeGreaterThan(0)
        const [key, params] = opens(type, n)
        const { env } = await call<{ id: number }>(server, key, params, token())
        // Comparing the id as well as the code shows that the endpoint returned the very item the
        // notice names. The message tells which request failed.
        expect([env.code, env.data?.id], `${key} ${params.id}`).toEqual([200, n.resource_id])
      }
    }
  })

  it('should leave the reader an unread notice of each kind the overview lists', async () => {
    const count = await data<UserCount>(server, 'GET user/count', {}, reader)
    // The seed can write two post notices for the reader but marks only the newest unread, hence 1
    // and not 2.
    expect(count).toMatchObject({ NoticePoliticsCount: 1, NoticePostsCount: 1 })
    const [politics] = await data<NoticeRecord[]>(server, 'GET user/notice', { type: '3' }, reader)
    // The seed finds the question by this same title, so renaming it there breaks this
    // expectation.
    expect(politics.title).toBe('您的提问「海滨路公交站台何时加装雨棚」已有部门回复。')
  })
})
