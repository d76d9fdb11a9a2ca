import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Envelope, Params } from '@contract/envelope'
import { NoReplyError } from '@/app/api'
import { useMainStore } from '@/app/store'
import { forcePlatform } from '@/platform/system-info'
import type { AppleProfile } from '@/platform/apple-signin'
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
const nav = { push: vi.fn((_u: string) => true), replace: vi.fn((_u: string) => true), switchTab: vi.fn((_u: string) => true), back: vi.fn(() => true) }
vi.mock('@/shell/navigation', () => ({
  push: (u: string) => nav.push(u),
  replace: (u: string) => nav.replace(u),
  switchTab: (u: string) => nav.switchTab(u),
  back: () => nav.back(),
}))
const appleLogin = vi.fn<() => Promise<AppleProfile>>()
vi.mock('@/platform/apple-signin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/apple-signin')>()),
  appleLogin: () => appleLogin(),
}))

const { default: Login } = await import('./login.vue')

const PHONE = '13800138000'
const user = { user_id: 9, uid: 9, token: 't-9', nickname: '小岚', avatar: '', mobile: PHONE }

async function open() {
  const page = openPage(Login, 'pages/user/login')
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const button = (w: W, text: string) => w.findAll('button').find((b) => b.text() === text)!
const codeButton = (w: W) => w.get('.code-button')
const paths = (fn: typeof post) => fn.mock.calls.map(([p]) => p)

describe('login page', () => {
  beforeEach(() => {
    get.mockReset()
    post.mockReset()
    toast.mockClear()
    appleLogin.mockReset()
    Object.values(nav).forEach((f) => f.mockClear())
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })
  afterEach(() => {
    forcePlatform(undefined)
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('should show the Apple icon on %s: %s', async (platform, shown) => {
    forcePlatform(platform)
    const { wrapper } = await open()
    expect(wrapper.find('.login__apple').exists()).toBe(shown)
  })

  it('should stop Apple sign-in at the agreement, then send an unbound identity to the binding page', async () => {
    forcePlatform('ios')
    appleLogin.mockResolvedValue({ openId: '001.abc', nickName: '岚友', avatarUrl: '', province: '', city: '', gender: '', unionId: '' })
    post.mockResolvedValue({ code: 0, msg: '未绑定' })
    const { wrapper } = await open()

    await wrapper.get('.login__apple').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('请勾选用户协议')
    expect(appleLogin).not.toHaveBeenCalled()

    await wrapper.get('[role="checkbox"]').trigger('click')
    await wrapper.get('.login__apple').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('user/trilateralLogin', {
      openID: '001.abc', username: '岚友', avatar: '', province: '', city: '', gender: '', type: 'apple', unionid: '',
    })
    expect(toast).toHaveBeenLastCalledWith('请先绑定手机号')
    expect(nav.replace).toHaveBeenCalledWith('/pages/user/bindUser?openID=001.abc&type=apple')
    expect(useMainStore().hasLogin).toBe(false)
  })

  it('should show nothing and stay when Apple sign-in fails', async () => {
    forcePlatform('ios')
    appleLogin.mockRejectedValue(new Error('cancelled'))
    const { wrapper } = await open()
    await wrapper.get('[role="checkbox"]').trigger('click')
    await wrapper.get('.login__apple').trigger('click')
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('should keep counting down when the code request gets no reply, ignore taps meanwhile, and stop on unload', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    post.mockRejectedValue(new NoReplyError('sms/send', new Error('offline')))
    const { wrapper, ctx } = await open()

    await wrapper.get('input[name="phone"]').setValue('1380013800')
    await codeButton(wrapper).trigger('click')
    expect(toast).toHaveBeenLastCalledWith('手机号不正确')
    expect(post).not.toHaveBeenCalled()

    await wrapper.get('input[name="phone"]').setValue(PHONE)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('sms/send', { mobile: PHONE, captcha: 'captcha' })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(wrapper).text()).toBe('重新获取59')

    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(1)

    ctx.deliver('onUnload')
    await flushPromises()
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should show the reply of a sent code', async () => {
    post.mockResolvedValue({ code: 200, msg: '验证码已发送' })
    const { wrapper } = await open()
    await wrapper.get('input[name="phone"]').setValue(PHONE)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('验证码已发送')
    expect(codeButton(wrapper).text()).toBe('重新获取60')
    wrapper.unmount()
  })

  it('should check agreement, number and code in that order before logging in', async () => {
    const { wrapper } = await open()
    await wrapper.get('input[name="phone"]').setValue('1380013800')
    await button(wrapper, '登录').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请勾选用户协议')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await button(wrapper, '登录').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('手机号为11位数字')
    await wrapper.get('input[name="phone"]').setValue(PHONE)
    await button(wrapper, '登录').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请输入验证码')
    expect(post).not.toHaveBeenCalled()
  })

  it('should log in with the typed code, store the fuller record and go back', async () => {
    post.mockResolvedValue({ code: 200, msg: '登录成功', data: { userinfo: user } })
    get.mockResolvedValue({ code: 200, msg: '', data: { userinfo: { ...user, fans: 2 }, media: { id: 3 }, department: [] } })
    const { wrapper } = await open()
    await wrapper.get('[role="checkbox"]').trigger('click')
    await wrapper.get('input[name="phone"]').setValue(PHONE)
    await wrapper.get('input[name="code"]').setValue('1234')
    await button(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('user/mobilelogin', { mobile: PHONE, captcha: '1234' })
    expect(paths(get)).toEqual(['user/index'])
    const store = useMainStore()
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual({ ...user, fans: 2, media: { id: 3 } })
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a wrong code', { code: 0, msg: '验证码错误' }, ['验证码错误']],
    ['an expired code', { code: 400, msg: '验证码已失效，请重新获取' }, ['验证码已失效，请重新获取']],
    ['a reply that is no envelope', { code: -1, msg: '' }, []],
  ])('should say why and change nothing else when the login is refused for %s', async (_name, reply, said) => {
    post.mockResolvedValue(reply)
    const { wrapper } = await open()
    await wrapper.get('[role="checkbox"]').trigger('click')
    await wrapper.get('input[name="phone"]').setValue(PHONE)
    await wrapper.get('input[name="code"]').setValue('000000')
    await button(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(get).not.toHaveBeenCalled()
    expect(useMainStore().hasLogin).toBe(false)
    expect(toast.mock.calls.map(([m]) => m)).toEqual(said)
    expect(nav.back).not.toHaveBeenCalled()
    expect((wrapper.get('input[name="code"]').element as HTMLInputElement).value).toBe('000000')
  })

  it('should open the agreements and go to the home tab on 返回', async () => {
    const { wrapper } = await open()
    const links = wrapper.findAll('.agreement-row__link')
    await links[0]!.trigger('click')
    await links[1]!.trigger('click')
    expect(nav.push.mock.calls).toEqual([
      ['/pages/agreement/agreement?type=user&title=用户协议'],
      ['/pages/agreement/agreement?type=privacy&title=隐私政策'],
    ])
    await button(wrapper, '返回').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(nav.back).not.toHaveBeenCalled()
  })

  it.each([
    [undefined, false],
    [650, false],
    [820, true],
  ])('should draw a card for a stored window width of %s: %s', async (width, wide) => {
    if (width !== undefined) localStorage.setItem('windowWidth', JSON.stringify(width))
    const { wrapper } = await open()
    expect(wrapper.get('.account-screen').classes('account-screen--wide')).toBe(wide)
  })
})
