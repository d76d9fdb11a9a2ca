import type { FastifyInstance } from 'fastify'
import { type UserCentreInfo } from '../../../contract/profile'
import type { AppContext } from '../../context'
import { completeAddress, fail, ok, okResult, originOf } from '../../envelope'
import { text } from '../../params'
import { requireUser } from '../../preludes'
import { route } from '../../route'
import { sweepClosedAccounts } from '../../accounts/closing'

/**
 * The user's profile and account: user/profile, user/cancellation (closing the account:
 * accounts/closing.ts), user/userInfo.
 */

export const NICKNAME_MAX = 20

/** Why a nickname is refused, or null when it may be kept. It is always shown as text. */
export function nicknameFault(value: string): string | null {
  if (!value) return '昵称不能为空'
  if ([...value].length > NICKNAME_MAX) return `昵称最多${NICKNAME_MAX}个字`
  // markup and control characters have no place in a name, whatever shows it
  // eslint-disable-next-line no-control-regex
  if (/[<>\u0000-\u001f\u007f\u2028\u2029]/.test(value)) return '昵称不能包含特殊字符'
  return null
}

export function registerUserProfile(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx

  sweepClosedAccounts(app, ctx)

  route(app, 'POST user/profile', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const hasAvatar = typeof body.avatar === 'string'
    const hasNickname = typeof body.nickname === 'string'
    if (hasAvatar === hasNickname) return fail(reply, 400, '请修改一项资料')

    if (hasNickname) {
      const nickname = text(body, 'nickname').trim()
      const fault = nicknameFault(nickname)
      if (fault) return fail(reply, 400, fault)
      await db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, user.id)
      return ok(null, '保存成功')
    }

    // only a picture the user uploaded here becomes their avatar
    const path = text(body, 'avatar').trim()
    const upload = await db.prepare('SELECT mime FROM uploads WHERE path = ? AND user_id = ?').get(path, user.id) as { mime: string } | undefined
    if (!upload) return fail(reply, 400, '头像不正确，请重新上传')
    if (!upload.mime.startsWith('image/')) return fail(reply, 415, '头像只能是图片')
    await db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
    return ok(null, '头像已更新')
  })

  route(app, 'POST user/cancellation', async (req, reply) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    // asking again does not move the day the account goes
    await db.prepare('INSERT INTO account_closings (user_id, requested_at) VALUES (?, ?) ON CONFLICT(user_id) DO NOTHING').run(user.id, ctx.clock())
    return ok(null, '注销申请已提交')
  })

  route(app, 'GET user/userInfo', async (req, reply) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const count = async (sql: string) => (await db.prepare(sql).get(user.id) as { n: number }).n
    const info: UserCentreInfo = {
      avatar: completeAddress(originOf(req, settings.publicUrl), user.avatar),
      username: user.nickname,
      level: 1,
      // there is no membership or shop in this service
      is_vip: 0,
      vipname: '',
      // the users following this user, as the fans list shows them
      fans: await count('SELECT COUNT(*) AS n FROM user_follows f JOIN users u ON u.id = f.user_id WHERE f.follow_uid = ?'),
      follow: await count('SELECT COUNT(*) AS n FROM media_follows WHERE user_id = ?'),
      post_num: await count('SELECT COUNT(*) AS n FROM circle_posts WHERE user_id = ?'),
      integral: 0,
      downs: 0,
      down: 0,
      downz: 0,
    }
    return okResult(info)
  })
}
