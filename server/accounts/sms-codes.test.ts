// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/schema'
import { defaultSettings } from '../settings'
import { SmsCodes, type SmsSettings } from './sms-codes'

const MOBILE = '13912345678'
const MINUTE = 60_000

describe('SmsCodes', () => {
  let db: Db
  let now: number
  let lines: string[]
  const make = (extra: Partial<SmsSettings> = {}) =>
    new SmsCodes(db, { ...defaultSettings, devSmsLog: true, smsFixedCode: '', ...extra }, () => now, (l) => lines.push(l))
  /** the code the last send printed */
  const lastCode = () => /code (\d{6})\n$/.exec(lines.at(-1) ?? '')![1]
  const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  beforeEach(() => {
    db = openDatabase(':memory:')
    now = Date.parse('2026-03-01T08:00:00Z')
    lines = []
  })
  afterEach(() => db.close())

  it('should accept a sent code once and keep only its hash', () => {
    const codes = make()
    expect(codes.send(MOBILE, '10.0.0.1')).toEqual({ ok: true })
    const code = lastCode()
    expect(lines).toEqual([`[sms] 139****5678 code ${code}\n`])
    const stored = db.prepare('SELECT * FROM sms_codes').all() as { code_hash: string }[]
    expect(stored).toHaveLength(1)
    expect(JSON.stringify(stored)).not.toContain(code)
    expect(codes.check(MOBILE, code)).toBe('ok')
    expect(codes.check(MOBILE, code)).toBe('void')
  })

  it('should void the code after five wrong tries, even for the right code', () => {
    const codes = make()
    codes.send(MOBILE, '10.0.0.1')
    const code = lastCode()
    for (let i = 0; i < 4; i++) expect(codes.check(MOBILE, wrongFor(code))).toBe('wrong')
    // the fifth wrong try is still told as wrong; from then on the code is gone
    expect(codes.check(MOBILE, wrongFor(code))).toBe('wrong')
    expect(codes.check(MOBILE, code)).toBe('void')
  })

  it('should still accept the right code after four wrong tries', () => {
    const codes = make()
    codes.send(MOBILE, '10.0.0.1')
    const code = lastCode()
    for (let i = 0; i < 4; i++) codes.check(MOBILE, wrongFor(code))
    expect(codes.check(MOBILE, code)).toBe('ok')
  })

  it('should expire a code after ten minutes and clean its row up', () => {
    const codes = make()
    codes.send(MOBILE, '10.0.0.1')
    const code = lastCode()
    now += 10 * MINUTE - 1
    codes.send('13900000000', '10.0.0.2')
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 2 })
    now += 1
    expect(codes.check(MOBILE, code)).toBe('void')
    expect(db.prepare('SELECT mobile FROM sms_codes').all()).toEqual([{ mobile: '13900000000' }])
  })

  it('should accept a code just before it expires', () => {
    const codes = make()
    codes.send(MOBILE, '10.0.0.1')
    now += 10 * MINUTE - 1
    expect(codes.check(MOBILE, lastCode())).toBe('ok')
  })

  it('should refuse a second code to a number within 60 s, then replace the old code with a new one', () => {
    const first = make({ smsFixedCode: '111111', smsPepper: 'p' })
    first.send(MOBILE, '10.0.0.1')
    first.check(MOBILE, '000000')
    now += 59_999
    expect(first.send(MOBILE, '10.0.0.9')).toEqual({ ok: false, reason: 'too-soon' })
    expect(lines).toHaveLength(1)
    now += 1
    const second = make({ smsFixedCode: '222222', smsPepper: 'p' })
    expect(second.send(MOBILE, '10.0.0.1')).toEqual({ ok: true })
    expect(second.check(MOBILE, '111111')).toBe('wrong')
    // the new code starts with a full set of tries
    for (let i = 0; i < 3; i++) second.check(MOBILE, '000000')
    expect(second.check(MOBILE, '222222')).toBe('ok')
  })

  it('should keep the resend pause after the code was used', () => {
    const codes = make()
    codes.send(MOBILE, '10.0.0.1')
    codes.check(MOBILE, lastCode())
    now += 30_000
    expect(codes.send(MOBILE, '10.0.0.1')).toEqual({ ok: false, reason: 'too-soon' })
  })

  it('should hold each address to its hourly quota', () => {
    const codes = make({ smsPerIpPerHour: 3 })
    const numbers = ['13900000001', '13900000002', '13900000003', '13900000004']
    for (const n of numbers.slice(0, 3)) expect(codes.send(n, '10.0.0.1').ok).toBe(true)
    expect(codes.send(numbers[3], '10.0.0.1')).toEqual({ ok: false, reason: 'quota' })
    expect(codes.send(numbers[3], '10.0.0.2')).toEqual({ ok: true })
    now += 3600_000
    expect(codes.send('13900000005', '10.0.0.1')).toEqual({ ok: true })
  })

  it('should send the fixed code when one is set and print nothing without the dev log', () => {
    const codes = make({ smsFixedCode: '135790', devSmsLog: false })
    codes.send(MOBILE, '10.0.0.1')
    expect(lines).toEqual([])
    expect(codes.check(MOBILE, '135791')).toBe('wrong')
    expect(codes.check(MOBILE, '135790')).toBe('ok')
  })

  it('should count a send that delivers nothing like any other, keep a code on its way, and let no fixed code through', () => {
    const codes = make({ smsFixedCode: '135790', smsPerIpPerHour: 2 })
    expect(codes.send(MOBILE, '10.0.0.1', { deliver: false })).toEqual({ ok: true })
    expect(lines).toEqual([])
    expect(codes.check(MOBILE, '135790')).toBe('wrong')
    // the pause and the address's quota hold as for a delivered code
    expect(codes.send(MOBILE, '10.0.0.1', { deliver: false })).toEqual({ ok: false, reason: 'too-soon' })
    codes.send('13900000001', '10.0.0.1')
    expect(codes.send('13900000002', '10.0.0.1', { deliver: false })).toEqual({ ok: false, reason: 'quota' })
    // a real code already sent to a number keeps working
    now += MINUTE
    codes.send('13900000003', '10.0.0.3')
    now += MINUTE
    expect(codes.send('13900000003', '10.0.0.4', { deliver: false })).toEqual({ ok: true })
    expect(codes.check('13900000003', '135790')).toBe('ok')
  })

  it('should tie a code to its number and to the server pepper', () => {
    const codes = make({ smsFixedCode: '135790', smsPepper: 'pepper-one' })
    codes.send(MOBILE, '10.0.0.1')
    expect(codes.check('13912345679', '135790')).toBe('void')
    // another server start with another pepper cannot use the stored hash
    const other = make({ smsPepper: 'pepper-two' })
    expect(other.check(MOBILE, '135790')).toBe('wrong')
  })

  it.each([
    ['', 'empty'],
    ['1'.repeat(17), 'too long'],
    ['13579 ', 'with a space'],
  ])('should count the typed code %j (%s) as a wrong try', (typed) => {
    const codes = make({ smsFixedCode: '135790' })
    codes.send(MOBILE, '10.0.0.1')
    expect(codes.check(MOBILE, typed)).toBe('wrong')
  })
})
