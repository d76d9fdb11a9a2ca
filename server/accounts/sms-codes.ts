import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/schema'
import type { ServerSettings } from '../settings'

import type { Clock } from '../limits'

export type { Clock }

/** Mainland mobile numbers: 11 digits starting with 1. */
export function isMobile(value: string): boolean {
  return /^1\d{10}$/.test(value)
}

/** "13800000001" → "138****0001", for logs. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '***'
}

export type SendResult = { ok: true } | { ok: false; reason: 'too-soon' | 'quota' | 'daily' }
/** `void`: none sent, expired, used, or spent by wrong tries; a new code must be requested */
export type CheckResult = 'ok' | 'wrong' | 'void'

export type SmsSettings = Pick<
  ServerSettings,
  'smsFixedCode' | 'devSmsLog' | 'smsCodeTtlMinutes' | 'smsResendSeconds' | 'smsMaxTries' | 'smsPerIpPerHour' | 'smsPerMobilePerDay' | 'smsPepper'
>

const HOUR = 3600_000
const DAY = 24 * HOUR
/** longer input is no code of ours; it is refused before hashing */
const MAX_CODE_LENGTH = 16

/**
 * One code per number: sending replaces the previous one. Codes are kept only as an HMAC under
 * a pepper, so the database alone does not give them away.
 */
export class SmsCodes {
  private readonly pepper: Buffer

  constructor(
    private readonly db: Db,
    private readonly settings: SmsSettings,
    private readonly clock: Clock = Date.now,
    private readonly log: (line: string) => void = (line) => process.stdout.write(line),
  ) {
    // a random pepper per start only voids the codes in flight when the server restarts
    this.pepper = settings.smsPepper ? Buffer.from(settings.smsPepper, 'utf8') : randomBytes(32)
  }

  private hash(mobile: string, code: string): Buffer {
    return createHmac('sha256', this.pepper).update(`${mobile}:${code}`, 'utf8').digest()
  }

  private async cleanUp(now: number): Promise<void> {
    await this.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now)
    const keep = Math.max(DAY, this.settings.smsResendSeconds * 1000)
    await this.db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - keep)
  }

  /**
   * Sends a code to the number unless it asked within the resend pause or has had its codes of
   * the day (from whatever addresses), or the address asked too often. The number must be valid.
   *
   * `deliver: false` goes through the same checks and counts the same, but nobody receives a
   * code: the step answers as for any number, so its reply does not tell which numbers have an
   * account. A code already on its way stays; otherwise a random one is kept that no one knows,
   * so a wrong guess afterwards reads like a wrong guess at any number.
   */
  async send(mobile: string, ip: string, { deliver = true }: { deliver?: boolean } = {}): Promise<SendResult> {
    const now = this.clock()
    await this.cleanUp(now)
    // the checks and the send are one step per address and number, in every process
    return this.db.transaction(
      (byAddress) => byAddress.transaction((db) => this.sendChecked(db, mobile, ip, deliver, now), { lock: `sms-mobile:${mobile}` }),
      { lock: `sms-ip:${ip}` },
    )
  }

  private async sendChecked(db: Db, mobile: string, ip: string, deliver: boolean, now: number): Promise<SendResult> {
    const last = await db.prepare('SELECT MAX(sent_at) AS t FROM sms_sends WHERE mobile = ?').get(mobile) as { t: number | null }
    if (last.t !== null && now - last.t < this.settings.smsResendSeconds * 1000) return { ok: false, reason: 'too-soon' }
    const fromIp = await db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE ip = ? AND sent_at > ?').get(ip, now - HOUR) as { n: number }
    if (fromIp.n >= this.settings.smsPerIpPerHour) return { ok: false, reason: 'quota' }
    const today = await db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND sent_at > ?').get(mobile, now - DAY) as { n: number }
    if (today.n >= this.settings.smsPerMobilePerDay) return { ok: false, reason: 'daily' }

    const randomCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0')
    const code = deliver ? this.settings.smsFixedCode || randomCode() : randomCode()
    const expires = now + this.settings.smsCodeTtlMinutes * 60_000
    {
      await db
        .prepare(
          `INSERT INTO sms_codes (mobile, code_hash, tries, expires_at) VALUES (?, ?, 0, ?)
           ON CONFLICT(mobile) DO ${deliver ? 'UPDATE SET code_hash = excluded.code_hash, tries = 0, expires_at = excluded.expires_at' : 'NOTHING'}`,
        )
        .run(mobile, this.hash(mobile, code).toString('hex'), expires)
      await db.prepare('INSERT INTO sms_sends (mobile, ip, sent_at) VALUES (?, ?, ?)').run(mobile, ip, now)
    }
    // There is no SMS gateway in the demo: the development log stands in for the phone.
    if (deliver && this.settings.devSmsLog) this.log(`[sms] ${maskMobile(mobile)} code ${code}\n`)
    return { ok: true }
  }

  /** Checks a typed code; a right one is used up, and so is the code after too many wrong ones. */
  async check(mobile: string, code: string): Promise<CheckResult> {
    const now = this.clock()
    await this.cleanUp(now)
    // one check at a time per number: a right code is used once, however many logins race for it
    return this.db.transaction((db) => this.checkOnce(db, mobile, code), { lock: `sms-mobile:${mobile}` })
  }

  private async checkOnce(db: Db, mobile: string, code: string): Promise<CheckResult> {
    const row = await db.prepare('SELECT code_hash, tries FROM sms_codes WHERE mobile = ?').get(mobile) as
      | { code_hash: string; tries: number }
      | undefined
    if (!row || row.tries >= this.settings.smsMaxTries) return 'void'
    const stored = Buffer.from(row.code_hash, 'hex')
    const typed = code.length <= MAX_CODE_LENGTH ? this.hash(mobile, code) : null
    if (typed && typed.length === stored.length && timingSafeEqual(typed, stored)) {
      await db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
      return 'ok'
    }
    if (row.tries + 1 >= this.settings.smsMaxTries) await db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
    else await db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile)
    return 'wrong'
  }
}
