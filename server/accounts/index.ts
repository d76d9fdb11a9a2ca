import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { registerSms } from '../routes/sms'
import { registerUser } from '../routes/user'
import { SmsCodes, type Clock } from './sms-codes'

/** The account endpoints (sms/…, user/… of logins and registration), sharing one store of SMS codes. */
export function registerAccounts(app: FastifyInstance, ctx: AppContext, clock: Clock = Date.now): SmsCodes {
  const codes = new SmsCodes(ctx.db, ctx.settings, clock)
  registerSms(app, ctx, codes)
  registerUser(app, ctx, codes)
  return codes
}
