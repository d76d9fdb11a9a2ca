// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../../../contract/envelope'
import type { LoginReply, UserCount, UserIndexData } from '../../../contract/user'
import { verifyPassword } from '../../accounts/passwords'
import { hashToken, LOGINS_PER_USER, storeToken } from '../../auth'
import { SEED_MOBILES, SEED_USER_IDS, seedUserAccounts } from '../../seed/users'
import { testServer } from '../../test-helpers'

/**
 * Drives SMS login, Apple binding, registration, password reset, logout, user/index, user/count
 * and the request logs with injected requests, and looks into the database where a reply alone
 * would not tell. accountServer builds the server and the helpers around it. Most groups share one
 * such server among their tests, so rows, codes and the clock carry over from test to test; a test
 * that needs other settings or drops a table starts its own. Asking for a code through sendCode
 * moves the clock, and login goes through sendCode, so every login moves it too.
 */
const CODE = '135790'
const START = Date.parse('2026-03-01T08:00:00Z')

/**
 * A server with a fixed SMS code, its own clock and a second handle on its database. It holds
 * the seeded users only, unless the whole demo content is asked for (which takes seconds).
 */
async function accountServer(extra: Parameters<typeof testServer>[0] = {}) {
  // The time sits in an object so that a test can move it through api.clock.now after the server
  // has started; the closure passed as `clock` reads it anew on each call.
  const clock = { now: START }
  // `seed: false` stands before the spread so that a caller can override it, while `settings`
  // comes after and merges, so that passing one setting keeps the fixed code and the others. The
  // quota of 1000 keeps the per-address limit out of tests that are not about it.
  const server = await testServer({
    clock: () => clock.now,
    seed: false,
    ...extra,
    settings: { smsFixedCode: CODE, devSmsLog: false, smsPerIpPerHour: 1000, ...extra.settings },
  })
  const db = server.db
  // With the whole demo content asked for, testServer is left to seed it; otherwise the users are
  // put in here. The picture directory is made before seedUserAccounts gets its path, and syncIds
  // runs once the rows are in.
  if (!extra.seed) {
    const seedDir = join(server.dataDir, 'uploads', 'seed')
    mkdirSync(seedDir, { recursive: true })
    await seedUserAccounts(db, seedDir)
    await db.syncIds()
  }
  const inject = server.app.inject.bind(server.app)
  const api = {
    server,
    db,
    clock,
    // Sends no token. Requests that need both a body and a login, such as user/profile, call
    // inject directly.
    post: (url: string, payload: Record<string, string>) => inject({ method: 'POST', url: `/api/${url}`, payload }),
    // Leaving `token` out sends no header at all, which is a different case from sending an
    // unknown one; the tests of refused logins use both.
    get: (url: string, query: Record<string, string> = {}, token?: string) =>
      inject({ method: 'GET', url: `/api/${url}`, query, headers: token === undefined ? {} : { token } }),
    /** asks for a code, a minute after the last one so the resend pause never gets in the way */
    async sendCode(mobile: string) {
      clock.now += 61_000
      const res = await api.post('sms/send', { mobile, captcha: 'captcha' })
      expect(res.json().code).toBe(200)
    },
    // Asks for a code and spends it, so the number has none left afterwards. The userinfo it
    // returns holds the plain token, which tests pass on to get.
    async login(mobile: string) {
      await api.sendCode(mobile)
      const res = await api.post('user/mobilelogin', { mobile, captcha: CODE })
      const env = res.json<Envelope<LoginReply>>()
      expect(env.code).toBe(200)
      return env.data!.userinfo
    },
    async dispose() {
      await server.dispose()
    },
  }
  return api
}

type Api = Awaited<ReturnType<typeof accountServer>>

describe('SMS login', () => {
  let api: Api
  beforeAll(async () => {
    api = await accountServer()
  })
  afterAll(() => api.dispose())

  it('should create a user on the first login and store only the hash of the fresh token', async () => {
    const user = await api.login('13955550001')
    // The default nickname ends in the last four digits of the number: 13955550001 gives 0001.
    expect(user).toMatchObject({ nickname: '澄屿网友0001', mobile: '13955550001', fans: 0, down: 0 })
    expect(user.uid).toBe(user.user_id)
    expect(user.user_id).toBeGreaterThan(SEED_USER_IDS.department)
    expect(user.token).toMatch(/^[0-9a-f]{64}$/)
    const row = await api.db.prepare('SELECT * FROM users WHERE id = ?').get(user.user_id) as Record<string, unknown>
    const logins = await api.db.prepare('SELECT * FROM user_tokens WHERE user_id = ?').all(user.user_id)
    // The digest is worked out with node:crypto instead of hashToken, so a change in how tokens
    // are hashed would show here. Comparing with a one-element array also proves that the first
    // login left exactly one row.
    expect(logins).toEqual([expect.objectContaining({ token_hash: createHash('sha256').update(user.token).digest('hex') })])
    expect(JSON.stringify([row, logins])).not.toContain(user.token)

    expect(user.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/avatars\/[0-9a-f]{24}\.png$/)
    // The avatar comes back as a full address, but inject is given its path. Bytes 1 to 3 of a PNG
    // file spell its name, so the check below shows that a real picture is served and not just
    // some 200 reply.
    const avatar = await api.server.app.inject({ method: 'GET', url: new URL(user.avatar).pathname })
    expect(avatar.statusCode).toBe(200)
    expect(avatar.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('should log a seeded user in as that user, with a new token each time that leaves the other phones logged in', async () => {
    const first = await api.login(SEED_MOBILES.plain)
    expect(first).toMatchObject({ user_id: 1, uid: 1, nickname: '林晓澄', mobile: SEED_MOBILES.plain })
    expect(first.avatar).toMatch(/\/uploads\/seed\/avatar-1\.png$/)
    const second = await api.login(SEED_MOBILES.plain)
    expect(second.token).not.toBe(first.token)
    expect((await api.get('user/index', {}, first.token)).json().code).toBe(200)
    expect((await api.get('user/index', {}, second.token)).json().code).toBe(200)
  })

  it('should end the oldest login once a user has more than the logins kept at once', async () => {
    // One token more than the limit, numbered from 0. Stored at later + i, each has a second of
    // its own, which makes phone-0 the oldest of the batch and the one that must go.
    const tokens = Array.from({ length: LOGINS_PER_USER + 1 }, (_, i) => `phone-${i}`)
    // later than the logins of the tests before
    const later = Math.floor(Date.now() / 1000) + 3600
    for (const [i, t] of tokens.entries()) {
      await storeToken(api.db, 1, t, later + i)
    }
    const kept = (await api.db.prepare('SELECT token_hash FROM user_tokens WHERE user_id = 1').all() as { token_hash: string }[]).map((r) => r.token_hash)
    expect(kept).not.toContain(hashToken('phone-0'))
    // arrayContaining ignores the order of the rows, which the query leaves open.
    expect(kept).toEqual(expect.arrayContaining(tokens.slice(1).map(hashToken)))
  })

  it('should tell a wrong code from a spent one, and use a code only once', async () => {
    const mobile = '13955550002'
    // No code was ever asked for here, and the answer is the same as for a code already used. A
    // wrong guess against a live code gets the other message and leaves that code usable, as the
    // next login shows.
    const none = await api.post('user/mobilelogin', { mobile, captcha: CODE })
    expect(none.json()).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
    await api.sendCode(mobile)
    const wrong = await api.post('user/mobilelogin', { mobile, captcha: '000000' })
    expect(wrong.json()).toEqual({ code: 400, msg: '验证码错误' })
    expect((await api.post('user/mobilelogin', { mobile, captcha: CODE })).json().code).toBe(200)
    const reused = await api.post('user/mobilelogin', { mobile, captcha: CODE })
    expect(reused.json()).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('should void the code after five wrong tries and after ten minutes', async () => {
    const mobile = '13955550003'
    await api.sendCode(mobile)
    // The five wrong tries all still answer "wrong code"; the right code on the sixth try then
    // finds it void.
    for (let i = 0; i < 5; i++) expect((await api.post('user/mobilelogin', { mobile, captcha: '000000' })).json().msg).toBe('验证码错误')
    expect((await api.post('user/mobilelogin', { mobile, captcha: CODE })).json().msg).toBe('验证码已失效，请重新获取')

    await api.sendCode(mobile)
    // Exactly ten minutes after the code was sent it no longer counts, so the limit itself is
    // already too late. The new code could be sent at all because sendCode had moved the clock
    // past the resend pause.
    api.clock.now += 10 * 60_000
    expect((await api.post('user/mobilelogin', { mobile, captcha: CODE })).json().msg).toBe('验证码已失效，请重新获取')
    // The user is created by a successful login, so neither the wrong tries nor the right code
    // that came too late may leave a row behind.
    expect(await api.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile)).toEqual({ n: 0 })
  })

  // A missing number is answered like a malformed one. The empty code is refused as wrong although
  // none was sent to that number, whereas a filled-in code would be called expired: an empty one
  // is judged before any stored code matters.
  it.each([
    [{ mobile: '1395555000', captcha: CODE }, '手机号不正确'],
    [{ mobile: '13955550004', captcha: '' }, '验证码错误'],
    [{ captcha: CODE }, '手机号不正确'],
  ])('should refuse %j', async (payload, msg) => {
    const res = await api.post('user/mobilelogin', payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg })
  })
})

describe('GET user/index and user/count', () => {
  let api: Api
  // Filled in by beforeAll, so read these inside a test body. The tables of it.each are built
  // while the tests are being collected, when the values are still empty strings.
  const tokens: Record<'plain' | 'mediaOwner' | 'department', string> = { plain: '', mediaOwner: '', department: '' }
  // the whole demo content: the media account of user 2 comes from the content seed
  beforeAll(async () => {
    api = await accountServer({ seed: true })
    for (const who of ['plain', 'mediaOwner', 'department'] as const) tokens[who] = (await api.login(SEED_MOBILES[who])).token
  }, 60_000)
  afterAll(() => api.dispose())

  // The second token has the length and alphabet of a real one but belongs to nobody; the third is
  // far longer than any token the server hands out.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['an overlong token', 'f'.repeat(300)],
  ])('should ask to log in with %s', async (_label, token) => {
    const index = await api.get('user/index', {}, token)
    expect(index.statusCode).toBe(401)
    expect(index.json()).toEqual({ code: 401, msg: '请先登录' })
    const count = await api.get('user/count', {}, token)
    // The refusal of user/count carries an empty data object, while that of user/index has no data
    // member; both shapes are pinned by toEqual.
    expect(count.json()).toEqual({ code: 401, msg: '请先登录', data: {} })
  })

  it('should give the plain user their record with the same token and no account members', async () => {
    const env = (await api.get('user/index', {}, tokens.plain)).json<Envelope<UserIndexData>>()
    expect(env.code).toBe(200)
    // The exact key list shows that department and media are left out altogether, not sent as
    // null.
    expect(Object.keys(env.data!)).toEqual(['userinfo'])
    // The database keeps just the hash of a token, so the one in the reply has to be the one the
    // request came with.
    expect(env.data!.userinfo).toMatchObject({ user_id: 1, uid: 1, token: tokens.plain, nickname: '林晓澄', mobile: SEED_MOBILES.plain })
  })

  it('should add the department for the department account and the media account for its owner', async () => {
    const dept = (await api.get('user/index', {}, tokens.department)).json<Envelope<UserIndexData>>().data!
    expect(dept.department).toMatchObject({ user_id: 3, name: '澄屿市交通运输局' })
    expect(dept.department!.image).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/department-\d+\.png$/)
    expect(dept.media).toBeUndefined()

    const owner = (await api.get('user/index', {}, tokens.mediaOwner)).json<Envelope<UserIndexData>>().data!
    expect(owner.userinfo.token).toBe(tokens.mediaOwner)
    expect(owner.department).toBeUndefined()
    expect(owner.media).toMatchObject({ id: 1 })
    // Pins the four members that go out, so a further column of the media account cannot slip into
    // the reply unnoticed. Sorting keeps the check independent of their order.
    expect(Object.keys(owner.media!).sort()).toEqual(['id', 'media_company', 'media_image', 'media_name'])
    expect(owner.media!.media_image).toMatch(/^https?:\/\//)
  })

  it('should count unread notices by kind', async () => {
    // Count is the sum of the three kinds: 1 + 1 + 0 = 2. Marking the posts notice as read takes
    // it to 1 + 0 + 0 = 1.
    const plain = (await api.get('user/count', {}, tokens.plain)).json<Envelope<UserCount>>()
    // the reader holds no media account: their media notice is not listed, so not counted
    expect(plain.data).toEqual({ Count: 2, NoticePoliticsCount: 1, NoticePostsCount: 1, MediaPostsCount: 0 })
    await api.db.prepare("UPDATE notices SET read = 1 WHERE user_id = 1 AND kind = 'posts'").run()
    const after = (await api.get('user/count', {}, tokens.plain)).json<Envelope<UserCount>>()
    expect(after.data).toEqual({ Count: 1, NoticePoliticsCount: 1, NoticePostsCount: 0, MediaPostsCount: 0 })
    // An account without unread notices gets zeros, not missing members.
    const dept = (await api.get('user/count', {}, tokens.department)).json<Envelope<UserCount>>()
    expect(dept.data).toEqual({ Count: 0, NoticePoliticsCount: 0, NoticePostsCount: 0, MediaPostsCount: 0 })
  })
})

describe('user/index without the media table', () => {
  it('should answer without a media member', async () => {
    // Has a server of its own because the dropped table would be gone for any test after it. The
    // login comes before the drop, so user/index is what meets the database without the table, and
    // the 200 shows that this is no error.
    const api = await accountServer()
    try {
      const { token } = await api.login(SEED_MOBILES.mediaOwner)
      // an older database without the media area; nothing points at its rows here, so the drop goes through
      await api.db.exec(`DROP TABLE IF EXISTS media_accounts${api.db.engine === 'postgres' ? ' CASCADE' : ''}`)
      const env = (await api.get('user/index', {}, token)).json<Envelope<UserIndexData>>()
      expect(env.code).toBe(200)
      expect(env.data!.media).toBeUndefined()
    } finally {
      await api.dispose()
    }
  })
})

describe('Sign in with Apple and binding', () => {
  let api: Api
  beforeAll(async () => {
    api = await accountServer()
  })
  afterAll(() => api.dispose())

  // Body of a provider login for the given openID. The markup in username and the script address
  // in avatar are short enough to be accepted, so the tests can check that the user's own nickname
  // and picture come back instead.
  const profile = (openID: string) => ({
    openID,
    username: '<img src=x onerror=alert(1)>',
    avatar: 'javascript:alert(1)',
    province: '',
    city: '',
    gender: '0',
    type: 'apple',
    unionid: '',
  })

  it('should ask an unknown identity to bind, bind it by SMS code, then log it in', async () => {
    const openID = '001234.abcdef.0101'
    const unknown = await api.post('user/trilateralLogin', profile(openID))
    expect(unknown.json()).toEqual({ code: 401, msg: '请先绑定手机号' })

    await api.sendCode(SEED_MOBILES.plain)
    // A wrong code binds nothing, as the repeated 401 below shows, and one wrong try leaves the
    // code alive, so the binding after it succeeds with the same one.
    const badCode = await api.post('user/trilateralRegister', { mobile: SEED_MOBILES.plain, captcha: '000000', openID, type: 'apple' })
    expect(badCode.json()).toEqual({ code: 400, msg: '验证码错误' })
    expect((await api.post('user/trilateralLogin', profile(openID))).json().code).toBe(401)

    const bound = (await api.post('user/trilateralRegister', { mobile: SEED_MOBILES.plain, captcha: CODE, openID, type: 'apple' })).json<
      Envelope<LoginReply>
    >()
    expect(bound.code).toBe(200)
    expect(bound.data!.userinfo).toMatchObject({ user_id: 1, nickname: '林晓澄' })

    const login = (await api.post('user/trilateralLogin', profile(openID))).json<Envelope<LoginReply>>()
    expect(login.code).toBe(200)
    expect(login.data!.userinfo.user_id).toBe(1)
    // Binding already logs the user in, and the provider login afterwards is a login of its own
    // with a new token.
    expect(login.data!.userinfo.token).not.toBe(bound.data!.userinfo.token)
    // the provider's name and avatar are not taken over
    expect(login.data!.userinfo.nickname).toBe('林晓澄')
    expect(login.data!.userinfo.avatar).toMatch(/\/uploads\/seed\/avatar-1\.png$/)
  })

  it('should create the user of a new number on binding, and refuse the identity to a second number', async () => {
    const openID = '001234.abcdef.0202'
    await api.sendCode('13966660001')
    const bound = (await api.post('user/trilateralRegister', { mobile: '13966660001', captcha: CODE, openID, type: 'apple' })).json<
      Envelope<LoginReply>
    >()
    expect(bound.data!.userinfo).toMatchObject({ nickname: '澄屿网友0001', mobile: '13966660001' })

    // The second number proves itself with a valid code, so the 409 can come from the identity
    // alone. The identity stays with the first number, as the last line of the test confirms.
    await api.sendCode('13966660002')
    const other = await api.post('user/trilateralRegister', { mobile: '13966660002', captcha: CODE, openID, type: 'apple' })
    expect(other.json()).toEqual({ code: 409, msg: '该账号已绑定其他手机号' })
    // the refused binding left the code for an SMS login
    expect((await api.post('user/mobilelogin', { mobile: '13966660002', captcha: CODE })).json().code).toBe(200)
    expect((await api.post('user/trilateralLogin', profile(openID))).json().data.userinfo.mobile).toBe('13966660001')
  })

  // Each row breaks one rule and keeps the rest valid, so the message belongs to that rule. The
  // lengths are 129 characters for openID, 65 for username and 18 + 1024 = 1042 for avatar. The
  // title uses %#, the row's index, to keep these long values out of the test names.
  it.each([
    [{ ...profile('x'), type: 'wechat' }, '不支持的登录方式'],
    [{ ...profile(''), type: 'apple' }, '参数不正确'],
    [profile('o'.repeat(129)), '参数不正确'],
    [{ ...profile('ok'), username: 'n'.repeat(65) }, '参数不正确'],
    [{ ...profile('ok'), avatar: `https://a.example/${'a'.repeat(1024)}` }, '参数不正确'],
  ])('should refuse the provider login %#', async (payload, msg) => {
    const res = await api.post('user/trilateralLogin', payload)
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it('should send every provider login to binding when logins by provider id are off', async () => {
    const strict = await accountServer({ settings: { appleLoginByOpenId: false } })
    try {
      const openID = '001234.abcdef.0303'
      await strict.sendCode(SEED_MOBILES.plain)
      expect((await strict.post('user/trilateralRegister', { mobile: SEED_MOBILES.plain, captcha: CODE, openID, type: 'apple' })).json().code).toBe(200)
      // The identity is bound by now and would log in under the setting of the other tests; here
      // it is sent to binding regardless. Binding the same pair again is no conflict, so this
      // route stays open to its owner.
      expect((await strict.post('user/trilateralLogin', profile(openID))).json()).toEqual({ code: 401, msg: '请先绑定手机号' })
      // binding again with a fresh code logs the same user in
      await strict.sendCode(SEED_MOBILES.plain)
      const again = await strict.post('user/trilateralRegister', { mobile: SEED_MOBILES.plain, captcha: CODE, openID, type: 'apple' })
      expect(again.json().data.userinfo.user_id).toBe(1)
    } finally {
      await strict.dispose()
    }
  })
})

describe('registration and password reset', () => {
  let api: Api
  beforeAll(async () => {
    api = await accountServer()
  })
  afterAll(() => api.dispose())

  // Both endpoints work in two steps: with a phone alone they send a code, with password and code
  // as well they finish the job. `advance` gets the first step past the resend pause; pass false
  // for the second step, which uses the code just sent. The password travels in the query of a
  // GET, so the no-store header is checked on each reply.
  const step = async (endpoint: 'phoneReg' | 'phoneRepwd', query: Record<string, string>, advance = true) => {
    if (advance) api.clock.now += 61_000
    const res = await api.get(`user/${endpoint}`, query)
    expect(res.headers['cache-control']).toBe('no-store')
    return res.json<Envelope>()
  }
  // Gives undefined both when the number has no user and when the user has no password.
  const storedHash = async (mobile: string) =>
    (await api.db.prepare('SELECT p.hash FROM user_passwords p JOIN users u ON u.id = p.user_id WHERE u.mobile = ?').get(mobile) as { hash: string } | undefined)?.hash

  it('should register a new number with a hashed password, then refuse it a second time', async () => {
    const phone = '13977770001'
    expect(await step('phoneReg', { phone })).toEqual({ code: 200, msg: '验证码已发送' })
    // a bad password does not spend the code
    expect(await step('phoneReg', { phone, password: '12345', code: CODE }, false)).toEqual({ code: 400, msg: '密码不正确' })
    expect(await step('phoneReg', { phone, password: 'abc123', code: '000000' }, false)).toEqual({ code: 400, msg: '验证码错误' })
    expect(await step('phoneReg', { phone, password: 'abc123', code: CODE }, false)).toEqual({ code: 200, msg: '注册成功' })

    const hash = (await storedHash(phone))!
    expect(hash).toMatch(/^scrypt\$16384\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(await verifyPassword('abc123', hash)).toBe(true)
    expect(await verifyPassword('abc124', hash)).toBe(false)
    const user = await api.db.prepare('SELECT nickname FROM users WHERE mobile = ?').get(phone)
    expect(user).toEqual({ nickname: '澄屿网友0001' })

    // asked again, it answers as for a new number; only the code its owner receives tells
    expect(await step('phoneReg', { phone })).toEqual({ code: 200, msg: '验证码已发送' })
    expect(await step('phoneReg', { phone, password: 'other1', code: '000000' }, false)).toEqual({ code: 400, msg: '验证码错误' })
    // With the right code the caller has shown that the number is theirs and may learn that it is
    // registered. The hash compared below proves that the existing password was not replaced.
    expect(await step('phoneReg', { phone, password: 'other1', code: CODE }, false)).toEqual({ code: 400, msg: '该手机号已注册' })
    expect(await storedHash(phone)).toBe(hash)
  })

  it('should salt every password on its own', async () => {
    for (const phone of ['13977770002', '13977770003']) {
      await step('phoneReg', { phone })
      expect((await step('phoneReg', { phone, password: 'same-password', code: CODE }, false)).code).toBe(200)
    }
    // The stored string includes the salt, so equal passwords must still give different strings.
    expect(await storedHash('13977770002')).not.toBe(await storedHash('13977770003'))
  })

  it('should let a user who logs in by SMS register a password', async () => {
    await api.login(SEED_MOBILES.department)
    expect((await step('phoneReg', { phone: SEED_MOBILES.department })).code).toBe(200)
    // The password has exactly 32 characters, the longest length accepted; the table of refusals
    // further down tries 33. The seeded user had no password yet, so registration adds one to that
    // user, and the count of 1 shows that no second user was made.
    expect(await step('phoneReg', { phone: SEED_MOBILES.department, password: '32-chars-is-still-fine-123456789', code: CODE }, false)).toEqual({
      code: 200,
      msg: '注册成功',
    })
    expect(await api.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(SEED_MOBILES.department)).toEqual({ n: 1 })
  })

  it('should reset the password of a known number only', async () => {
    // an unknown number is answered as a known one, and no code reaches it
    expect(await step('phoneRepwd', { phone: '13977779999' })).toEqual({ code: 200, msg: '验证码已发送' })
    // The code is the fixed one that would be right had any been sent, so its refusal shows that
    // none was. The message is the one a known number gets for a wrong code, which keeps the two
    // cases alike.
    expect(await step('phoneRepwd', { phone: '13977779999', password: 'abcdef', code: CODE }, false)).toEqual({ code: 400, msg: '验证码错误' })
    // A code from sms/send is valid for this endpoint too. It gets the request past the code
    // check, and just then does the reply say that the number is not registered; no user is
    // created on the way.
    await api.sendCode('13977779999')
    expect(await step('phoneRepwd', { phone: '13977779999', password: 'abcdef', code: CODE }, false)).toEqual({ code: 400, msg: '该手机号未注册' })
    expect(await api.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get('13977779999')).toBeUndefined()

    const phone = SEED_MOBILES.plain
    expect(await step('phoneRepwd', { phone })).toEqual({ code: 200, msg: '验证码已发送' })
    expect(await step('phoneRepwd', { phone, password: 'new-pass', code: '111111' }, false)).toEqual({ code: 400, msg: '验证码错误' })
    expect(await step('phoneRepwd', { phone, password: 'new-pass', code: CODE }, false)).toEqual({ code: 200, msg: '修改成功' })
    expect(await verifyPassword('new-pass', (await storedHash(phone))!)).toBe(true)
    // This call moves the clock past the resend pause and brings a fresh code, since the last one
    // was spent. The second reset then replaces the first password, which stops working.
    await step('phoneRepwd', { phone })
    expect(await step('phoneRepwd', { phone, password: 'newer-pass', code: CODE }, false)).toEqual({ code: 200, msg: '修改成功' })
    expect(await verifyPassword('newer-pass', (await storedHash(phone))!)).toBe(true)
    expect(await verifyPassword('new-pass', (await storedHash(phone))!)).toBe(false)
  })

  // An empty password or code that is present counts as the second step and is refused, not taken
  // for a request to send a code. `as const` keeps the endpoint names as literals, which the
  // parameter type of step requires.
  it.each([
    ['phoneReg', { phone: '1397777000', password: 'abcdef', code: CODE }, '手机号不正确'],
    ['phoneReg', { phone: '13977770009', password: 'a'.repeat(33), code: CODE }, '密码不正确'],
    ['phoneRepwd', { phone: SEED_MOBILES.plain, password: '', code: CODE }, '密码不正确'],
    ['phoneRepwd', { phone: SEED_MOBILES.plain, password: 'abcdef', code: '' }, '验证码错误'],
  ] as const)('should refuse %s with %j', async (endpoint, query, msg) => {
    expect(await step(endpoint, query)).toEqual({ code: 400, msg })
  })

  it('should apply the resend pause to these codes too', async () => {
    const phone = '13977770010'
    expect((await step('phoneReg', { phone })).code).toBe(200)
    expect(await step('phoneReg', { phone }, false)).toEqual({ code: 429, msg: '发送过于频繁，请稍后再试' })
  })
})

describe('how logins end', () => {
  const DAY = 24 * 3600_000
  let api: Api
  beforeAll(async () => {
    api = await accountServer()
  })
  afterAll(() => api.dispose())

  // Asking is itself a use of the login and restarts its 30 days, so calling this on a token that
  // is meant to lie idle would change the outcome.
  const status = async (token: string) => (await api.get('user/index', {}, token)).statusCode
  // Tries a write with the token, to show that an ended login is refused there as well as on
  // reading.
  const rename = (token: string) =>
    api.server.app.inject({ method: 'POST', url: '/api/user/profile', payload: { nickname: '换个名字' }, headers: { token } })
  const logout = (token?: string) => api.server.app.inject({ method: 'POST', url: '/api/user/logout', headers: token ? { token } : {} })

  it('should end the token a logout is sent with, and only that one', async () => {
    const phone = await api.login('13944440001')
    const tablet = await api.login('13944440001')
    expect((await logout(phone.token)).json()).toEqual({ code: 200, msg: '已退出登录', data: null })
    expect(await status(phone.token)).toBe(401)
    expect((await rename(phone.token)).statusCode).toBe(401)
    expect((await logout(phone.token)).statusCode).toBe(401)
    expect(await status(tablet.token)).toBe(200)
    expect((await logout()).statusCode).toBe(401)
    // The default nickname is still there, so the refused rename wrote nothing.
    expect(await api.db.prepare("SELECT nickname FROM users WHERE mobile = '13944440001'").get()).toEqual({ nickname: '澄屿网友0001' })
  })

  it('should end a login unused for 30 days, and keep one in use however old', async () => {
    const used = await api.login('13944440002')
    const idle = await api.login('13944440003')
    // Three steps of 29 days make 87. The login in use is never idle for more than 29 of them and
    // lives on; the other is not touched until the check after the loop.
    for (let i = 0; i < 3; i++) {
      api.clock.now += 29 * DAY
      expect(await status(used.token)).toBe(200)
    }
    // 87 days on: the idle one has been unused for more than 30 of them
    expect(await status(idle.token)).toBe(401)
    api.clock.now += 30 * DAY + 60_000
    expect(await status(used.token)).toBe(401)
    // Ended logins are removed from the table, not merely refused.
    expect(await api.db.prepare('SELECT COUNT(*) AS n FROM user_tokens WHERE user_id IN (?, ?)').get(used.user_id, idle.user_id)).toEqual({ n: 0 })
  })

  it('should end every login of the user when their password is reset', async () => {
    const mobile = '13944440004'
    const phone = await api.login(mobile)
    const tablet = await api.login(mobile)
    const other = await api.login('13944440005')
    await api.sendCode(mobile)
    expect((await api.get('user/phoneRepwd', { phone: mobile, password: 'fresh-pass', code: CODE })).json().code).toBe(200)
    // The reset ends both logins of this number and leaves the other user's alone.
    expect([await status(phone.token), await status(tablet.token), await status(other.token)]).toEqual([401, 401, 200])
    // logging in again works as before
    expect(await status((await api.login(mobile)).token)).toBe(200)
  })
})

describe('finding out which numbers have accounts', () => {
  it('should answer every number alike and count each look-up against the address’s SMS quota', async () => {
    // The requests name no address, so inject gives them all the same one and they share the quota
    // of four. The numbers asked about all differ, so the resend pause plays no part although the
    // clock stands still.
    const api = await accountServer({ settings: { smsPerIpPerHour: 4 } })
    try {
      const ask = async (endpoint: string, phone: string) => {
        const res = await api.get(`user/${endpoint}`, { phone })
        return [res.statusCode, res.json<Envelope>().msg]
      }
      const sent = [200, '验证码已发送']
      // a known and an unknown number to each step, from one address
      expect(await ask('phoneRepwd', SEED_MOBILES.plain)).toEqual(sent)
      expect(await ask('phoneRepwd', '13966660001')).toEqual(sent)
      // Gives this account a password so that phoneReg meets a number already registered. The
      // row's existence is what matters; no password is verified against this hash.
      await api.db.prepare("INSERT INTO user_passwords (user_id, hash, updated_at) VALUES (?, 'scrypt$x', 0)").run(SEED_USER_IDS.department)
      expect(await ask('phoneReg', SEED_MOBILES.department)).toEqual(sent)
      expect(await ask('phoneReg', '13966660002')).toEqual(sent)
      // the quota is spent whichever kind of number was asked about
      expect(await ask('phoneRepwd', '13966660003')).toEqual([429, '发送过于频繁，请稍后再试'])
      expect(await ask('phoneRepwd', SEED_MOBILES.mediaOwner)).toEqual([429, '发送过于频繁，请稍后再试'])
    } finally {
      await api.dispose()
    }
  })
})

describe('request logs', () => {
  afterEach(() => vi.restoreAllMocks())

  it('should keep the password of a registration out of the request log and the terminal line', async () => {
    const lines: string[] = []
    const terminal: string[] = []
    // Two outputs are collected: the request log through the stream given here, and the terminal
    // line through the spy on stdout below. The spy is set after the server is up, so start-up
    // output stays out of it.
    const api = await accountServer({ logger: { stream: { write: (l: string) => lines.push(l) } }, devLog: true })
    try {
      vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
        terminal.push(String(chunk))
        return true
      })
      await api.sendCode('13988880001')
      const res = await api.get('user/phoneReg', { phone: '13988880001', password: 'Sekrit-Passw0rd', code: CODE })
      expect(res.json().code).toBe(200)
      // A refused request is logged as well, so the check covers a password that was accepted and
      // one that was not.
      const failed = await api.get('user/phoneReg', { phone: '13988880001', password: 'Other-Passw0rd', code: '000000' })
      expect(failed.json().code).toBe(400)
    } finally {
      // Gives stdout back before anything else, even when an expectation above has failed.
      vi.restoreAllMocks()
      await api.dispose()
    }
    const all = [...lines, ...terminal].join('')
    // the logs did see the requests
    expect(lines.join('')).toContain('"url":"/api/user/phoneReg"')
    expect(terminal.join('')).toContain('GET /api/user/phoneReg 200')
    expect(all).not.toContain('Sekrit-Passw0rd')
    expect(all).not.toContain('Other-Passw0rd')
    expect(all).not.toContain('password')
  })
})
