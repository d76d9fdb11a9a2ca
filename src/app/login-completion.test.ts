import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/envelope'
import type { UserInfo } from './store'

const get = vi.fn<(path: string) => Promise<Envelope>>()
class NoReplyError extends Error {}
vi.mock('./api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./api')>()),
  api: { get: (path: string) => get(path) },
  NoReplyError,
}))
const back = vi.fn(() => true)
const switchTab = vi.fn((_url: string) => true)
vi.mock('@/shell/navigation', () => ({ back: () => back(), switchTab: (url: string) => switchTab(url) }))

const { completeLogin } = await import('./login-completion')

const first: UserInfo = { user_id: 7, uid: 7, token: 'tok-1', nickname: '听众7' }
const fuller = { user_id: 7, uid: 7, token: 'tok-1', nickname: '听众7', avatar: 'https://x/a.png', fans: 3 }

function storeDouble() {
  const commits: UserInfo[] = []
  return { commits, login: (u: UserInfo) => void commits.push(u) }
}

describe('completeLogin', () => {
  beforeEach(() => {
    get.mockReset()
    back.mockReset().mockReturnValue(true)
    switchTab.mockClear()
  })

  it.each([
    ['a plain user', { media: [], department: {} }, [] as string[]],
    ['a plain user with null members', { media: null, department: null }, []],
    ['a plain user without the members', {}, []],
    ['a media owner', { media: { id: 4, name: '澄屿之声' }, department: [] }, ['media']],
    ['a department account', { media: '', department: { id: 2, name: '市交通局' } }, ['department']],
  ])('should store the fuller record of %s with only its own accounts, then go back', async (_who, extra, members) => {
    get.mockResolvedValue({ code: 200, msg: '', data: { userinfo: fuller, ...extra } })
    const store = storeDouble()
    await expect(completeLogin(store, first)).resolves.toBe(true)
    expect(get).toHaveBeenCalledWith('user/index')
    expect(store.commits).toHaveLength(2)
    expect(store.commits[0]).toBe(first)
    const stored = store.commits[1]
    expect(stored).toMatchObject(fuller)
    expect(['media', 'department'].filter((k) => k in stored)).toEqual(members)
    for (const k of members) expect(stored[k]).toEqual((extra as Record<string, unknown>)[k])
    expect(back).toHaveBeenCalledTimes(1)
    expect(switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed reply', () => get.mockResolvedValue({ code: 0, msg: '请登录' })],
    ['a reply without a user record', () => get.mockResolvedValue({ code: 200, msg: '', data: { userinfo: null } })],
    ['no reply', () => get.mockRejectedValue(new NoReplyError('no reply'))],
  ])('should keep the first record and stay on %s', async (_case, arrange) => {
    arrange()
    const store = storeDouble()
    await expect(completeLogin(store, first)).resolves.toBe(false)
    expect(store.commits).toEqual([first])
    expect(back).not.toHaveBeenCalled()
  })

  it('should keep the login token when the fuller record comes without one', async () => {
    const { token: _dropped, ...withoutToken } = fuller
    get.mockResolvedValue({ code: 200, msg: '', data: { userinfo: withoutToken } })
    const store = storeDouble()
    await completeLogin(store, first)
    expect(store.commits[1]?.token).toBe('tok-1')
  })

  it('should go home when there is no page to go back to', async () => {
    get.mockResolvedValue({ code: 200, msg: '', data: { userinfo: fuller } })
    back.mockReturnValue(false)
    await completeLogin(storeDouble(), first)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
