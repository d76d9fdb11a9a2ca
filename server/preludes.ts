import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from './context'
import { userFromRequest, type UserRow } from './auth'
import { fail } from './envelope'
import type { WriteKind } from './limits'
import { int, text, type ParamName } from './params'

/** The first lines most handlers share: the page asked for, the logged-in user, a required text. */

export const LOGIN_FIRST = '请先登录'

export interface Paging {
  page: number
  pageSize: number
  offset: number
}

/**
 * The page a paged endpoint asks for (`page` from 1, `pageSize` within its bounds); null when
 * the page lies so far out that no list reaches it, which the handler answers with an empty list.
 */
export function paging(input: { readonly page?: unknown; readonly pageSize?: unknown }, sizes: { size: number; max: number }): Paging | null {
  const page = int(input, 'page', 1)
  const pageSize = int(input, 'pageSize', sizes.size, 1, sizes.max)
  const offset = (page - 1) * pageSize
  return Number.isSafeInteger(offset) ? { page, pageSize, offset } : null
}

/**
 * The user whose token the request carries. Without one it replies 401 and gives null; with
 * `limit`, a write of that kind is counted too, and over the user's limit it replies 429 and
 * gives null. A write endpoint starts with:
 *
 *   const user = requireUser(ctx, req, reply, 'comments')
 *   if (!user) return reply
 */
export async function requireUser(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, limit?: WriteKind): Promise<UserRow | null> {
  const user = await userFromRequest(ctx.db, req)
  if (!user) {
    fail(reply, 401, LOGIN_FIRST)
    return null
  }
  if (limit && !await ctx.limits.allow(reply, limit, user.id, limit === 'writes' ? req.routeOptions.url ?? '' : '')) return null
  return user
}

/** A text the request must carry, trimmed: with none, or one longer than `max` characters, it replies 400 and gives null. */
export function requiredText<P extends object>(
  reply: FastifyReply,
  input: P,
  name: ParamName<P>,
  rule: { missing: string; max: number; tooLong: string },
): string | null {
  const value = text(input, name).trim()
  if (!value) {
    fail(reply, 400, rule.missing)
    return null
  }
  if ([...value].length > rule.max) {
    fail(reply, 400, rule.tooLong)
    return null
  }
  return value
}

/** A text that may be empty, within `max` characters; null when longer. */
export function optionalText(value: string, max: number): string | null {
  const v = value.trim()
  return [...v].length > max ? null : v
}
