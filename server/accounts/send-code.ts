import type { FastifyReply } from 'fastify'
import type { DataEnvelope } from '../../contract/endpoints'
import { fail } from '../envelope'
import type { SmsCodes } from './sms-codes'

export const FLOOD = '发送过于频繁，请稍后再试'
export const DAILY_CAP = '该手机号今日获取验证码次数已达上限，请明天再试'

/** Sends a code to a checked number and replies; also the first step of registration and reset. */
export async function replySendCode(reply: FastifyReply, codes: SmsCodes, mobile: string, ip: string, deliver = true): Promise<FastifyReply | DataEnvelope<null>> {
  const sent = await codes.send(mobile, ip, { deliver })
  if (!sent.ok) return fail(reply, 429, sent.reason === 'daily' ? DAILY_CAP : FLOOD)
  // the code goes to the phone only, never into a reply
  return { code: 200, msg: '验证码已发送' }
}
