import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Envelope, Params } from '@contract/envelope'
import { openPage } from './account-test-kit'

type Call = (path: string, params?: Params) => Promise<Envelope>
const get = vi.fn<Call>()
vi.mock('@/app/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/api')>()),
  api: { get: (p: string, q?: Params) => get(p, q), post: vi.fn() },
}))
const toast = vi.fn((_m: string) => undefined)
vi.mock('@/app/toast', () => ({ toast: (m: string) => toast(m) }))
const push = vi.fn((_u: string) => true)
vi.mock('@/shell/navigation', () => ({ push: (u: string) => push(u), back: () => true, switchTab: () => true, replace: () => true }))

const { default: Reg } = await import('./reg.vue')
const { default: Forget } = await import('./forget.vue')

const PHONE = '13800138000'
const pages = [
  { name: 'registration', component: Reg, route: 'pages/user/reg', path: 'user/phoneReg', button: '注册', done: '注册成功', agreement: true },
  { name: 'password reset', component: Forget, route: 'pages/user/forget', path: 'user/phoneRepwd', button: '修改密码', done: '修改成功', agreement: false },
]

async function open(p: (typeof pages)[number]) {
  const { wrapper, ctx } = openPage(p.component, p.route)
  await flushPromises()
  const type = async (name: string, value: string) => wrapper.get(`input[name="${name}"]`).setValue(value)
  const submit = async () => {
    await wrapper.findAll('button').find((b) => b.text() === p.button)!.trigger('click')
    await flushPromises()
  }
  const agree = async () => {
    if (p.agreement) await wrapper.get('[role="checkbox"]').trigger('click')
  }
  return { wrapper, ctx, type, submit, agree }
}

describe.each(pages)('$name page', (p) => {
  beforeEach(() => {
    get.mockReset()
    toast.mockClear()
    push.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('should refuse a 5-character password and a 5-digit code, then send a 6-character password', async () => {
    get.mockResolvedValue({ code: 200, msg: 'ok' })
    const f = await open(p)
    await f.agree()
    await f.type('phone', PHONE)
    await f.type('password', '12345')
    await f.type('code', '123456')
    await f.submit()
    expect(toast).toHaveBeenLastCalledWith('密码不正确')
    await f.type('password', '123456')
    await f.type('code', '12345')
    await f.submit()
    expect(toast).toHaveBeenLastCalledWith('验证码不正确')
    expect(get).not.toHaveBeenCalled()

    await f.type('code', '654321')
    await f.submit()
    expect(get).toHaveBeenCalledWith(p.path, { phone: PHONE, password: '123456', code: '654321' })
    expect(toast).toHaveBeenLastCalledWith(p.done)
    expect(push).toHaveBeenCalledWith('/pages/user/login')
  })

  it('should stay unchanged and quiet when the server refuses', async () => {
    get.mockResolvedValue({ code: 0, msg: '验证码错误' })
    const f = await open(p)
    await f.agree()
    await f.type('phone', PHONE)
    await f.type('password', 'secret1')
    await f.type('code', '111111')
    await f.submit()
    expect(get).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
    expect((f.wrapper.get('input[name="password"]').element as HTMLInputElement).value).toBe('secret1')
  })

  it('should show and hide the password without changing it, and never store it', async () => {
    const f = await open(p)
    await f.type('password', 'abc123')
    const input = () => f.wrapper.get('input[name="password"]').element as HTMLInputElement
    expect(input().type).toBe('password')
    await f.wrapper.get('.password-eye').trigger('click')
    expect(input().type).toBe('text')
    expect(input().value).toBe('abc123')
    await f.wrapper.get('.password-eye').trigger('click')
    expect(input().type).toBe('password')
    expect(input().value).toBe('abc123')
    expect(input().maxLength).toBe(32)
    expect(JSON.stringify({ ...localStorage })).not.toContain('abc123')
  })

  it('should ask for a code with the number alone, once per count-down, and stop counting on unload', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    get.mockResolvedValue({ code: 200, msg: '短信已发送' })
    const f = await open(p)
    await f.type('phone', PHONE)
    await f.wrapper.get('.code-button').trigger('click')
    await f.wrapper.get('.code-button').trigger('click')
    await flushPromises()
    expect(get.mock.calls).toEqual([[p.path, { phone: PHONE }]])
    expect(toast).toHaveBeenLastCalledWith('短信已发送')
    expect(f.wrapper.get('.code-button').classes()).toContain('code-button--counting')
    f.ctx.deliver('onUnload')
    await flushPromises()
    expect(f.wrapper.get('.code-button').text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration agreement', () => {
  beforeEach(() => {
    get.mockReset()
    toast.mockClear()
    push.mockClear()
  })

  it('should report an unticked agreement before any other fault and open the agreements by id', async () => {
    const f = await open(pages[0]!)
    await f.submit()
    expect(toast).toHaveBeenLastCalledWith('请勾选用户协议')
    const links = f.wrapper.findAll('.agreement-row__link')
    await links[0]!.trigger('click')
    await links[1]!.trigger('click')
    expect(push.mock.calls).toEqual([['/pages/agreement/agreement?id=1'], ['/pages/agreement/agreement?id=2']])
  })

  it('should have no agreement row on the password reset page', async () => {
    const f = await open(pages[1]!)
    expect(f.wrapper.find('[role="checkbox"]').exists()).toBe(false)
    await f.submit()
    expect(toast).toHaveBeenLastCalledWith('手机号不正确')
  })
})
