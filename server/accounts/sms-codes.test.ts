// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/schema'
import { defaultSettings } from '../settings'
import { SmsCodes, type SmsSettings } from './sms-codes'

/**
 * Follows SMS codes from sending to checking, through expiry, wrong tries, the pause per number
 * and the hourly quota per address. The tests move the clock by hand through `now`, so ten minutes
 * or an hour pass without waiting. What a send would print lands in `lines`, and lastCode reads
 * the code back from there, so it works only after a send that printed one. Every test starts on a
 * fresh database, which keeps pauses and quotas from leaking between them.
 */
const MOBILE = '13912345678'
const MINUTE = 60_000

describe('SmsCodes', () => {
  let db: Db
  let now: number
  let lines: string[]
  // Instances made in one test share the database, the clock and `lines`, so a second one with
  // other settings stands for a restarted server that finds the rows of the first.
  const make = (extra: Partial<SmsSettings> = {}) =>
    new SmsCodes(db, { ...defaultSettings, devSmsLog: true, smsFixedCode: '', ...extra }, () => now, (l) => lines.push(l))
  /** the code the last send printed */
  const lastCode = () => /code (\d{6})\n$/.exec(lines.at(-1) ?? '')![1]
  // The next number, wrapped at a million and padded to six digits, so it always differs from the
  // code: 000041 gives 000042 and 999999 gives 000000.
  const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  beforeEach(async () => {
    db = await openDatabase(':memory:')
    now = Date.parse('2026-03-01T08:00:00Z')
    lines = []
  })
  afterEach(async () => await db.close())

  it('should accept a sent code once and keep only its hash', async () => {
    const codes = make()
    expect(await codes.send(MOBILE, '10.0.0.1')).toEqual({ ok: true })
    const code = lastCode()
    // The log line shows the number's first three and last four digits only, but the code in full.
    expect(lines).toEqual([`[sms] 139****5678 code ${code}\n`])
    const stored = await db.prepare('SELECT * FROM sms_codes').all() as { code_hash: string }[]
    expect(stored).toHaveLength(1)
    expect(JSON.stringify(stored)).not.toContain(code)
    expect(await codes.check(MOBILE, code)).toBe('ok')
    // A code that was accepted is used up: the same digits now get 'void', not 'wrong'.
    expect(await codes.check(MOBILE, code)).toBe('void')
  })

  it('should void the code after five wrong tries, even for the right code', async () => {
    const codes = make()
    await codes.send(MOBILE, '10.0.0.1')
    const code = lastCode()
    for (let i = 0; i < 4; i++) expect(await codes.check(MOBILE, wrongFor(code))).toBe('wrong')
    // the fifth wrong try is still told as wrong; from then on the code is gone
    expect(await codes.check(MOBILE, wrongFor(code))).toBe('wrong')
    expect(await codes.check(MOBILE, code)).toBe('void')
  })

  it('should still accept the right code after four wrong tries', async () => {
    const codes = make()
    await codes.send(MOBILE, '10.0.0.1')
    const code = lastCode()
    for (let i = 0; i < 4; i++) await codes.check(MOBILE, wrongFor(code))
    expect(await codes.check(MOBILE, code)).toBe('ok')
  })

  it('should expire a code after ten minutes and clean its row up', async () => {
    const codes = make()
    await codes.send(MOBILE, '10.0.0.1')
    const code = lastCode()
    // One millisecond short of ten minutes the first code still counts, so the send to another
    // number leaves both rows in place.
    now += 10 * MINUTE - 1
    await codes.send('13900000000', '10.0.0.2')
    expect(await db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 2 })
    // Exactly ten minutes after the send the code is void. The check itself drops the expired row;
    // the other code is 1 ms old and stays.
    now += 1
    expect(await codes.check(MOBILE, code)).toBe('void')
    expect(await db.prepare('SELECT mobile FROM sms_codes').all()).toEqual([{ mobile: '13900000000' }])
  })

  it('should accept a code just before it expires', async () => {
    const codes = make()
    await codes.send(MOBILE, '10.0.0.1')
    now += 10 * MINUTE - 1
    expect(await codes.check(MOBILE, lastCode())).toBe('ok')
  })

  it('should refuse a second code to a number within 60 s, then replace the old code with a new one', async () => {
    // Both instances share one pepper, so a hash stored by the first can be matched by the second
    // and 'wrong' below really means that the code was replaced.
    const first = make({ smsFixedCode: '111111', smsPepper: 'p' })
    await first.send(MOBILE, '10.0.0.1')
    // Spends one try on the first code, which must not count against its replacement.
    await first.check(MOBILE, '000000')
    now += 59_999
    // Asked from another address, so the refusal comes from the number's own pause; 59,999 ms is
    // still too soon, 60,000 ms is enough.
    expect(await first.send(MOBILE, '10.0.0.9')).toEqual({ ok: false, reason: 'too-soon' })
    expect(lines).toHaveLength(1)
    now += 1
    const second = make({ smsFixedCode: '222222', smsPepper: 'p' })
    expect(await second.send(MOBILE, '10.0.0.1')).toEqual({ ok: true })
    // The old code costs the first try of the new one and the loop three more, four in all. Had
    // the earlier wrong try carried over, that would make five and the right code would be void.
    expect(await second.check(MOBILE, '111111')).toBe('wrong')
    // the new code starts with a full set of tries
    for (let i = 0; i < 3; i++) await second.check(MOBILE, '000000')
    expect(await second.check(MOBILE, '222222')).toBe('ok')
  })

  it('should keep the resend pause after the code was used', async () => {
    const codes = make()
    await codes.send(MOBILE, '10.0.0.1')
    await codes.check(MOBILE, lastCode())
    now += 30_000
    // Using the code up does not lift the pause: 30 s after the send the number must still wait.
    expect(await codes.send(MOBILE, '10.0.0.1')).toEqual({ ok: false, reason: 'too-soon' })
  })

  it('should hold each address to its hourly quota', async () => {
    const codes = make({ smsPerIpPerHour: 3 })
    // Different numbers, so the 60 s pause per number never comes into play and only the address's
    // quota can refuse.
    const numbers = ['13900000001', '13900000002', '13900000003', '13900000004']
    for (const n of numbers.slice(0, 3)) expect((await codes.send(n, '10.0.0.1')).ok).toBe(true)
    expect(await codes.send(numbers[3], '10.0.0.1')).toEqual({ ok: false, reason: 'quota' })
    // The refusal belongs to the address: the same number gets its code at once from another one,
    // so the refused request started no pause for it.
    expect(await codes.send(numbers[3], '10.0.0.2')).toEqual({ ok: true })
    // One full hour after the three sends they no longer count against the address.
    now += 3600_000
    expect(await codes.send('13900000005', '10.0.0.1')).toEqual({ ok: true })
  })

  it('should send the fixed code when one is set and print nothing without the dev log', async () => {
    const codes = make({ smsFixedCode: '135790', devSmsLog: false })
    await codes.send(MOBILE, '10.0.0.1')
    expect(lines).toEqual([])
    expect(await codes.check(MOBILE, '135791')).toBe('wrong')
    expect(await codes.check(MOBILE, '135790')).toBe('ok')
  })

  it('should count a send that delivers nothing like any other, keep a code on its way, and let no fixed code through', async () => {
    const codes = make({ smsFixedCode: '135790', smsPerIpPerHour: 2 })
    expect(await codes.send(MOBILE, '10.0.0.1', { deliver: false })).toEqual({ ok: true })
    expect(lines).toEqual([])
    // An undelivered send still answers 'wrong', as a delivered one would, rather than 'void',
    // even for the fixed code.
    expect(await codes.check(MOBILE, '135790')).toBe('wrong')
    // the pause and the address's quota hold as for a delivered code
    expect(await codes.send(MOBILE, '10.0.0.1', { deliver: false })).toEqual({ ok: false, reason: 'too-soon' })
    // Fills the quota of 2 together with the undelivered send above, so the next request fails on
    // quota although its number is new.
    await codes.send('13900000001', '10.0.0.1')
    expect(await codes.send('13900000002', '10.0.0.1', { deliver: false })).toEqual({ ok: false, reason: 'quota' })
    // a real code already sent to a number keeps working
    now += MINUTE
    await codes.send('13900000003', '10.0.0.3')
    now += MINUTE
    // The minute before this lets the pause run out. Unlike a delivered send, which replaces the
    // older code, this one leaves it valid.
    expect(await codes.send('13900000003', '10.0.0.4', { deliver: false })).toEqual({ ok: true })
    expect(await codes.check('13900000003', '135790')).toBe('ok')
  })

  it('should tie a code to its number and to the server pepper', async () => {
    const codes = make({ smsFixedCode: '135790', smsPepper: 'pepper-one' })
    await codes.send(MOBILE, '10.0.0.1')
    // A number that was never sent a code gets 'void', even with digits valid for its neighbour.
    expect(await codes.check('13912345679', '135790')).toBe('void')
    // another server start with another pepper cannot use the stored hash
    const other = make({ smsPepper: 'pepper-two' })
    // Here the number does have a row, but the hash made with the other pepper does not match,
    // hence 'wrong' and not 'void'.
    expect(await other.check(MOBILE, '135790')).toBe('wrong')
  })

  it.each([
    ['', 'empty'],
    ['1'.repeat(17), 'too long'],
    ['13579 ', 'with a space'],
  ])('should count the typed code %j (%s) as a wrong try', async (typed) => {
    const codes = make({ smsFixedCode: '135790' })
    await codes.send(MOBILE, '10.0.0.1')
    // Malformed input gets the ordinary 'wrong' answer instead of an exception, though none of
    // these could be a six-digit code.
    expect(await codes.check(MOBILE, typed)).toBe('wrong')
  })
})
