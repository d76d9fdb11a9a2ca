import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetMainStore } from '@/app/store'

const get = vi.fn()
vi.mock('@/app/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/api')>()),
  api: { get: (...args: unknown[]) => get(...args) },
}))

const { useMainStore } = await import('./store')
const { refreshUnread } = await import('./unread')

beforeEach(() => {
  resetMainStore()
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

  it.each([
    ['a reply whose code is not 200 empties them', { code: 401, msg: '请先登录' }, {}],
    ['a 200 reply without a record keeps them', { code: 200, msg: '', data: 'x' }, { Count: 2 }],
  ])('should replace the former counts with each reply: %s', async (_case, reply, counts) => {
    const store = useMainStore()
    store.userInfo = { user_id: 7 }
    store.messegeNum = { Count: 2 }
    get.mockResolvedValue(reply)
    await refreshUnread(store)
    expect(store.messegeNum).toEqual(counts)
  })

  it('should change nothing when the request gets no reply', async () => {
    const { NoReplyError } = await import('@/app/api')
    const store = useMainStore()
    store.userInfo = { user_id: 7 }
    store.messegeNum = { Count: 2 }
    get.mockRejectedValue(new NoReplyError('user/count', new TypeError('Failed to fetch')))
    await expect(refreshUnread(store)).rejects.toBeInstanceOf(NoReplyError)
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
