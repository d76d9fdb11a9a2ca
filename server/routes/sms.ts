import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Envelope } from '../../contract/envelope'
import type { AppContext } from '../context'
import { fail } from '../envelope'
import { text, type RawParams } from '../params'
import { isMobile, type SmsCodes } from '../accounts/sms-codes'

/** sms/… endpoints */

export const FLOOD = '发送过于频繁，请稍后再试'

/** Sends a code to a checked number and replies; also the first step of registration and reset. */
export function replySendCode(reply: FastifyReply, codes: SmsCodes, mobile: string, ip: string): FastifyReply | Envelope {
  const sent = codes.send(mobile, ip)
  if (!sent.ok) return fail(reply, 429, FLOOD)
  // the code goes to the phone only, never into a reply
  return { code: 200, msg: '验证码已发送' }
}

export function registerSms(app: FastifyInstance, _ctx: AppContext, codes: SmsCodes): void {
  // `captcha` is a fixed text the app sends along; there is no picture check behind it
  app.post('/api/sms/send', async (req, reply) => {
    const mobile = text(req.body as RawParams | undefined, 'mobile').trim()
    if (!isMobile(mobile)) return fail(reply, 400, '手机号不正确')
    return replySendCode(reply, codes, mobile, req.ip)
  })
}
