import type { DataEnvelope } from '@contract/endpoints'
import type { LoginReply } from '@contract/user'
import { recordPayload } from '@/app/api'
import { ignoreNoReply } from '@/app/no-reply'
import type { UserInfo } from '@/app/store'
import { toast } from '@/app/toast'
import { codeButtonFault } from '@/app/login-checks'
import type { SmsCountdown } from '@/app/sms-countdown'

/**
 * A request of an account form. A request that gets no reply changes nothing on the page
 * (the API client has already said the network failed), so it resolves null.
 * The parameters may hold a password: they are never logged here.
 */
export async function ask<R>(request: () => Promise<R>): Promise<R | null> {
  try {
    return await request()
  } catch (err) {
    ignoreNoReply(err)
    return null
  }
}

/**
 * The code button: a wrong number is told, a tap during the count-down does nothing, else
 * the count-down starts and the code is asked for. The count-down runs on whatever the reply.
 */
export async function requestCode(countdown: SmsCountdown, phone: string, send: () => Promise<{ code: number; msg: string } | null>): Promise<void> {
  const fault = codeButtonFault(phone)
  if (fault) {
    toast(fault)
    return
  }
  if (!countdown.start()) return
  const env = await send()
  if (env?.code === 200 && env.msg) toast(env.msg)
}

/**
 * A refused code login or binding ("验证码错误", "验证码已失效，请重新获取") says why in the
 * server's own words; otherwise the user taps and sees nothing happen. Nothing else changes.
 */
export function tellRefusal(env: { code: number; msg: string } | null): void {
  if (env && env.code !== 200 && env.msg) toast(env.msg)
}

/** The user record of a login reply, or null when the login did not succeed. */
export function loginUserOf(env: DataEnvelope<LoginReply> | null): UserInfo | null {
  const reply = env ? recordPayload(env) : null
  const user = reply?.userinfo
  return user && typeof user === 'object' && !Array.isArray(user) ? { ...user } : null
}
