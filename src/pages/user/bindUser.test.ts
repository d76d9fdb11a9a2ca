import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Envelope, Params } from '@contract/envelope'
import { useMainStore } from '@/app/store'
import { openPage } from './account-test-kit'

type Call = (path: string, params?: Params) => Promise<Envelope>
const get = vi.fn<Call>()
const post = vi.fn<Call>()
vi.mock('@/app/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/api')>()),
  api: { get: (p: string, q?: Params) => get(p, q), post: (p: string, q?: Params) => post(p, q) },
}))
const toast = vi.fn((_m: string) => undefined)
vi.mock('@/app/toast', () => ({ toast: (m: string) => toast(m) }))
const back = vi.fn(() => true)
vi.mock('@/shell/navigation', () => ({ back: () => back(), push: () => true, replace: () => true, switchTab: () => true }))

const { default: BindUser } = await import('./bindUser.vue')

const PHONE = '13900139000'
const user = { user_id: 5, uid: 5, token: 't-5', nickname: '岚友', avatar: '', mobile: PHONE }

describe('binding page', () => {
  beforeEach(() => {
    get.mockReset()
    post.mockReset()
    toast.mockClear()
    back.mockClear()
  })

  it('should bind the identity of its query to the typed number and log in', async () => {
    post.mockResolvedValue({ code: 200, msg: '', data: { userinfo: user } })
    get.mockResolvedValue({ code: 200, msg: '', data: { userinfo: user, department: { id: 1 } } })
    const { wrapper } = openPage(BindUser, 'pages/user/bindUser', { openID: '001.abc', type: 'apple' })
    await flushPromises()
    expect(wrapper.find('[role="checkbox"]').exists()).toBe(false)
    expect(wrapper.find('.login__apple').exists()).toBe(false)
    const bind = wrapper.findAll('button').find((b) => b.text() === '绑定')!

    await wrapper.get('input[name="phone"]').setValue(PHONE)
    await bind.trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请输入验证码')

    await wrapper.get('input[name="code"]').setValue('8888')
    await bind.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('user/trilateralRegister', { mobile: PHONE, captcha: '8888', openID: '001.abc', type: 'apple' })
    expect(useMainStore().userInfo).toEqual({ ...user, department: { id: 1 } })
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('should say why a binding with a wrong code was refused, and stay logged out on the page', async () => {
    post.mockResolvedValue({ code: 400, msg: '验证码错误' })
    const { wrapper } = openPage(BindUser, 'pages/user/bindUser', { openID: '001.abc', type: 'apple' })
    await flushPromises()
    await wrapper.get('input[name="phone"]').setValue(PHONE)
    await wrapper.get('input[name="code"]').setValue('0000')
    await wrapper.findAll('button').find((b) => b.text() === '绑定')!.trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('验证码错误')
    expect(get).not.toHaveBeenCalled()
    expect(useMainStore().hasLogin).toBe(false)
    expect(back).not.toHaveBeenCalled()
  })
})
