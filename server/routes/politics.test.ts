// @vitest-environment node
import type { Db } from '../db/sql'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadReply } from '../../contract/common'
import type { DepartmentRecord, QuestionCommentRecord, QuestionRecord } from '../../contract/politics'
import type { UserIndexData } from '../../contract/user'
import { createCanvas, encodePng } from '../seed/pictures/png'
import { seedCategories, seedDepartments, seedQuestions } from '../seed/politics'
import { SEED_USER_IDS } from '../seed/users'
import { addTestUsers, call, data, loginSeeded, multipartBody, readDb, type TestServer, testServer } from '../test-helpers'

/**
 * One server and one database serve all the tests here, and what a test writes stays. Several
 * expectations therefore compare with a value read beforehand, or use lower bounds, instead of
 * fixed totals.
 */
let server: TestServer
/** user 1, who asked questions 1, 5 and 12 */
let reader: string
/** user 3, the account of department 1 (交通运输局) */
let transport: string
/** user 4, the account of department 9 (港湾区人民政府) */
let harbour: string
/**
 * `asker` owns the questions that `ask` creates in these tests; `other` plays the second user, who
 * comments, likes, and owns no question.
 */
let asker: { id: number; token: string }
let other: { id: number; token: string }
beforeAll(async () => {
  // The server has to exist before anyone can log in or be added to it. The semicolons that open
  // the next two statements keep their array patterns from being parsed as an index into the line
  // before.
  server = await testServer()
  ;[reader, transport, harbour] = await loginSeeded(server, [SEED_USER_IDS.plain, SEED_USER_IDS.department, 4])
  ;[asker, other] = await addTestUsers(server, 2)
})
afterAll(() => server.dispose())

const png = encodePng(createCanvas(4, 4))
const ADDRESS = /^http:\/\/localhost(:\d+)?\/uploads\//

/**
 * Uploads the small picture as the token's user. Of the reply, `url` is the short address a
 * question form takes, and `fullurl` is the complete one a question shows when it is read.
 */
async function upload(token: string): Promise<UploadReply> {
  const { payload, headers } = multipartBody('file', 'photo.png', png, 'image/png')
  const res = await server.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token }, payload })
  return res.json<{ data: UploadReply }>().data
}

/**
 * This helper and the next two call the same route; the form decides whether it answers with the
 * hall, the weekly ranking or the caller's own questions.
 */
const hall = () => data<QuestionRecord[]>(server, 'GET politics/politics', { type: '0' })
const weekly = () => data<QuestionRecord[]>(server, 'GET politics/politics', { type: 'hot' })
const mine = (token: string) => data<QuestionRecord[]>(server, 'GET politics/politics', { is_user: '1' }, token)
const detail = (id: number) => data<QuestionRecord>(server, 'GET politics/politicsDetails', { id: String(id) })
const comments = (id: number) => data<QuestionCommentRecord[]>(server, 'GET politics/getCommentsPolitics', { n_id: String(id) })

/** Everything a refused write must leave as it was. */
const snapshot = async () =>
  await readDb(server, async (db) => ({
    questions: await db.prepare('SELECT * FROM questions ORDER BY id').all(),
    comments: await db.prepare('SELECT COUNT(*) AS n FROM question_comments').get(),
    notices: await db.prepare('SELECT COUNT(*) AS n FROM notices').get(),
    likes: await db.prepare('SELECT COUNT(*) AS n FROM likes WHERE type = 3').get(),
  }))

/**
 * Works on the database directly, past the routes, for rows that need chosen values, such as likes
 * dated ten days back or an upload entry for a video.
 */
const write = (run: (db: Db) => Promise<unknown>) => run(server.db)

/** A fresh question of `token`'s user to department `department`; gives its id. */
async function ask(token: string, department = 1, extra: Record<string, string> = {}): Promise<number> {
  // Valid as it stands. `extra` is spread last, so a test names just the fields it cares about and
  // overrides them here.
  const form = {
    politics_title: '测试问政',
    type: '1',
    department_id: String(department),
    politics_content: '内容',
    politics_images: '',
    longitude: '0',
    latitude: '0',
    politics_address: '',
    politics_type: seedCategories[0],
    ...extra,
  }
  const { env } = await call(server, 'POST politics/addPolitics', form, token)
  expect(env).toMatchObject({ code: 200 })
  // The reply carries no id, so the highest one is read back. That is the new question as long as
  // nothing else inserts one between the call and this query.
  return readDb(server, async (db) => (await db.prepare('SELECT MAX(id) AS id FROM questions').get() as { id: number }).id)
}

describe('reading questions', () => {
  it('should list every question in the hall, newest first, as records with complete addresses and nothing of the asker', async () => {
    const list = await hall()
    // A lower bound, so that questions added on top of the seed do not break the test.
    expect(list.length).toBeGreaterThanOrEqual(seedQuestions.length)
    const times = list.map((q) => q.createtime)
    // Compares the times as strings, which works because their text order is expected to be their
    // time order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(new Set(list.map((q) => q.acceptance_status))).toEqual(new Set([0, 1]))
    for (const q of list) {
      // The exact set of keys is checked, so an extra column reaching the record fails here
      // whatever its name is.
      expect(Object.keys(q).sort()).toEqual(
        ['acceptance_content', 'acceptance_status', 'comment_count', 'createtime', 'department_id', 'department_name', 'gives', 'id', 'politics_content', 'politics_images', 'politics_images_size', 'politics_title'].sort(),
      )
      for (const p of q.politics_images) expect(p).toMatch(ADDRESS)
      expect(q.department_name).not.toBe('')
    }
    // one, several and no pictures are all there
    expect(new Set(list.map((q) => Math.min(q.politics_images.length, 2)))).toEqual(new Set([0, 1, 2]))
    // the seeded question 1, by user 1 (13800000001), to 交通运输局, answered
    const first = list.find((q) => q.id === 1)!
    expect(first).toMatchObject({ politics_title: '海滨路公交站台何时加装雨棚', acceptance_status: 1, department_id: 1, department_name: '澄屿市交通运输局', gives: 6 })
    expect(first.politics_content).toMatch(/^<p>.+<\/p><p>.+<\/p>$/)
    expect(first.acceptance_content).toMatch(/^<p>您好/)
    // The counter on the record and the length of the comment list come from two routes and must
    // agree.
    expect(first.comment_count).toBe((await comments(1)).length)
    // The list is searched as one string, so data of the asker would be found at any depth, inside
    // a text as well as under a key.
    expect(JSON.stringify(list)).not.toMatch(/1380000|1990000|mobile|user_id/)
  })

  it('should rank the week: likes and comments of the last seven days, ties newest first', async () => {
    const ranking = await weekly()
    // The ranking stops at 20 but is not limited to questions with activity: those scoring 0 fill
    // it up, so a shorter hall appears in full.
    expect(ranking.length).toBe(Math.min(20, (await hall()).length))
    // the seed's heat of the week: question 7 (7 likes, 3 comments), then 1 (6 + 3), then 3 (5 + 2)
    expect(ranking.slice(0, 3).map((q) => q.id)).toEqual([7, 1, 3])
    // question 12 has as many likes as question 10 in all, but none of them this week
    const position = (id: number, list: QuestionRecord[]) => list.findIndex((q) => q.id === id)
    // A larger index means a lower place in the ranking.
    expect(position(12, ranking)).toBeGreaterThan(position(10, ranking))
    // equal heat: newest first (questions 2, 5, 14 and 6 score 3 each; 15 and 12 score 0)
    const inRanking = (ids: number[]) => ranking.map((q) => q.id).filter((id) => ids.includes(id))
    // The filter keeps the ranking's order and ignores the order of the ids passed in, so the four
    // ids given as 6, 14, 5, 2 come back as 2, 5, 14, 6.
    expect(inRanking([6, 14, 5, 2])).toEqual([2, 5, 14, 6])
    expect(inRanking([12, 15])).toEqual([15, 12])

    // old likes change nothing; this week's lift a question to the top
    await write(async (db) => {
      // The column holds seconds, hence the division by 1000. Ten days are 864000 seconds, clearly
      // outside the window of seven.
      const tenDaysAgo = Math.floor(Date.now() / 1000) - 10 * 86400
      for (const u of [11, 12, 13, 14]) await db.prepare('INSERT INTO likes (user_id, type, target_id, created_at) VALUES (?, 3, 15, ?)').run(u, tenDaysAgo)
    })
    // The four old likes add nothing to question 15, which still scores 0 and keeps its place.
    expect((await weekly()).map((q) => q.id)).toEqual(ranking.map((q) => q.id))
    // Three different users are needed, because a second like from the same user would take the
    // first one back.
    for (const token of [asker.token, other.token, reader]) expect((await call(server, 'POST news/give', { id: '15', type: '3' }, token)).env.code).toBe(200)
    // Comments by one user all count. With the 3 likes above, these 8 bring question 15 to 11,
    // just past the 10 (7 + 3) of question 7.
    for (let i = 0; i < 8; i++) await call(server, 'POST politics/commentsPolitics', { n_id: '15', content: `第${i + 1}条` }, asker.token)
    expect((await weekly())[0].id).toBe(15)
  })

  it('should give the logged-in user their own questions in every state, and refuse without a login', async () => {
    const own = await mine(reader)
    // Seeded questions get their ids by position, so index 0 is id 1. The indexes 0, 4 and 11 of
    // this user give 1, 5 and 12.
    const expected = seedQuestions.flatMap((q, i) => (q.user === SEED_USER_IDS.plain ? [i + 1] : []))
    // The default sort compares numbers as text, which puts 12 before 5. Both sides are sorted the
    // same way, so this checks membership and not the order of the list.
    expect(own.map((q) => q.id).sort()).toEqual(expected.sort())
    expect(new Set(own.map((q) => q.acceptance_status))).toEqual(new Set([0, 1]))
    // A user who has asked nothing gets an empty list, not an error.
    expect(await mine(other.token)).toEqual([])
    expect((await call(server, 'GET politics/politics', { is_user: '1' })).env).toEqual({ code: 401, msg: '请先登录' })
  })

  // An unknown, a zero, a non-numeric and an empty id get the same answer from both routes. `%j`
  // prints the value in quotes, which keeps the empty one visible in the test's name.
  it.each([['99999'], ['0'], ['abc'], ['']])('should answer 404 for the question %j', async (id) => {
    expect((await call(server, 'GET politics/politicsDetails', { id })).env).toEqual({ code: 404, msg: '问政不存在' })
    expect((await call(server, 'GET politics/getCommentsPolitics', { n_id: id })).env).toEqual({ code: 404, msg: '问政不存在' })
  })
})

describe('departments', () => {
  it('should list the departments of each kind in display order, and all of them without a kind', async () => {
    const byKind: DepartmentRecord[] = []
    for (const kind of ['government', 'county', 'service', 'industry']) {
      const list = await data<DepartmentRecord[]>(server, 'POST politics/department', { type: kind })
      // The filter keeps the seed's sequence, so the seed array itself states the expected display
      // order within a kind.
      expect(list.map((d) => d.id)).toEqual(seedDepartments.filter((d) => d.kind === kind).map((d) => d.id))
      byKind.push(...list)
    }
    // The expected value is the four lists joined in the order of the loop above, so the
    // unfiltered answer must place the kinds in that sequence too. An empty `type` counts as none.
    for (const form of [{}, { type: '' }] as Record<string, string>[]) expect(await data<DepartmentRecord[]>(server, 'POST politics/department', form)).toEqual(byKind)
    // An unknown kind must give nothing, rather than an error or the full list.
    expect(await data(server, 'POST politics/department', { type: 'secret' })).toEqual([])
    for (const d of byKind) expect(d.department_image).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/department-\d+\.png$/)
    // Entries of the list carry three fields; phone, address and duties come with the single
    // department below.
    expect(byKind.find((d) => d.id === 9)).toEqual({ id: 9, department_name: '港湾区人民政府', department_image: expect.any(String) })
  })

  it('should give one department with its contact data and duties', async () => {
    const d = await data<DepartmentRecord>(server, 'GET politics/departmentInfo', { id: '15' })
    expect(d).toMatchObject({ id: 15, department_name: '澄屿水务集团', department_address: '澄屿市老城区清泉路18号' })
    expect(d.department_phone).toMatch(/^0590-\d{7}$/)
    expect(d.department_email).toMatch(/@chengyu\.gov\.example$/)
    expect(d.department_website).toMatch(/^https:\/\/[a-z-]+\.chengyu\.gov\.example$/)
    // One or more paragraphs' worth of text, then a list with at least one item, and no tag inside
    // an item.
    expect(d.department_description).toMatch(/^<p>.+<\/p><ul>(<li>[^<]+<\/li>)+<\/ul>$/)
    expect((await call(server, 'GET politics/departmentInfo', { id: '999' })).env).toEqual({ code: 404, msg: '部门不存在' })
  })

  it('should give the categories in the form’s order', async () => {
    // Comparing the arrays fixes the sequence as well as the names.
    expect(await data(server, 'GET politics/politicsType')).toEqual(seedCategories)
  })

  it('should name the department in the record of each department account', async () => {
    for (const [token, name] of [[transport, '澄屿市交通运输局'], [harbour, '港湾区人民政府']]) {
      const me = await data<UserIndexData>(server, 'GET user/index', {}, token)
      expect(me.department).toMatchObject({ name })
    }
    // For an account that speaks for no department the field is absent altogether.
    expect((await data<UserIndexData>(server, 'GET user/index', {}, reader)).department).toBeUndefined()
  })
})

describe('asking a question', () => {
  it('should publish a question at once, with its pictures in order, and show the typed text as text', async () => {
    // Two separate uploads, named in the form in reverse, so that keeping the form's order can be
    // told apart from falling back to upload order.
    const [first, second] = [await upload(asker.token), await upload(asker.token)]
    const id = await ask(asker.token, 9, {
      politics_title: '  港湾大道路灯不亮  ',
      politics_content: '第一行 <img src=x onerror=alert(1)>\n\n第二行 & "引号"',
      politics_images: `${second.url},${first.url}`,
      longitude: '118.1',
      latitude: '24.46',
      politics_address: '澄屿市港湾区港湾大道',
      politics_type: '求助',
    })
    const q = await detail(id)
    // The surrounding spaces of the title are gone, and a missing reply reads as an empty string,
    // not null.
    expect(q).toMatchObject({ politics_title: '港湾大道路灯不亮', acceptance_status: 0, acceptance_content: '', department_id: 9, comment_count: 0, gives: 0 })
    expect(q.politics_images).toEqual([second.fullurl, first.fullurl])
    // The blank line between the two typed lines makes no paragraph of its own. The angle
    // brackets, the ampersand and the quotes turn into entities, so the typed tag is shown as
    // characters.
    expect(q.politics_content).toBe('<p>第一行 &lt;img src=x onerror=alert(1)&gt;</p><p>第二行 &amp; &quot;引号&quot;</p>')
    // Holds even when another question was made in the same second, because the higher id then
    // comes first.
    expect((await hall())[0].id).toBe(id)
    expect((await mine(asker.token))[0]).toEqual(q)
    // Asker, category and place are not part of the record, so they are read from the table. The
    // coordinates were sent as strings and are stored as numbers.
    expect(await readDb(server, async (db) => db.prepare('SELECT user_id, category, longitude, latitude, address FROM questions WHERE id = ?').get(id))).toEqual({
      user_id: asker.id,
      category: '求助',
      longitude: 118.1,
      latitude: 24.46,
      address: '澄屿市港湾区港湾大道',
    })
  })

  it('should take a question without pictures or a place', async () => {
    // Empty coordinates are accepted here, unlike malformed ones, which the next test expects to
    // be refused.
    const id = await ask(asker.token, 1, { politics_images: '', longitude: '', latitude: '', politics_address: '' })
    expect((await detail(id)).politics_images).toEqual([])
  })

  it('should refuse bad questions and write nothing', async () => {
    // Both pictures are real uploads, so the case with the second one can fail on ownership alone.
    const picture = (await upload(asker.token)).url
    const othersPicture = (await upload(other.token)).url
    // This entry has a proper path and belongs to the asker, which leaves its video type as the
    // sole reason for a refusal.
    await write(async (db) => await db.prepare("INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES ('/uploads/20260101/clip.mp4', 'video/mp4', 9, ?, 0)").run(asker.id))
    // Each case gives a name, the fields that replace valid ones, the token, and the expected code
    // and message. As the rest of the form is valid, the named field must be what causes the
    // refusal.
    const cases: [string, Record<string, string>, string | undefined, number, string][] = [
      ['nobody', {}, undefined, 401, '请先登录'],
      ['an empty title', { politics_title: '  ' }, asker.token, 400, '标题不能为空'],
      ['a title over 50 characters', { politics_title: '长'.repeat(51) }, asker.token, 400, '标题不能超过50个字'],
      ['an empty body', { politics_content: '\n' }, asker.token, 400, '内容不能为空'],
      ['a body over 2000 characters', { politics_content: '长'.repeat(2001) }, asker.token, 400, '内容不能超过2000个字'],
      ['another type', { type: '2' }, asker.token, 400, '问政类型不正确'],
      ['an unknown department', { department_id: '999' }, asker.token, 400, '请选择问政部门'],
      ['no department', { department_id: '' }, asker.token, 400, '请选择问政部门'],
      ['an unknown category', { politics_type: '广告' }, asker.token, 400, '请选择问政类别'],
      ['a latitude out of range', { latitude: '91', longitude: '118' }, asker.token, 400, '事发地点不正确'],
      ['a longitude that is no number', { latitude: '24', longitude: '1e3' }, asker.token, 400, '事发地点不正确'],
      ['a place name over 100 characters', { politics_address: '路'.repeat(101) }, asker.token, 400, '事发地点不能超过100个字'],
      ['ten pictures', { politics_images: Array(10).fill(picture).join(',') }, asker.token, 400, '最多上传9张图片'],
      ['a picture of another host', { politics_images: 'https://evil.example/a.png' }, asker.token, 400, '图片地址不正确，请重新上传'],
      ['a complete address of ours', { politics_images: `http://localhost${picture}` }, asker.token, 400, '图片地址不正确，请重新上传'],
      ['a seed picture that was never uploaded', { politics_images: '/uploads/seed/question-1-1.png' }, asker.token, 400, '图片地址不正确，请重新上传'],
      ['an uploaded video', { politics_images: `${picture},/uploads/20260101/clip.mp4` }, asker.token, 400, '图片地址不正确，请重新上传'],
      ['a picture another user uploaded', { politics_images: `${picture},${othersPicture}` }, asker.token, 400, '图片地址不正确，请重新上传'],
      ['a path that climbs out', { politics_images: `/uploads/../test.db` }, asker.token, 400, '图片地址不正确，请重新上传'],
    ]
    for (const [name, form, token, code, msg] of cases) {
      // Taken anew for each case, so a stray write is pinned to the case that made it.
      const before = await snapshot()
      const full = { politics_title: '标题', type: '1', department_id: '1', politics_content: '内容', politics_images: '', longitude: '0', latitude: '0', politics_address: '', politics_type: '咨询', ...form }
      const { status, env } = await call(server, 'POST politics/addPolitics', full, token)
      // The name stands on both sides purely to show which case broke when the comparison fails.
      // The HTTP status and the envelope's code are expected to be the same number.
      expect([name, status, env.code, env.msg]).toEqual([name, code, code, msg])
      expect(await snapshot()).toEqual(before)
    }
  })
})

describe('comments on questions', () => {
  it('should take a comment at once and list it first, counted on the question', async () => {
    const before = (await detail(2)).comment_count
    expect((await call(server, 'POST politics/commentsPolitics', { n_id: '2', content: '  末班车改到22点了吗？ <b>急</b>  ' }, other.token)).env).toMatchObject({
      code: 200,
      msg: '评论成功',
    })
    const list = await comments(2)
    // The outer spaces are trimmed but the `<b>` comes back untouched: a comment travels as plain
    // text, whereas a question's body is escaped into HTML.
    expect(list[0]).toMatchObject({ content: '末班车改到22点了吗？ <b>急</b>', user: { nickname: '测试用户2' } })
    expect(list[0].user.avatar).toMatch(ADDRESS)
    expect(list[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Relative to the count read at the start, since the seed already gives question 2 a history
    // of its own.
    expect((await detail(2)).comment_count).toBe(before + 1)
  })

  it.each([
    ['nobody', { n_id: '2', content: '好' }, undefined, 401, '请先登录'],
    ['an empty text', { n_id: '2', content: ' ' }, 'other', 400, '请输入内容'],
    ['a text over 500 characters', { n_id: '2', content: '长'.repeat(501) }, 'other', 400, '评论不能超过500个字'],
    ['an unknown question', { n_id: '99999', content: '好' }, 'other', 404, '问政不存在'],
  ])('should refuse a comment from %s and write nothing', async (_name, form, who, code, msg) => {
    const before = await snapshot()
    // The table holds a name instead of a token because it is built while tests are collected,
    // before `beforeAll` has created any user. For the first row `who` is undefined, so the call
    // goes out without a login.
    const { status, env } = await call(server, 'POST politics/commentsPolitics', form, who && other.token)
    expect([status, env.code, env.msg]).toEqual([code, code, msg])
    expect(await snapshot()).toEqual(before)
  })
})

describe('replies and the department’s list', () => {
  // Speaks for department 1 unless another account's token is passed.
  const departmentList = async (type: string, token = transport) => data<QuestionRecord[]>(server, 'GET politics/departmentPolitics', { type }, token)
  const unread = async () => await readDb(server, async (db) => db.prepare("SELECT user_id, content FROM notices WHERE kind = 'politics' ORDER BY id DESC LIMIT 1").get())

  it('should list the department’s own questions, all or those awaiting a reply', async () => {
    const all = await departmentList('0')
    // A set holding exactly 1 proves two things: no other department's question slipped in, and
    // the list is not empty.
    expect(new Set(all.map((q) => q.department_id))).toEqual(new Set([1]))
    // Leaves room for the questions that other tests send to department 1.
    expect(all.map((q) => q.id)).toEqual(expect.arrayContaining([1, 2, 3, 4]))
    const awaiting = await departmentList('1')
    // The shorter list must be exactly the unanswered part of the full one, in the same sequence.
    expect(awaiting.map((q) => q.id)).toEqual(all.filter((q) => q.acceptance_status === 0).map((q) => q.id))
    // Without this, two empty lists would satisfy the comparison above.
    expect(awaiting.length).toBeGreaterThan(0)
    expect((await departmentList('0', harbour)).every((q) => q.department_id === 9)).toBe(true)
  })

  it('should take the department’s reply once, tell the asker, and move the question out of those awaiting', async () => {
    const id = await ask(asker.token, 1, { politics_title: '问一下轮渡时刻' })
    // Confirms that the question was waiting beforehand, so its absence later can be put down to
    // the reply.
    expect((await departmentList('1')).map((q) => q.id)).toContain(id)
    const sent = await call(server, 'POST politics/replyPolitics', { id: String(id), acceptance_content: '您好：\n轮渡每半小时一班。<script>x()</script>' }, transport)
    expect(sent.env).toMatchObject({ code: 200, msg: '回复成功' })
    const q = await detail(id)
    // The two typed lines become two paragraphs, and the script tag is escaped just as in a
    // question's body.
    expect(q).toMatchObject({ acceptance_status: 1, acceptance_content: '<p>您好：</p><p>轮渡每半小时一班。&lt;script&gt;x()&lt;/script&gt;</p>' })
    // Reads the latest notice of this kind. Comments on questions create such notices too, so this
    // has to follow the reply before anything else adds one.
    expect(await unread()).toEqual({ user_id: asker.id, content: '您的提问「问一下轮渡时刻」已有部门回复。' })
    expect((await departmentList('1')).map((q) => q.id)).not.toContain(id)
    expect((await departmentList('0')).map((q) => q.id)).toContain(id)
    // once: a second reply is refused and the first one stays
    const again = await call(server, 'POST politics/replyPolitics', { id: String(id), acceptance_content: '改一下' }, transport)
    expect([again.status, again.env]).toEqual([409, { code: 409, msg: '该问政已回复' }])
    // The refused text must not have replaced the first reply.
    expect((await detail(id)).acceptance_content).toBe(q.acceptance_content)
  })

  it('should refuse replies from anyone but the department asked, and write nothing', async () => {
    // question 2 awaits 交通运输局, question 5 awaits 港湾区人民政府, question 1 is answered
    const cases: [string, Record<string, string>, string | undefined, number, string][] = [
      ['nobody', { id: '2', acceptance_content: '好' }, undefined, 401, '请先登录'],
      ['a citizen', { id: '2', acceptance_content: '好' }, reader, 403, '只有部门账号可以回复'],
      ['the asker', { id: '2', acceptance_content: '好' }, (await loginSeeded(server, [12]))[0], 403, '只有部门账号可以回复'],
      ['another department', { id: '2', acceptance_content: '好' }, harbour, 403, '只能回复向本部门提出的问政'],
      ['the department, to another’s question', { id: '5', acceptance_content: '好' }, transport, 403, '只能回复向本部门提出的问政'],
      ['the department, to an answered question', { id: '1', acceptance_content: '好' }, transport, 409, '该问政已回复'],
      ['the department, with an empty reply', { id: '2', acceptance_content: ' \n ' }, transport, 400, '请输入回复内容'],
      ['the department, with a reply over 2000 characters', { id: '2', acceptance_content: '长'.repeat(2001) }, transport, 400, '回复不能超过2000个字'],
      ['the department, to an unknown question', { id: '99999', acceptance_content: '好' }, transport, 404, '问政不存在'],
    ]
    // The cases respect the sequence of the route's checks. The empty reply goes to question 2,
    // which is still waiting; an answered question would give 409 before the text was looked at.
    for (const [name, form, token, code, msg] of cases) {
      const before = await snapshot()
      const { status, env } = await call(server, 'POST politics/replyPolitics', form, token)
      expect([name, status, env.code, env.msg]).toEqual([name, code, code, msg])
      expect(await snapshot()).toEqual(before)
    }
  })

  it.each([
    ['nobody', undefined, 401, '请先登录'],
    ['a citizen', 'reader', 403, '只有部门账号可以查看'],
  ])('should keep the department’s list from %s', async (_name, who, code, msg) => {
    // Any name in `who` stands for the plain user's token; undefined sends none.
    const { status, env } = await call(server, 'GET politics/departmentPolitics', { type: '0' }, who && reader)
    expect([status, env]).toEqual([code, { code, msg }])
  })
})

describe('deleting a question', () => {
  it('should let the asker delete their question with its comments, likes and favourites', async () => {
    const id = await ask(asker.token)
    // Comment, like and favourite all come from `other`, so the delete has to reach rows that do
    // not belong to the asker.
    await call(server, 'POST politics/commentsPolitics', { n_id: String(id), content: '同问' }, other.token)
    await call(server, 'POST news/give', { id: String(id), type: '3' }, other.token)
    await call(server, 'POST news/collection', { id: String(id), type: '3' }, other.token)
    const { env } = await call(server, 'DELETE politics/delPolitics', { id: String(id) }, asker.token)
    expect(env).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await hall()).map((q) => q.id)).not.toContain(id)
    expect((await mine(asker.token)).map((q) => q.id)).not.toContain(id)
    expect((await call(server, 'GET politics/politicsDetails', { id: String(id) })).env.code).toBe(404)
    // Counted in the tables directly, because the routes answer 404 for a deleted question and
    // would not reveal leftover rows.
    const left = await readDb(server, async (db) =>
      Promise.all(['question_comments WHERE question_id = ?', 'likes WHERE type = 3 AND target_id = ?', 'favourites WHERE type = 3 AND target_id = ?'].map(
        async (from) => (await db.prepare(`SELECT COUNT(*) AS n FROM ${from}`).get(id) as { n: number }).n,
      )),
    )
    expect(left).toEqual([0, 0, 0])
    // a like of what is gone is refused
    expect((await call(server, 'POST news/give', { id: String(id), type: '3' }, other.token)).env).toEqual({ code: 404, msg: '问政不存在' })
  })

  it.each([
    ['nobody', '1', undefined, 401, '请先登录'],
    ['another user', '1', 'other', 403, '只能删除自己的问政'],
    ['the department asked', '1', 'transport', 403, '只能删除自己的问政'],
    ['anyone, for an unknown question', '99999', 'reader', 404, '问政不存在'],
  ])('should refuse a delete by %s and keep everything', async (_name, id, who, code, msg) => {
    // Names are turned into tokens here, once the logins exist. Question 1 belongs to `reader` and
    // was put to the department of `transport`, which shows that being asked gives no right to
    // delete.
    const token = who === 'other' ? other.token : who === 'transport' ? transport : who === 'reader' ? reader : undefined
    const before = await snapshot()
    const { status, env } = await call(server, 'DELETE politics/delPolitics', { id }, token)
    expect([status, env]).toEqual([code, { code, msg }])
    expect(await snapshot()).toEqual(before)
  })
})
