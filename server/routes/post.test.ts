// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CirclePostRecord } from '../../contract/circles'
import type { Envelope } from '../../contract/envelope'
import type { OlderPostForm, VoteAddResult } from '../../contract/older-posts'
import { SEED_USER_IDS } from '../seed/users'
import { call, data, loginSeeded, multipartBody, readDb, type TestServer, testServer } from '../test-helpers'
import { plainText } from './post'

/** Polls, the older edit form and discussion topics: who may write them, and what is stored. */

let server: TestServer
/**
 * Filled by beforeAll and keyed by user id, so a test picks its caller with tokens[READER] or
 * tokens[OTHER].
 */
const tokens: Record<number, string> = {}
const READER = SEED_USER_IDS.plain
/**
 * The second account stands for someone who is not the author, so it must differ from READER and
 * must not own post 2.
 */
const OTHER = 12
/**
 * Uploaded as image/png, because editPost accepts a fresh upload only when its recorded mime
 * begins with image/.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

beforeAll(async () => {
  server = await testServer()
  // Tokens are matched to users by position, so this list must be the same one that is passed to
  // loginSeeded.
  const ids = [READER, OTHER]
  for (const [i, t] of (await loginSeeded(server, ids)).entries()) tokens[ids[i]] = t
})
afterAll(() => server.dispose())

/**
 * Snapshot for the "write nothing" checks: taken before and after a refused call and compared
 * whole. Posts and details are kept as full rows, so a changed text shows up; polls and topics are
 * only counted, so a change inside such a row would not.
 */
const counts = async () =>
  await readDb(server, async (db) => ({
    posts: await db.prepare('SELECT id, posts_content, posts_images, status FROM circle_posts ORDER BY id').all(),
    polls: (await db.prepare('SELECT COUNT(*) AS n FROM post_polls').get() as { n: number }).n,
    details: await db.prepare('SELECT * FROM older_post_details ORDER BY post_id').all(),
    topics: (await db.prepare('SELECT COUNT(*) AS n FROM circle_discussions').get() as { n: number }).n,
  }))
/**
 * A form voteAdd accepts as it stands. The refusal rows override one field each, which ties the
 * expected code to that field.
 */
const poll = { topic_id: '1', vote_title: '周末去哪儿', vote_type: '1', expire_time: '2', vote_options: '滨海步道,青岚山', content: '大家投一票', address: '港湾区' }

/**
 * Returns the address exactly as the server gave it. The edit test later expects the same string
 * in posts_images, so it has to be a relative path.
 */
async function upload(token: string): Promise<string> {
  const body = multipartBody('file', 'a.png', PNG, 'image/png')
  const res = await server.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...body.headers, token }, payload: body.payload })
  const env = res.json<Envelope<{ url: string }>>()
  expect(env.code).toBe(200)
  return env.data!.url
}

describe('POST post/voteAdd', () => {
  it('should post the poll to the circle under review, its texts escaped, seen by its author only', async () => {
    // The options carry spaces and an empty entry: "甲, 乙 ,,丙" must come out as three trimmed list
    // items.
    const { env } = await call<never>(server, 'POST post/voteAdd', { ...poll, vote_title: '<img src=x onerror=alert(1)>', vote_options: '甲, 乙 ,,丙' }, tokens[READER])
    expect(env.code).toBe(200)
    // The new id is read from result, not from data, hence the cast.
    const { id } = (env as unknown as { result: VoteAddResult }).result
    const post = await data<CirclePostRecord>(server, 'GET media/postsInfo', { id: String(id) }, tokens[READER])
    expect(post).toMatchObject({ circle_id: 1, status: 0 })
    expect(post.posts_content).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(post.posts_content).not.toContain('<img')
    expect(post.posts_content).toMatch(/<li>甲<\/li><li>乙<\/li><li>丙<\/li>/)
    // The poll is still waiting for approval, so another logged-in user must not get it. Only
    // success is ruled out; the exact code is left open.
    expect((await call(server, 'GET media/postsInfo', { id: String(id) }, tokens[OTHER])).env.code).not.toBe(200)
  })

  // "甲,," has two commas but leaves one option once blanks are dropped, so it fails the minimum of
  // two. The 404 rows stop at the circle check, which comes before the title check.
  it.each([
    ['nobody', {}, undefined, 401],
    ['no circle', { topic_id: '' }, READER, 404],
    ['a circle that does not exist', { topic_id: '999' }, READER, 404],
    ['no title', { vote_title: ' ' }, READER, 400],
    ['one option', { vote_options: '甲,,' }, READER, 400],
    ['another vote type', { vote_type: '3' }, READER, 400],
    ['another expiry', { expire_time: '5' }, READER, 400],
  ])('should refuse %s and write nothing', async (_name, change, who, code) => {
    const before = await counts()
    // Without a user the token is left out altogether, which is what the 401 row needs.
    const { env } = await call(server, 'POST post/voteAdd', { ...poll, ...change }, who ? tokens[who] : undefined)
    expect(env.code).toBe(code)
    expect(env.msg).toBeTruthy()
    expect(await counts()).toEqual(before)
  })
})

describe('GET post/detail and POST post/editPost', () => {
  // the reader's approved post with two pictures in circle 1 (seed row 2)
  const POST = 2

  it("should give the author the older form and save it: text, price, privacy and the post's own or the author's uploaded pictures", async () => {
    // This test really changes post 2 on the shared server. The later ones still hold because they
    // rely only on its author and on before/after snapshots.
    const got = await call<never>(server, 'GET post/detail', { id: String(POST) }, tokens[READER])
    const form = (got.env as unknown as { result: OlderPostForm }).result
    expect(form).toMatchObject({ id: POST, type: 1, topic_id: 1, integral: 0, isys: 0, content: '今天在滨海步道看到一群白鹭，早上六点左右最多。' })
    expect(form.media).toHaveLength(2)
    const added = await upload(tokens[READER])
    // Drops the first picture, keeps the second by its complete address and adds a new one by its
    // relative path, so both accepted spellings are covered in one save.
    const saved = await call(
      server,
      'POST post/editPost',
      { ...form, media: [form.media[1], added].join(','), content: '改过了\n<b>第二行</b>', integral: '5', isys: '1', latitude: '', longitude: '' } as never,
      tokens[READER],
    )
    expect(saved.env.code).toBe(200)
    // Read straight from the table, since the endpoint would turn the pictures back into complete
    // addresses and hide what is stored.
    const row = await readDb(server, async (db) => db.prepare('SELECT posts_content, posts_images, status FROM circle_posts WHERE id = ?').get(POST)) as {
      posts_content: string
      posts_images: string
      status: number
    }
    // Two typed lines become two paragraphs, and the typed tag is stored as visible text.
    expect(row.posts_content).toBe('<p>改过了</p><p>&lt;b&gt;第二行&lt;/b&gt;</p>')
    expect(JSON.parse(row.posts_images)).toEqual([new URL(form.media[1]).pathname, added])
    expect(row.status).toBe(0)
    // The form must return the words as typed, tag and line break included, and not the stored
    // HTML.
    const again = (await call<never>(server, 'GET post/detail', { id: String(POST) }, tokens[READER])).env as unknown as { result: OlderPostForm }
    expect(again.result).toMatchObject({ content: '改过了\n<b>第二行</b>', integral: 5, isys: 1 })
  })

  // "someone else" sends an otherwise valid edit, so the 403 comes from the author check. The
  // climb fails because a folder name in an upload path may not contain dots, and the other host
  // fails because its address does not begin with the server's own origin.
  it.each([
    ['nobody', {}, undefined, 401],
    ['someone else', {}, OTHER, 403],
    ['an empty text', { content: ' ' }, READER, 400],
    ['a negative price', { integral: '-1' }, READER, 400],
    ['a picture outside the uploads', { media: '/etc/passwd' }, READER, 400],
    ['a climb out of the uploads', { media: '/uploads/../server.db' }, READER, 400],
    ["another host's address", { media: 'https://elsewhere.example/uploads/20260101/a.png' }, READER, 400],
    ['the video kind', { type: '2' }, READER, 400],
  ])('should refuse an edit by %s, or with %s, and write nothing', async (_name, change, who, code) => {
    const before = await counts()
    const { env } = await call(server, 'POST post/editPost', { id: String(POST), content: '新的', integral: '0', ...change }, who ? tokens[who] : undefined)
    expect(env.code).toBe(code)
    expect(env.msg).toBeTruthy()
    expect(await counts()).toEqual(before)
  })

  it("should not let a user attach someone else's upload, nor read another's form", async () => {
    // A real upload with a well-formed path, so the refusal can only come from its belonging to
    // another user.
    const theirs = await upload(tokens[OTHER])
    const before = await counts()
    expect((await call(server, 'POST post/editPost', { id: String(POST), content: '新的', media: theirs }, tokens[READER])).env.code).toBe(400)
    expect(await counts()).toEqual(before)
    expect((await call(server, 'GET post/detail', { id: String(POST) }, tokens[OTHER])).env.code).toBe(403)
    expect((await call(server, 'GET post/detail', { id: String(POST) })).env.code).toBe(401)
  })
})

describe('POST discuss/addDis', () => {
  it.each([
    ['nobody', {}, undefined, 401],
    ['no circle', { topic_id: '0' }, READER, 404],
    ['no title', { title: '' }, READER, 400],
    ['no introduction', { introduce: '  ' }, READER, 400],
  ])('should refuse %s and write nothing', async (_name, change, who, code) => {
    const before = await counts()
    const { env } = await call(server, 'POST discuss/addDis', { topic_id: '1', title: '修车', introduce: '哪里能修车', ...change }, who ? tokens[who] : undefined)
    expect(env.code).toBe(code)
    expect(env.msg).toBeTruthy()
    expect(await counts()).toEqual(before)
  })

  it('should store a topic under review', async () => {
    // The count must rise by exactly one, and the row with the highest id must be the new one with
    // status 0.
    const before = (await counts()).topics
    const { env } = await call(server, 'POST discuss/addDis', { topic_id: '1', title: '修车', introduce: '哪里能修车' }, tokens[READER])
    expect(env.code).toBe(200)
    expect(await readDb(server, async (db) => db.prepare('SELECT circle_id, title, status FROM circle_discussions ORDER BY id DESC').get())).toEqual({ circle_id: 1, title: '修车', status: 0 })
    expect((await counts()).topics).toBe(before + 1)
  })
})

// Covers the three steps together: closing tags and br become line breaks, entities are decoded,
// and the empty line after the last paragraph is dropped.
it('should read back plain text from older HTML', () => {
  expect(plainText('<p>一 &amp; 二</p><p>三<br>四</p>')).toBe('一 & 二\n三\n四')
})
