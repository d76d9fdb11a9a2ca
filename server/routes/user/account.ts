import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DataEnvelope, TrilateralProfile } from '../../../contract/endpoints'
import type { Envelope } from '../../../contract/envelope'
import type { LoginReply, UserCount, UserIndexData } from '../../../contract/user'
import type { AppContext } from '../../context'
import { endToken, endUserTokens, keepTokensFresh, requestToken, userFromRequest, type UserRow } from '../../auth'
import type { Db } from '../../db/schema'
import { completeAddress, fail, ok, originOf } from '../../envelope'
import { text } from '../../params'
import { LOGIN_FIRST, requireUser } from '../../preludes'
import { route, type Input } from '../../route'
import { nowSeconds } from '../../time'
import { hashPassword, passwordFits } from '../../accounts/passwords'
import { isMobile, type SmsCodes } from '../../accounts/sms-codes'
import { findById, findByMobile, findOrCreateByMobile, issueToken, toUserRecord } from '../../accounts/users'
import { replySendCode } from '../../accounts/send-code'
import { cancelClosing, eraseTime } from '../../accounts/closing'

/** user/… endpoints of the account: logins, the user's own record and counts, registration */

const BAD_MOBILE = '手机号不正确'
const WRONG_CODE = '验证码错误'
const VOID_CODE = '验证码已失效，请重新获取'
const BIND_FIRST = '请先绑定手机号'

/** identity providers the app signs in with */
const PROVIDERS = ['apple']

/** longest accepted value of each profile field of a provider login */
const PROFILE_LIMITS = { openID: 128, username: 64, avatar: 1024, province: 64, city: 64, gender: 16, unionid: 128 } as const

/** What the provider logins send: the profile of contract/endpoints.ts, as it arrives. */
type ProfileInput = { readonly [N in keyof TrilateralProfile]?: unknown }

/** Checks a typed SMS code; replies the failure and gives false when it is not the right one. */
async function codeAccepted(reply: FastifyReply, codes: SmsCodes, mobile: string, code: string): Promise<boolean> {
  if (!code) {
    fail(reply, 400, WRONG_CODE)
    return false
  }
  const result = await codes.check(mobile, code)
  if (result === 'ok') return true
  fail(reply, 400, result === 'wrong' ? WRONG_CODE : VOID_CODE)
  return false
}

async function hasPassword(db: Db, userId: number): Promise<boolean> {
  return await db.prepare('SELECT 1 FROM user_passwords WHERE user_id = ?').get(userId) !== undefined
}

function providerOf(params: ProfileInput): string | null {
  const type = text(params, 'type').trim()
  return PROVIDERS.includes(type) ? type : null
}

function openIdOf(params: ProfileInput): string {
  const openId = text(params, 'openID').trim()
  return openId.length > 0 && openId.length <= PROFILE_LIMITS.openID ? openId : ''
}

async function identityUser(db: Db, provider: string, openId: string): Promise<number | null> {
  const row = await db.prepare('SELECT user_id FROM user_identities WHERE provider = ? AND open_id = ?').get(provider, openId) as
    | { user_id: number }
    | undefined
  return row?.user_id ?? null
}

/** The media account a user owns. Its table belongs to the media area and may not exist in an older database. */
async function mediaAccountOf(db: Db, userId: number, origin: string): Promise<Record<string, unknown> | null> {
  let row: { id: number; media_name: string; media_image: string; media_company: string } | undefined
  try {
    row = await db.prepare('SELECT id, media_name, media_image, media_company FROM media_accounts WHERE user_id = ?').get(userId) as typeof row
  } catch (err) {
    if (err instanceof Error && /no such table|relation "[^"]*" does not exist/.test(err.message)) return null
    throw err
  }
  return row ? { ...row, media_image: completeAddress(origin, row.media_image) } : null
}

async function departmentOf(db: Db, userId: number, origin: string): Promise<Record<string, unknown> | null> {
  const row = await db.prepare('SELECT id, user_id, name, image, intro FROM departments WHERE user_id = ?').get(userId) as
    | { id: number; user_id: number; name: string; image: string; intro: string }
    | undefined
  return row ? { ...row, image: completeAddress(origin, row.image) } : null
}

export function registerUserAccount(app: FastifyInstance, ctx: AppContext, codes: SmsCodes): void {
  const { db, settings } = ctx

  const nowS = () => Math.floor(ctx.clock() / 1000)

  // Before any handler reads a token: logins unused for too long end, and this one is in use.
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/')) await keepTokensFresh(db, requestToken(req), nowS(), settings.tokenIdleDays)
  })

  const loginReply = async (req: FastifyRequest, user: UserRow): Promise<DataEnvelope<LoginReply>> => {
    // a login within the closing period keeps the account
    await cancelClosing(db, user.id)
    const token = await issueToken(db, user.id, nowS())
    return ok({ userinfo: toUserRecord(user, token, originOf(req, settings.publicUrl)) }, '登录成功')
  }

  route(app, 'POST user/mobilelogin', async (req, reply, body) => {
    const mobile = text(body, 'mobile').trim()
    if (!isMobile(mobile)) return fail(reply, 400, BAD_MOBILE)
    if (!await codeAccepted(reply, codes, mobile, text(body, 'captcha').trim())) return reply
    return loginReply(req, await findOrCreateByMobile(db, ctx.uploads, mobile))
  })

  route(app, 'POST user/trilateralLogin', async (req, reply, body) => {
    const provider = providerOf(body)
    if (!provider) return fail(reply, 400, '不支持的登录方式')
    const openId = openIdOf(body)
    if (!openId) return fail(reply, 400, '参数不正确')
    for (const [name, limit] of Object.entries(PROFILE_LIMITS) as [keyof typeof PROFILE_LIMITS, number][]) {
      if (text(body, name).length > limit) return fail(reply, 400, '参数不正确')
    }
    // The profile fields (name, avatar, place) are not kept: the app sends no proof that they
    // or the id come from the provider. Without that proof only binding by SMS code logs in.
    if (!settings.appleLoginByOpenId) return fail(reply, 401, BIND_FIRST)
    const userId = await identityUser(db, provider, openId)
    const user = userId === null ? null : await findById(db, userId)
    if (!user) return fail(reply, 401, BIND_FIRST)
    return loginReply(req, user)
  })

  route(app, 'POST user/trilateralRegister', async (req, reply, body) => {
    const mobile = text(body, 'mobile').trim()
    if (!isMobile(mobile)) return fail(reply, 400, BAD_MOBILE)
    const provider = providerOf(body)
    if (!provider) return fail(reply, 400, '不支持的登录方式')
    const openId = openIdOf(body)
    if (!openId) return fail(reply, 400, '参数不正确')
    // checked before the code is spent, so the user can still log in by SMS with it
    const boundTo = await identityUser(db, provider, openId)
    const owner = boundTo === null ? null : await findById(db, boundTo)
    if (owner && owner.mobile !== mobile) return fail(reply, 409, '该账号已绑定其他手机号')
    if (!await codeAccepted(reply, codes, mobile, text(body, 'captcha').trim())) return reply
    const user = await findOrCreateByMobile(db, ctx.uploads, mobile)
    await db.prepare(
      'INSERT INTO user_identities (provider, open_id, union_id, user_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(provider, open_id) DO NOTHING',
    ).run(provider, openId, text(body, 'unionid').slice(0, PROFILE_LIMITS.unionid), user.id, nowSeconds())
    return loginReply(req, user)
  })

  route(app, 'GET user/index', async (req, reply) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const origin = originOf(req, settings.publicUrl)
    // the app stores this record in place of the login reply's, so it carries the same token
    const data: UserIndexData = { userinfo: toUserRecord(user, requestToken(req), origin) }
    const department = await departmentOf(db, user.id, origin)
    if (department) data.department = department
    const media = await mediaAccountOf(db, user.id, origin)
    if (media) data.media = media
    // so a phone that stays logged in learns of a closing asked for elsewhere
    const erase = await eraseTime(db, user.id)
    if (erase !== null) data.erase_time = erase
    return ok(data)
  })

  route(app, 'POST user/logout', async (req, reply) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    // only this phone's login ends; the user's other phones stay logged in
    await endToken(db, requestToken(req))
    return ok(null, '已退出登录')
  })

  route(app, 'GET user/count', async (req, reply) => {
    const user = await userFromRequest(db, req)
    // this failure carries an empty record, which the app's unread badge reads as no counts
    if (!user) return reply.code(401).send({ code: 401, msg: LOGIN_FIRST, data: {} } satisfies Envelope)
    const rows = await db.prepare("SELECT kind, COUNT(*) AS n FROM notices WHERE user_id = ? AND read = 0 AND COALESCE(NULLIF(title, ''), content) <> '' GROUP BY kind").all(user.id) as {
      kind: string
      n: number
    }[]
    // a notice without a title is not listed, so it is not counted either
    const unread = (kind: string) => rows.find((r) => r.kind === kind)?.n ?? 0
    const data: UserCount = {
      NoticePoliticsCount: unread('politics'),
      NoticePostsCount: unread('posts'),
      // only a media account's holder has the row that lists these, so only they count them
      MediaPostsCount: await mediaAccountOf(db, user.id, '') ? unread('media') : 0,
      Count: 0,
    }
    data.Count = data.NoticePoliticsCount + data.NoticePostsCount + data.MediaPostsCount
    return ok(data)
  })

  /**
   * Registration and password reset. The app sends these as GET with the password in the
   * query: the request log shows paths only, and the replies are not cached (security-headers.ts).
   */
  const passwordStep =
    (mode: 'register' | 'reset') =>
    async (req: FastifyRequest, reply: FastifyReply, query: Input<'GET user/phoneReg'>): Promise<DataEnvelope<null> | FastifyReply> => {
    const phone = text(query, 'phone').trim()
    const password = text(query, 'password')
    const code = text(query, 'code').trim()
    if (!isMobile(phone)) return fail(reply, 400, BAD_MOBILE)
    const user = await findByMobile(db, phone)
    // a number that logged in by SMS only has no password yet and may still register one
    const taken = mode === 'register' && user !== null && await hasPassword(db, user.id)
    const unknown = mode === 'reset' && !user
    // Until the code is typed, every number gets the same answers and costs the asker the same
    // SMS quota, so these steps cannot be used to find out which numbers have accounts. A number
    // without an account is sent nothing; the owner of a registered one gets the code, and with it
    // the news that the number is registered.
    if (password === '' && code === '') return replySendCode(reply, codes, phone, req.ip, !unknown)

    if (!passwordFits(password)) return fail(reply, 400, '密码不正确')
    if (!await codeAccepted(reply, codes, phone, code)) return reply
    // the right code shows the phone is the asker's own: its state may be told now
    if (taken) return fail(reply, 400, '该手机号已注册')
    if (unknown) return fail(reply, 400, '该手机号未注册')
    const hash = await hashPassword(password)
    const now = nowSeconds()
    if (mode === 'reset') {
      await db.transaction(async (db) => {
        await db.prepare('INSERT INTO user_passwords (user_id, hash, updated_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash, updated_at = excluded.updated_at').run(user!.id, hash, now)
        // a reset is what someone does who fears another has the account: every login ends
        await endUserTokens(db, user!.id)
      })
      return { code: 200, msg: '修改成功' }
    }
    const owner = await findOrCreateByMobile(db, ctx.uploads, phone)
    // a registration that finished meanwhile keeps its password
    const added = await db
      .prepare('INSERT INTO user_passwords (user_id, hash, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO NOTHING')
      .run(owner.id, hash, now)
    if (added.changes === 0) return fail(reply, 400, '该手机号已注册')
    return { code: 200, msg: '注册成功' }
  }

  route<'GET user/phoneReg'>(app, 'GET user/phoneReg', passwordStep('register'))
  route<'GET user/phoneRepwd'>(app, 'GET user/phoneRepwd', passwordStep('reset'))
}
