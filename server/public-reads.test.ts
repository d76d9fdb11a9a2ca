// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPublicRead } from '../contract/public-reads'
import { addTestUsers, readDb, testServer, type TestServer } from './test-helpers'

/**
 * The app sends public reads without the token, so that the phone may keep them. That holds
 * only while their replies are the same for everybody and the read is tied to no one: asked
 * with a reader's token and without, the reply is the same, and the reader's footprints and
 * the items' view counts do not move.
 */
const READS = [
  'common/init?version=1.0.5',
  'index/Agreement?type=user',
  'index/weather?name=澄屿市&code=0596',
  'index/rotationV2',
  'index/pop',
  'news/index?page=1&pageSize=10&gory_id=&flag=recommend',
  'news/group',
  'news/groupInfo?id=18&page=1&pageSize=10',
  'news/infoMp3?id=1',
  'comments/index?n_id=1&page=1&pageSize=10',
  'media/media',
  'media/circle',
  'media/news?page=1&pageSize=10',
  'broadcast/index?page=1&pageSize=12&flag=recommend',
  'broadcast/group?pid=0',
  'broadcast/media?broadcast_id=1&page=1&pageSize=10',
  'broadcast/mediaInfo?id=1',
  'broadcast/groupInfo?id=1',
  'broadcast/getCommentsBroadcast?n_id=1',
  'politics/politicsType',
  'politics/departmentInfo?id=1',
  'politics/politics?type=hot',
]

describe('public reads', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await testServer({ settings: { urgentNotice: true } })
    ;[{ token }] = await addTestUsers(server, 1)
  })
  afterAll(() => server.dispose())

  const traces = async () =>
    await readDb(server, async (db) => [
      await db.prepare('SELECT COUNT(*) AS n FROM footprints').get(),
      await db.prepare('SELECT SUM(news_hits) AS n FROM news').get(),
    ])

  it.each(READS)('%s: the same reply with the token and without, and no trace of the reader', async (path) => {
    const [bare, query] = path.split('?')
    expect(isPublicRead(bare, Object.fromEntries(new URLSearchParams(query)))).toBe(true)
    const url = `/api/${encodeURI(path)}`
    const before = await traces()
    const anonymous = await server.app.inject({ method: 'GET', url })
    const reader = await server.app.inject({ method: 'GET', url, headers: { token } })
    expect(anonymous.statusCode).toBe(200)
    expect(reader.json()).toEqual(anonymous.json())
    expect(await traces()).toEqual(before)
    // without a token nothing marks it personal, so the phone may keep it
    expect(anonymous.headers['cache-control']).toBeUndefined()
  })
})
