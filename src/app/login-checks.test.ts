/*
 * Checks the toast text each account form gives for its first fault, or null when it may be sent.
 * The order of the checks matters as much as the checks themselves, so several rows break more
 * than one field and expect only the earliest fault.
 */
import { describe, expect, it } from 'vitest'
import { codeButtonFault, passwordResetFault, registrationFault, smsLoginFault } from './login-checks'

const phone = '13800138000'

describe('login checks', () => {
  // Ten, twelve and zero characters fail; eleven pass.
  it.each([
    ['1380013800', '手机号不正确'],
    ['138001380001', '手机号不正确'],
    ['', '手机号不正确'],
    [phone, null],
  ])('should answer the code button for %j with %j', (p, fault) => {
    expect(codeButtonFault(p)).toBe(fault)
  })

  // The first row has all three faults and reports the agreement alone. A one-character code
  // passes, since this form only asks that it is not empty.
  it.each([
    [{ isAgreement: false, phone: '', code: '' }, '请勾选用户协议'],
    [{ isAgreement: true, phone: '1380013800', code: '123456' }, '手机号为11位数字'],
    [{ isAgreement: true, phone, code: '' }, '请输入验证码'],
    [{ isAgreement: true, phone, code: '1' }, null],
    [{ isAgreement: true, phone, code: '123456' }, null],
  ])('should stop the login of %j at %j', (form, fault) => {
    expect(smsLoginFault(form)).toBe(fault)
  })
})

describe('registration and password reset checks', () => {
  // The password sits exactly at the minimum of 6, and the code has exactly 6 characters.
  const good = { phone, password: '123456', code: '654321' }
  // Five and seven characters bracket the code length; 32 characters show no upper limit on the
  // password at that size.
  it.each([
    [{ ...good, phone: '1380013800', password: '', code: '' }, '手机号不正确'],
    [{ ...good, password: '12345', code: '' }, '密码不正确'],
    [{ ...good, code: '65432' }, '验证码不正确'],
    [{ ...good, code: '6543210' }, '验证码不正确'],
    [good, null],
    [{ ...good, password: 'x'.repeat(32) }, null],
  ])('should judge %j as %j on both forms once agreed', (form, fault) => {
    expect(passwordResetFault(form)).toBe(fault)
    // Once agreed, registration hands over to the reset check, so both must answer alike.
    expect(registrationFault({ ...form, isAgreement: true })).toBe(fault)
  })

  it('should report an unticked agreement before any other fault on registration only', () => {
    const bad = { phone: '1', password: '1', code: '1' }
    expect(registrationFault({ ...bad, isAgreement: false })).toBe('请勾选用户协议')
    expect(registrationFault({ ...good, isAgreement: false })).toBe('请勾选用户协议')
    expect(passwordResetFault(bad)).toBe('手机号不正确')
  })
})
