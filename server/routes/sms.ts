import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail } from '../envelope'
import { text } from '../params'
import { route } from '../route'
import { isMobile, type SmsCodes } from '../accounts/sms-codes'
import { replySendCode } from '../accounts/send-code'

/** sms/… endpoints */

export function registerSms(app: FastifyInstance, _ctx: AppContext, codes: SmsCodes): void {
  // `captcha` is a fixed text the app sends along; there is no picture check behind it
  route(app, 'POST sms/send', async (req, reply, body) => {
    const mobile = text(body, 'mobile').trim()
    if (!isMobile(mobile)) return fail(reply, 400, '手机号不正确')
    return replySendCode(reply, codes, mobile, req.ip)
  })
}
