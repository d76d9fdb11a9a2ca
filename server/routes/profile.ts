import { rmSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CLOSING_DAYS, type AccountCircle, type MediaAccountInfo, type UserCentreInfo } from '../../contract/profile'
import type { AppContext } from '../context'
import { userFromRequest } from '../auth'
import type { Db } from '../db/schema'
import { completeAddress, fail, ok, okResult, originOf } from '../envelope'
import { positiveId, text } from '../params'
import { LOGIN_FIRST, requireUser } from '../preludes'
import { route } from '../route'

/**
 * The profile and the account: user/profile, user/cancellation, user/userInfo,
 * agreement/detail and a media account's home (media/mediaInfo).
 *
 * Closing an account: user/cancellation notes the time; a new login within CLOSING_DAYS days
 * cancels it (cancelClosing, called by the logins). Once the days have passed, the next request
 * that reaches the server removes the account's personal data: the number becomes a
 * placeholder that no login can type, the nickname "已注销用户" and the avatar none (lists
 * show the default avatar); its logins, password, Apple identities, notices and follows go
 * (of media accounts and of users, both the users it followed and its followers' follows of it),
 * and its avatar file with them. Its past comments, circle posts and questions stay where they
 * were, shown under "已注销用户" with the default avatar, so threads others answered keep
 * their sense; a media account it held stays with its organisation, without a holder.
 */

export const CLOSED_NICKNAME = '已注销用户'
export const NICKNAME_MAX = 20
const DAY_MS = 24 * 60 * 60 * 1000

/** The ids of agreement/detail and the texts they stand for (the agreements table's `type`). */
const AGREEMENT_IDS: Record<string, string> = { '1': 'user', '2': 'privacy', '5': 'copyright' }

/** Why a nickname is refused, or null when it may be kept. It is always shown as text. */
export function nicknameFault(value: string): string | null {
  if (!value) return '昵称不能为空'
  if ([...value].length > NICKNAME_MAX) return `昵称最多${NICKNAME_MAX}个字`
  // markup and control characters have no place in a name, whatever shows it
  // eslint-disable-next-line no-control-regex
  if (/[<>\u0000-\u001f\u007f\u2028\u2029]/.test(value)) return '昵称不能包含特殊字符'
  return null
}

/** A login cancels a closing that is still under way. */
export function cancelClosing(db: Db, userId: number): void {
  db.prepare('DELETE FROM account_closings WHERE user_id = ?').run(userId)
}

/** When a pending closing erases the account, in unix seconds; null when none is pending. */
export function eraseTime(db: Db, userId: number): number | null {
  const row = db.prepare('SELECT requested_at FROM account_closings WHERE user_id = ?').get(userId) as { requested_at: number } | undefined
  return row ? Math.floor((row.requested_at + CLOSING_DAYS * DAY_MS) / 1000) : null
}

/** Removes one closed account's personal data; see the top of this file for what stays. */
function eraseAccount(ctx: AppContext, userId: number): void {
  const { db } = ctx
  const user = db.prepare('SELECT id, mobile, avatar FROM users WHERE id = ?').get(userId) as { id: number; mobile: string; avatar: string } | undefined
  if (!user) return
  db.transaction(() => {
    db.prepare('UPDATE users SET mobile = ?, nickname = ?, avatar = ?, token_hash = NULL WHERE id = ?').run(`closed:${user.id}`, CLOSED_NICKNAME, '', user.id)
    db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(user.id)
    db.prepare('DELETE FROM user_passwords WHERE user_id = ?').run(user.id)
    db.prepare('DELETE FROM user_identities WHERE user_id = ?').run(user.id)
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile)
    db.prepare('DELETE FROM media_follows WHERE user_id = ?').run(user.id)
    // both ways: the users it followed, and its place in its followers' lists
    db.prepare('DELETE FROM user_follows WHERE user_id = ? OR follow_uid = ?').run(user.id, user.id)
    db.prepare('DELETE FROM notices WHERE user_id = ?').run(user.id)
    db.prepare('UPDATE media_accounts SET user_id = NULL WHERE user_id = ?').run(user.id)
    db.prepare('DELETE FROM uploads WHERE path = ? AND user_id = ?').run(user.avatar, user.id)
    db.prepare('DELETE FROM account_closings WHERE user_id = ?').run(user.id)
  })()
  // the old picture itself, when it is one of ours
  if (user.avatar.startsWith('/uploads/')) {
    const root = resolve(ctx.dirs.uploads)
    const file = resolve(root, user.avatar.slice('/uploads/'.length))
    if (file.startsWith(root + sep)) rmSync(file, { force: true })
  }
}

/** Erases every account whose closing period has passed by the server's clock. */
export function eraseDueAccounts(ctx: AppContext): number {
  const due = ctx.db.prepare('SELECT user_id FROM account_closings WHERE requested_at <= ?').all(ctx.clock() - CLOSING_DAYS * DAY_MS) as { user_id: number }[]
  for (const { user_id } of due) eraseAccount(ctx, user_id)
  return due.length
}

interface AccountRow {
  id: number
  user_id: number | null
  media_name: string | null
  media_image: string | null
  media_company: string | null
  intro: string | null
  fans: number | null
}

function accountInfo(db: Db, account: AccountRow, viewerId: number | null, origin: string): MediaAccountInfo {
  const figures = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(gives), 0) AS gives FROM media_news WHERE media_id = ? AND status = 1')
    .get(account.id) as { n: number; gives: number }
  const circles = db
    .prepare(
      `SELECT c.id, c.circle_name FROM media_account_circles m JOIN circles c ON c.id = m.circle_id
       WHERE m.media_id = ? ORDER BY m.sort, c.id`,
    )
    .all(account.id) as AccountCircle[]
  return {
    id: account.id,
    media_name: account.media_name ?? '',
    media_image: completeAddress(origin, account.media_image ?? ''),
    media_company: account.media_company ?? '',
    media_content: account.intro ?? '',
    is_media: viewerId !== null && account.user_id === viewerId,
    fans: account.fans ?? 0,
    release_count: figures.n,
    gives_count: figures.gives,
    circle_name: circles,
    circle_ids: circles.length ? circles.map((c) => c.id).join(',') : null,
  }
}

export function registerProfile(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx

  // Closings fall due with time, not with a request of their own: whatever request comes
  // next finds them done, before its token is read.
  // At most once a second: the look costs a query, and the days are counted in days.
  let lookedAt = -Infinity
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/')) return
    const now = ctx.clock()
    if (Math.abs(now - lookedAt) < 1000) return
    lookedAt = now
    eraseDueAccounts(ctx)
  })

  route(app, 'POST user/profile', async (req, reply, body) => {
    const user = requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const hasAvatar = typeof body.avatar === 'string'
    const hasNickname = typeof body.nickname === 'string'
    if (hasAvatar === hasNickname) return fail(reply, 400, '请修改一项资料')

    if (hasNickname) {
      const nickname = text(body, 'nickname').trim()
      const fault = nicknameFault(nickname)
      if (fault) return fail(reply, 400, fault)
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, user.id)
      return ok(null, '保存成功')
    }

    // only a picture the user uploaded here becomes their avatar
    const path = text(body, 'avatar').trim()
    const upload = db.prepare('SELECT mime FROM uploads WHERE path = ? AND user_id = ?').get(path, user.id) as { mime: string } | undefined
    if (!upload) return fail(reply, 400, '头像不正确，请重新上传')
    if (!upload.mime.startsWith('image/')) return fail(reply, 415, '头像只能是图片')
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
    return ok(null, '头像已更新')
  })

  route(app, 'POST user/cancellation', async (req, reply) => {
    const user = requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    // asking again does not move the day the account goes
    db.prepare('INSERT INTO account_closings (user_id, requested_at) VALUES (?, ?) ON CONFLICT(user_id) DO NOTHING').run(user.id, ctx.clock())
    return ok(null, '注销申请已提交')
  })

  route(app, 'GET agreement/detail', async (_req, reply, q) => {
    const type = AGREEMENT_IDS[text(q, 'id').trim()]
    const row = type ? (db.prepare('SELECT title, content FROM agreements WHERE type = ?').get(type) as { title: string; content: string } | undefined) : undefined
    if (!row) return fail(reply, 404, '协议不存在')
    return okResult({ title: row.title, content: row.content })
  })

  route(app, 'GET media/mediaInfo', async (req, reply, q) => {
    const viewer = userFromRequest(db, req)
    const id = positiveId(q, 'id')
    const select = 'SELECT id, user_id, media_name, media_image, media_company, intro, fans FROM media_accounts'
    let account: AccountRow | undefined
    if (id) {
      account = db.prepare(`${select} WHERE id = ?`).get(id) as AccountRow | undefined
    } else {
      if (!viewer) return fail(reply, 401, LOGIN_FIRST)
      account = db.prepare(`${select} WHERE user_id = ? ORDER BY id LIMIT 1`).get(viewer.id) as AccountRow | undefined
    }
    if (!account) return fail(reply, 404, id ? '账号不存在' : '您还没有岚迅号')
    return ok(accountInfo(db, account, viewer?.id ?? null, originOf(req, settings.publicUrl)))
  })

  route(app, 'GET user/userInfo', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const count = (sql: string) => (db.prepare(sql).get(user.id) as { n: number }).n
    const info: UserCentreInfo = {
      avatar: completeAddress(originOf(req, settings.publicUrl), user.avatar),
      username: user.nickname,
      level: 1,
      // there is no membership or shop in this service
      is_vip: 0,
      vipname: '',
      // the users following this user, as the fans list shows them
      fans: count('SELECT COUNT(*) AS n FROM user_follows f JOIN users u ON u.id = f.user_id WHERE f.follow_uid = ?'),
      follow: count('SELECT COUNT(*) AS n FROM media_follows WHERE user_id = ?'),
      post_num: count('SELECT COUNT(*) AS n FROM circle_posts WHERE user_id = ?'),
      integral: 0,
      downs: 0,
      down: 0,
      downz: 0,
    }
    return okResult(info)
  })
}
