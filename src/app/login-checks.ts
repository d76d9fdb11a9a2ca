/**
 * The account forms check their fields in a fixed order and stop at the first fault;
 * each check gives the toast text of that fault, or null when the form may be sent.
 */

const PHONE_LENGTH = 11
const CODE_LENGTH = 6
const MIN_PASSWORD = 6

/** The code button of every account page. */
export function codeButtonFault(phone: string): string | null {
  return phone.length === PHONE_LENGTH ? null : '手机号不正确'
}

export interface SmsLoginForm {
  isAgreement: boolean
  phone: string
  code: string
}

/** "登录" and "绑定": any non-empty code is sent; the server judges it. */
export function smsLoginFault(form: SmsLoginForm): string | null {
  if (!form.isAgreement) return '请勾选用户协议'
  if (form.phone.length !== PHONE_LENGTH) return '手机号为11位数字'
  if (!form.code) return '请输入验证码'
  return null
}

export interface PasswordForm {
  phone: string
  password: string
  code: string
}

/** "修改密码". */
export function passwordResetFault(form: PasswordForm): string | null {
  if (form.phone.length !== PHONE_LENGTH) return '手机号不正确'
  if (form.password.length < MIN_PASSWORD) return '密码不正确'
  if (form.code.length !== CODE_LENGTH) return '验证码不正确'
  return null
}

/** "注册": the agreement first, then the same as a password reset. */
export function registrationFault(form: PasswordForm & { isAgreement: boolean }): string | null {
  if (!form.isAgreement) return '请勾选用户协议'
  return passwordResetFault(form)
}
