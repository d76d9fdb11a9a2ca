import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const get = vi.fn()
vi.mock('@/app/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/api')>()),
  api: { get: (...args: unknown[]) => get(...args) },
}))

const { useMainStore } = await import('./store')
const { refreshUnread } = await import('./unread')

beforeEach(() => {
  setActivePinia(createPinia())
  get.mockReset()
})

describe('refreshUnread', () => {
  it('should store the counts of user/count for a logged-in user', async () => {
    const store = useMainStore()
    store.userInfo = { user_id: 7 }
    get.mockResolvedValue({ code: 200, msg: '', data: { Count: 3, NoticePoliticsCount: 1, NoticePostsCount: 2, MediaPostsCount: 0 } })
    await refreshUnread(store)
    expect(get).toHaveBeenCalledWith('user/count')
    expect(store.messegeNum).toEqual({ Count: 3, NoticePoliticsCount: 1, NoticePostsCount: 2, MediaPostsCount: 0 })
  })

  it('should keep the former counts when the reply fails', async () => {
    const store = useMainStore()
    store.userInfo = { user_id: 7 }
    store.messegeNum = { Count: 2 }
    get.mockResolvedValue({ code: 500, msg: 'x' })
    await refreshUnread(store)
    expect(store.messegeNum).toEqual({ Count: 2 })
  })

  it('should clear the counts without asking when nobody is logged in', async () => {
    const store = useMainStore()
    store.userInfo = { uid: null }
    store.messegeNum = { Count: 5 }
    await refreshUnread(store)
    expect(get).not.toHaveBeenCalled()
    expect(store.messegeNum).toEqual({})
  })
})
