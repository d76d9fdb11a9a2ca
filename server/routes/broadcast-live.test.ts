// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope'
import type { AnchorCard, AnchorRecord, BroadcastCommentRecord, ChannelGroup, FeatureGroup, LiveProgramme } from '../../contract/live'
import { seedAnchors, seedGroups, seedProgrammes } from '../seed/broadcast'
import { addTestUsers, readDb, testServer, type TestServer } from '../test-helpers'

let server: TestServer
let user: { id: number; token: string }
let other: { id: number; token: string }
// a fixed moment for the live playlists
const NOW = 1_750_000_000_000
beforeAll(async () => {
  // The live playlist is worked out from the server's clock, so a fixed one puts the window at the
  // same place in the loop on every run.
  server = await testServer({ clock: () => NOW })
  ;[user, other] = await addTestUsers(server, 2)
})
afterAll(() => server.dispose())

/**
 * Gives both the HTTP status and the envelope, because refusals are checked on either. It sends no
 * token, so these requests are anonymous.
 */
async function get<T>(path: string, query: Record<string, string> = {}) {
  const res = await server.app.inject({ method: 'GET', url: `/api/${path}`, query })
  return { status: res.statusCode, env: res.json<Envelope<T>>() }
}
/**
 * The body is form-encoded, as the endpoints read it. Without a token the header is left out
 * altogether, which is how a visitor who is not logged in is played.
 */
async function post<T>(path: string, form: Record<string, string>, token?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(form).toString(),
  })
  return { status: res.statusCode, env: res.json<Envelope<T>>() }
}
/**
 * A page of 100 is meant to hold every seeded programme at once; the streams test below pairs this
 * list with the seed by index.
 */
const programmes = async () => (await get<LiveProgramme[]>('broadcast/index', { pageSize: '100' })).env.data!
/**
 * A function, not a constant: `server` is set only in beforeAll, after this line has run. The
 * recorded playlist of tv-1 stands for all the recordings.
 */
const ffmpegMade = () => existsSync(join(server.dataDir, 'uploads', 'seed', 'live', 'tv-1', 'replay.m3u8'))

describe('GET broadcast/group', () => {
  // filter keeps the seed's order and toEqual compares order too, so this also pins how the groups
  // are sorted. The type 'tv' has no groups and must give an empty list, not an error.
  it.each([
    ['radio', seedGroups.filter((g) => g.kind === 'radio')],
    ['video', seedGroups.filter((g) => g.kind === 'video')],
    ['tv', []],
  ])('should give the %s groups in display order', async (type, expected) => {
    const { env } = await get<ChannelGroup[]>('broadcast/group', { pid: '0', type })
    expect(env.data).toEqual(expected.map((g) => ({ id: g.id, name: g.name })))
  })

  it('should give no groups below the top level', async () => {
    expect((await get<ChannelGroup[]>('broadcast/group', { pid: '3', type: 'video' })).env.data).toEqual([])
  })
})

describe('GET broadcast/media and broadcast/mediaInfo', () => {
  it('should give a group its anchors, with and without a media account, and none for a group without', async () => {
    const { env } = await get<AnchorRecord[]>('broadcast/media', { page: '1', pageSize: '1000', broadcast_id: '1' })
    expect(env.data!.map((a) => a.title)).toEqual(seedAnchors.filter((a) => a.group === 1).map((a) => a.title))
    expect(env.data!.length).toBeGreaterThan(3)
    expect(env.data!.some((a) => a.media_id === '')).toBe(true)
    // An anchor without a media account has '' as its media_id, one with an account a positive
    // number; the group needs at least one of each for both checks to mean anything.
    expect(env.data!.some((a) => typeof a.media_id === 'number' && a.media_id > 0)).toBe(true)
    for (const a of env.data!) expect(a.news_images).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/anchor-\d+\.png$/)
    expect((await get<AnchorRecord[]>('broadcast/media', { broadcast_id: '8' })).env.data).toEqual([])
    // A group id that is not a number gives an empty list, like a group without anchors.
    expect((await get<AnchorRecord[]>('broadcast/media', { broadcast_id: 'x' })).env.data).toEqual([])
  })

  it('should give an anchor card with its pictures and introduction, and 404 for none', async () => {
    const [first] = (await get<AnchorRecord[]>('broadcast/media', { broadcast_id: '1' })).env.data!
    const { env } = await get<AnchorCard>('broadcast/mediaInfo', { id: String(first.id) })
    expect(env.data!.title).toBe(first.title)
    expect(env.data!.cover_images).toHaveLength(2)
    // Holds only while the first seeded anchor is also the first one listed for group 1.
    expect(env.data!.content).toContain(seedAnchors[0].intro)
    expect((await get('broadcast/mediaInfo', { id: '9999' })).status).toBe(404)
  })
})

describe('broadcast/info and broadcast/groupInfo', () => {
  it('should give the same programme by GET and POST, and 404 for an unknown one', async () => {
    const [first] = await programmes()
    const byGet = await get<LiveProgramme>('broadcast/info', { id: String(first.id) })
    const byPost = await post<LiveProgramme>('broadcast/info', { id: String(first.id) })
    expect(byGet.env.data).toEqual(first)
    expect(byPost.env.data).toEqual(first)
    // Zero, text and an id without a row all end in the same 404, read here from the envelope's
    // code.
    for (const id of ['0', 'abc', '9999']) expect((await get('broadcast/info', { id })).env.code).toBe(404)
  })

  it('should give the feature group 13 with its picture', async () => {
    const { env } = await get<FeatureGroup>('broadcast/groupInfo', { id: '13' })
    const group = seedGroups.find((g) => g.id === 13)!
    expect(env.data).toMatchObject({ name: group.name, description: group.description })
    expect(env.data!.image).toMatch(/\/uploads\/seed\/group-13\.png$/)
  })
})

describe('programme comments', () => {
  it('should take a comment of a logged-in user, count it, and list it first', async () => {
    const id = 2
    // Read first instead of written as a number, so the check does not depend on how many comments
    // the seed gives this programme.
    const before = (await get<LiveProgramme>('broadcast/info', { id: String(id) })).env.data!.comment_count!
    const sent = await post('broadcast/commentsBroadcast', { n_id: String(id), content: '<img src=x onerror=alert(1)>好看' }, user.token)
    expect(sent.env.code).toBe(200)
    const { env } = await get<BroadcastCommentRecord[]>('broadcast/getCommentsBroadcast', { n_id: String(id) })
    // kept as the text it is; the app shows it as text
    expect(env.data![0].content).toBe('<img src=x onerror=alert(1)>好看')
    expect(env.data![0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    // The programme's own counter must move with the new row; addThreadComment writes both in one
    // transaction.
    expect((await get<LiveProgramme>('broadcast/info', { id: String(id) })).env.data!.comment_count).toBe(before + 1)
  })

  // Each case breaks one rule: no token, a text that is empty once trimmed, 501 characters against
  // a limit of 500, and a programme without a row.
  it.each([
    ['nobody', {}, undefined, 401],
    ['an empty text', { n_id: '1', content: '   ' }, 'user', 400],
    ['a text over 500 characters', { n_id: '1', content: '长'.repeat(501) }, 'user', 400],
    ['an unknown programme', { n_id: '9999', content: '你好' }, 'user', 404],
  ] as const)('should refuse a comment by %s and store nothing', async (_case, form, who, status) => {
    // Counts the table's rows directly, so a comment stored in spite of the refusal would show
    // whatever programme it was filed under.
    const count = async () => await readDb(server, async (db) => (await db.prepare('SELECT COUNT(*) AS n FROM broadcast_comments').get() as { n: number }).n)
    const before = await count()
    // The case's fields override a valid comment. For 'nobody' nothing is overridden, so only the
    // missing token can cause the 401.
    const res = await post('broadcast/commentsBroadcast', { n_id: '1', content: '你好', ...form }, who ? user.token : undefined)
    expect(res.status).toBe(status)
    expect(res.env.code).toBe(status)
    expect(await count()).toBe(before)
  })

  // The tests above post to other programmes, so 10 and 3 still have just their seeded comments.
  it('should give the seeded comments of a programme and none of another', async () => {
    expect((await get<BroadcastCommentRecord[]>('broadcast/getCommentsBroadcast', { n_id: '10' })).env.data!.length).toBe(2)
    expect((await get<BroadcastCommentRecord[]>('broadcast/getCommentsBroadcast', { n_id: '3' })).env.data).toEqual([])
  })

  it('should like and keep a programme with the live kind code, per user', async () => {
    const liked = await post<boolean>('news/give', { id: '1', type: '2' }, other.token)
    expect(liked.env).toMatchObject({ code: 200, data: true })
    expect((await post('news/collection', { id: '1', type: '2' }, other.token)).env.data).toBe(true)
    // Injected directly because the `get` helper cannot send a token, and the answer depends on
    // who asks.
    const state = async (path: string, token: string) =>
      (await server.app.inject({ method: 'GET', url: `/api/${path}`, query: { id: '1', type: '2' }, headers: { token } })).json<Envelope<boolean>>().data
    expect(await state('news/give', other.token)).toBe(true)
    expect(await state('news/collection', other.token)).toBe(true)
    // The other user's like must not show for this one.
    expect(await state('news/give', user.token)).toBe(false)
    expect((await post('news/give', { id: '9999', type: '2' }, other.token)).status).toBe(404)
  })
})

describe('the channels streams', () => {
  it('should give a started programme the live or recorded address of its channel, and one not started none', async () => {
    const rows = await programmes()
    // Row i is compared with seed entry i, so the list has to come back in the seed's order.
    rows.forEach((r, i) => {
      const seeded = seedProgrammes[i]
      // Three outcomes: not playable gives an empty address, a replay gives the recorded file
      // under uploads, and the rest give the live route. A group of a kind other than radio gets a
      // `tv-` key, so a 'video' group 4 would be /live/tv-4/index.m3u8.
      if (!seeded.playable) expect(r.live_address).toBe('')
      else if (seeded.kind === 'replay') expect(new URL(r.live_address).pathname).toMatch(/^\/uploads\/seed\/live\/(tv|radio)-\d+\/replay\.m3u8$/)
      else expect(new URL(r.live_address).pathname).toBe(`/live/${seedGroups.find((g) => g.id === seeded.group)!.kind === 'radio' ? 'radio' : 'tv'}-${seeded.group}/index.m3u8`)
    })
  })

  it('should serve a live playlist whose segments are there, or 404 without ffmpeg', async () => {
    const live = (await programmes()).find((r) => r.type === 1)!
    const res = await server.app.inject({ method: 'GET', url: new URL(live.live_address).pathname })
    // Without recordings there is no playlist to read, so 404 is the right answer and the
    // remaining checks do not apply.
    if (!ffmpegMade()) {
      expect(res.statusCode).toBe(404)
      return
    }
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/)
    // The window slides with the clock, so a cached copy would go stale.
    expect(res.headers['cache-control']).toBe('no-cache')
    const uris = res.body.split('\n').filter((l) => l.startsWith('/uploads/'))
    // Four is LIVE_WINDOW. At NOW the loop has turned so often that the window is not cut short at
    // sequence 0, and it runs from onAir - 3 to onAir.
    expect(uris).toHaveLength(4)
    for (const uri of uris) {
      const segment = await server.app.inject({ method: 'GET', url: uri })
      expect(segment.statusCode).toBe(200)
      // MPEG-TS packets start with the sync byte
      expect(segment.rawPayload[0]).toBe(0x47)
    }
  })

  // 'tv-999' and 'radio-1' fit the key pattern but have no recorded playlist. The encoded path and
  // 'tv-1.m3u8' fail the pattern, so no file is looked up for them.
  it.each(['tv-999', '..%2F..%2Fetc', 'tv-1.m3u8', 'radio-1'])('should answer 404 for the stream %s', async (key) => {
    expect((await server.app.inject({ method: 'GET', url: `/live/${key}/index.m3u8` })).statusCode).toBe(404)
  })
})
