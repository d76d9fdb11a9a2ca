/*
 * Drives a paged list with scripted fetch doubles and checks which pages were asked for, which
 * records stayed and what loadStatus says. Page, list and status carry over from one call to the
 * next, so the order of the queued replies is the scenario of each test. Failures come in two
 * kinds: a rejected NoReplyError and an envelope that yields no list.
 */
import type { ResultEnvelope } from '@contract/endpoints'
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/envelope'
import { usePagedList } from './paged-list'
import { NoReplyError } from './api'

/**
 * Builds n records with ids counting up from `from`: page(3, 20) holds 20, 21 and 22. With a
 * pageSize of 10, n below 10 makes a short page, which ends the list.
 */
const page = (n: number, from = 0): Envelope<unknown> => ({ code: 200, msg: '', data: Array.from({ length: n }, (_, i) => ({ id: from + i })) })

describe('usePagedList', () => {
  it('should stay at "loadmore" on a full page, then end with an empty page at "nomore"', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(0))
    const list = usePagedList<{ id: number }>({ fetch, pageSize: 10 })
    await list.load()
    expect(list.state.loadStatus).toBe('loadmore')
    await list.nextPage()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(list.state.list).toHaveLength(10)
    expect(list.state.loadStatus).toBe('nomore')
  })

  it('should ask once more at the bottom even after "nomore", unless told to stop', async () => {
    const fetch = vi.fn().mockResolvedValue(page(3))
    const list = usePagedList<{ id: number }>({ fetch, pageSize: 10 })
    await list.load()
    await list.nextPage()
    expect(fetch).toHaveBeenCalledTimes(2)
    // With stopAtNoMore, nextPage returns before it raises the page number, so page is still 1
    // afterwards.
    const stopping = usePagedList<{ id: number }>({ fetch: vi.fn().mockResolvedValue(page(3)), pageSize: 10, stopAtNoMore: true })
    await stopping.load()
    await stopping.nextPage()
    expect(stopping.state.page).toBe(1)
  })

  it('should restart from the first page with an empty list and drop a late reply of the old list', async () => {
    // Replaced as soon as nextPage calls fetch: a promise executor runs synchronously, so the real
    // resolver is in place before releaseOld is used.
    let releaseOld: (env: Envelope<unknown>) => void = () => undefined
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(10))
      .mockImplementationOnce(() => new Promise((r) => (releaseOld = r)))
      .mockResolvedValueOnce(page(2, 100))
    const list = usePagedList<{ id: number }>({ fetch, pageSize: 10 })
    await list.load()
    // Left pending on purpose. The restart raises the generation from 0 to 1, so when ids 50 to 59
    // arrive for generation 0 they are dropped and the page number is left alone.
    const stale = list.nextPage()
    await list.restart()
    releaseOld(page(10, 50))
    await stale
    expect(list.state.page).toBe(1)
    expect(list.state.list.map((r) => r.id)).toEqual([100, 101])
    expect(list.state.loadStatus).toBe('nomore')
  })

  // Three ways to get nothing usable, one per nextPage. Each puts the page back to 1 and the
  // status back to what it was before the request, so the ten records and "loadmore" survive all
  // three.
  it('should keep the list as it was on a failed or malformed reply and on no reply', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(10))
      .mockResolvedValueOnce({ code: 500, msg: 'x' })
      .mockResolvedValueOnce({ code: 200, msg: '', data: null })
      .mockRejectedValueOnce(new NoReplyError('news/index', new Error('down')))
    const list = usePagedList<{ id: number }>({ fetch, pageSize: 10 })
    await list.load()
    await list.nextPage()
    await list.nextPage()
    await list.nextPage()
    expect(list.state.list).toHaveLength(10)
    expect(list.state.loadStatus).toBe('loadmore')
  })

  it('should count from 0 and end on the server\'s own last-page mark where a list says so', async () => {
    const fetch = vi.fn().mockResolvedValue({ code: 200, msg: '', result: { data: [{ id: 1 }], current_page: 2, last_page: 2 } })
    type FansPage = ResultEnvelope<{ data: { id: number }[]; current_page: number; last_page: number }>
    // Naming the reply type selects the overload for lists in `result`, where pick is required
    // because the default reads `data`.
    const list = usePagedList<{ id: number }, FansPage>({
      fetch,
      pageSize: 10,
      firstPage: 0,
      pick: (env) => env.result?.data ?? null,
      isLastPage: (env) => {
        const r = env.result
        // The reply above has current_page 2 and last_page 2, so its first load already ends the
        // list.
        return !r || r.last_page === 0 || r.current_page === r.last_page
      },
    })
    await list.load()
    expect(fetch.mock.calls[0][0]).toBe(0)
    expect(list.state.loadStatus).toBe('nomore')
  })

  it('should ask a page again after it failed, so its records are not skipped', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(10))
      .mockRejectedValueOnce(new NoReplyError('media/posts', new Error('down')))
      .mockResolvedValueOnce({ code: 500, msg: 'x' })
      .mockResolvedValueOnce(page(10, 10))
      .mockResolvedValueOnce(page(3, 20))
    const list = usePagedList<{ id: number }>({ fetch, pageSize: 10 })
    await list.load()
    await list.nextPage()
    await list.nextPage()
    await list.nextPage()
    await list.nextPage()
    // Page 2 fails twice and is asked for a third time, since nextPage takes its step back after
    // each failure. The ids then run on without a gap: 10 + 10 + 3 = 23, and the last page of 3 is
    // short.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2, 2, 3])
    expect(list.state.list.map((r) => r.id)).toEqual(Array.from({ length: 23 }, (_, i) => i))
    expect(list.state.loadStatus).toBe('nomore')
    expect(list.state.failed).toBe(false)
  })

  // The replies are functions so that the rejected promise is created only when fetch is called,
  // with ask() already there to catch it.
  it.each([
    ['no reply', () => Promise.reject(new NoReplyError('media/posts', new Error('down')))],
    ['a code other than 200', () => Promise.resolve({ code: 500, msg: 'x' })],
    ['a payload that is not a list', () => Promise.resolve({ code: 200, msg: '', data: { list: [] } })],
  ])('should mark an empty list as failed after %s, and clear the mark on a restart that works', async (_what, bad) => {
    const fetch = vi.fn().mockImplementationOnce(bad).mockResolvedValueOnce(page(0))
    const list = usePagedList<{ id: number }>({ fetch, pageSize: 10 })
    await list.load()
    // An empty list alone cannot tell a failure from a list without records; failed does. After
    // the restart the list is just as empty, but 0 records count as a short page, hence "nomore".
    expect(list.state).toMatchObject({ failed: true, list: [], loadStatus: 'loadmore', page: 1 })
    await list.restart()
    expect(list.state).toMatchObject({ failed: false, list: [], loadStatus: 'nomore' })
  })
})
