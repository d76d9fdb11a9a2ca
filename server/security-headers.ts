import type { FastifyInstance } from 'fastify'
import type { EndpointKey } from '../contract/endpoints'
import { pathOnly } from './params'

/**
 * Headers every reply gets, set in one place:
 * - `X-Content-Type-Options: nosniff` on every reply;
 * - `X-Frame-Options: SAMEORIGIN` on every page, so other sites cannot frame the app, the share
 *   page or our own pages (the app's web page may show our pages in its frame; the pages' CSP
 *   says the same with `frame-ancestors 'self'`);
 * - `Cache-Control: no-store` on the API replies that carry a token or personal data: the
 *   login and account replies, and every reply to a request that carries a token (its answer
 *   may be the user's own).
 */

/** Endpoints whose replies are personal even when the request carries no token. */
const PERSONAL: readonly EndpointKey[] = [
  'POST user/mobilelogin',
  'POST user/trilateralLogin',
  'POST user/trilateralRegister',
  'GET user/index',
  'GET user/count',
  'GET user/phoneReg',
  'GET user/phoneRepwd',
  'POST sms/send',
]
const PERSONAL_PATHS = new Set(PERSONAL.map((key) => `/api/${key.slice(key.indexOf(' ') + 1)}`))

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html')) reply.header('X-Frame-Options', 'SAMEORIGIN')
    const path = pathOnly(req.url)
    if (path.startsWith('/api/') && (PERSONAL_PATHS.has(path) || req.headers.token !== undefined)) {
      reply.header('Cache-Control', 'no-store')
    }
    return payload
  })
}
