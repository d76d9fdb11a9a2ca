/*
 * Checks how the api module reads replies, builds requests, and reacts to a failed network or a
 * refused login. The network is a stubbed global fetch: replyWith answers at once with a fixed
 * body, while the last group holds each request open and answers it by hand, so the login can
 * change in between. The login is set through storage in the earlier groups and through the main
 * store in the last. The shared cleanup removes the stubs but not what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
// Vitest lifts this call above the imports, so the api module already gets the mocked toast when
// it loads.
vi.mock('./toast', () => ({ toast: vi.fn() }))

import { toast } from './toast'
import { createPinia, setActivePinia } from 'pinia'
import { api, NoReplyError, toEnvelope, uploadFile, listPayload, recordPayload, urlFor } from './api'
import { onTokenRefused } from './session'
import { useMainStore } from './store'
import { storage } from '@/platform/storage'
import { takeMissedReplies, watchNetwork } from '@/platform/network'
import { config } from './config'
import type { Envelope } from '@contract/envelope'
import type { DataEnvelope } from '@contract/endpoints'

/** A reply read off the wire, looked at as the list or record endpoint it came from claims. */
const asList = (env: Envelope<unknown>) => env as DataEnvelope<readonly unknown[]>
/**
 * The cast changes nothing at run time, so recordPayload still meets whatever shape the reply
 * really had.
 */
const asRecord = (env: Envelope<unknown>) => env as DataEnvelope<object>

/**
 * A new Response is made for each call because a body can be read only once; a shared one would
 * fail on the second request. The unused parameters give the recorded calls their types.
 */
function replyWith(body: string) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('toEnvelope', () => {
  // The first two do not parse, the next two parse to something other than an envelope object, and
  // the last two lack a numeric code.
  it.each([
    ['not JSON', 'oops'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['JSON null', 'null'],
    ['a list', '[1,2]'],
    ['no code', '{"msg":"x","data":[]}'],
    ['a code that is text', '{"code":"200","data":[]}'],
  ])('should read %s as a failed envelope', (_label, text) => {
    const env = toEnvelope(text)
    expect(env.code).not.toBe(200)
    expect(listPayload(asList(env))).toBeNull()
    expect(recordPayload(asRecord(env))).toBeNull()
  })

  it('should keep data and result as they came', () => {
    // toEqual treats an undefined field like an absent one, so this holds whether or not the
    // envelope carries a data key.
    expect(toEnvelope('{"code":200,"msg":"ok","result":{"a":1}}')).toEqual({ code: 200, msg: 'ok', data: undefined, result: { a: 1 } })
  })

  it('should give no list or record for a payload of another type', () => {
    const text = toEnvelope('{"code":200,"msg":"","data":"nothing"}')
    expect(listPayload(asList(text))).toBeNull()
    expect(recordPayload(asRecord(text))).toBeNull()
    expect(recordPayload(asRecord(toEnvelope('{"code":200,"msg":"","data":null}')))).toBeNull()
    const list = toEnvelope('{"code":200,"msg":"","data":[{"id":1}]}')
    expect(listPayload(asList(list))).toEqual([{ id: 1 }])
    // To typeof a list is an object, and so is the null above; a check by typeof alone would
    // accept both as records.
    expect(recordPayload(asRecord(list))).toBeNull()
  })
})

// The mechanics of sending, tried on paths the endpoint map does not (yet) hold.
type Untyped = (path: string, params?: object) => Promise<unknown>
const untyped = api as unknown as Record<'post' | 'put' | 'delete', Untyped>

describe('api', () => {
  it('should send GET parameters in the query string, an empty one as an empty value', async () => {
    const fetchMock = replyWith('{"code":200,"msg":"","data":[]}')
    await api.get('news/index', { page: 1, pageSize: 10, gory_id: '', flag: 'recommend' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(`${config.domain}news/index?page=1&pageSize=10&gory_id=&flag=recommend`)
    expect(init?.method).toBe('GET')
    expect(init?.body).toBeUndefined()
  })

  it('should keep a query the path carries and send no parameters when given none', async () => {
    // The path already has its question mark, so the parameters are joined with an ampersand. A
    // second question mark would become part of the id's value.
    expect(urlFor('news/groupInfo?id=5', 'page=1')).toBe(`${config.domain}news/groupInfo?id=5&page=1`)
    const fetchMock = replyWith('{"code":200,"msg":"","data":{}}')
    await api.get('user/count')
    expect(fetchMock.mock.calls[0][0]).toBe(`${config.domain}user/count`)
    await untyped.post('user/logout')
    expect(fetchMock.mock.calls[1][1]?.body).toBeUndefined()
  })

  it('should form-encode the body of post, put and delete', async () => {
    const fetchMock = replyWith('{"code":200,"msg":"ok"}')
    await api.post('user/addComplaint', { id: 3, type: 1, content: '好 & =' })
    await untyped.put('media/editMediaNews', { id: 4 })
    await untyped.delete('media/delNews', { id: 5 })
    const [, init] = fetchMock.mock.calls[0]
    expect(init?.method).toBe('POST')
    expect((init?.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded')
    // Sent unencoded, the ampersand would end the field early and leave "好 " as its value. Reading
    // it back through URLSearchParams shows that the whole text survives.
    expect(new URLSearchParams(String(init?.body)).get('content')).toBe('好 & =')
    expect(fetchMock.mock.calls.map((c) => c[1]?.method)).toEqual(['POST', 'PUT', 'DELETE'])
  })

  it('should send the token header only while a user is logged in', async () => {
    const fetchMock = replyWith('{"code":200,"msg":""}')
    await api.get('user/count')
    expect((fetchMock.mock.calls[0][1]?.headers as Record<string, string>).token).toBeUndefined()
    // The login changes between two calls of the same api object, so the token has to be looked up
    // at each send and not kept from the first.
    storage.set('hasLogin', true)
    storage.set('userInfo', { user_id: 1, token: 'abc123' })
    await api.get('user/count')
    expect((fetchMock.mock.calls[1][1]?.headers as Record<string, string>).token).toBe('abc123')
  })

  it('should leave the token off public reads, so the phone may keep them, and only off those', async () => {
    const fetchMock = replyWith('{"code":200,"msg":""}')
    storage.set('hasLogin', true)
    storage.set('userInfo', { user_id: 1, token: 'abc123' })
    const tokenOf = (i: number) => (fetchMock.mock.calls[i][1]?.headers as Record<string, string>).token
    await api.get('news/index', { page: 1, pageSize: 10, gory_id: '', flag: 'recommend' })
    await api.get('media/news', { page: 1, pageSize: 10 })
    await api.get('news/info', { id: 3 })
    await api.get('media/news', { page: 1, pageSize: 10, id: 2, status: 0 })
    await api.post('news/give', { id: 3, type: 1 })
    // The path alone does not decide: media/news goes without the token when it has just paging
    // (index 1) and with it once id and status are given (index 3). The news/info read and the
    // write carry it as well.
    expect([0, 1, 2, 3, 4].map(tokenOf)).toEqual([undefined, undefined, 'abc123', 'abc123', 'abc123'])
  })

  it('should reject with NoReplyError when no reply comes', async () => {
    // A TypeError is what fetch itself rejects with when the network fails; callers are to see
    // NoReplyError in its place.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(api.get('news/index')).rejects.toBeInstanceOf(NoReplyError)
    // one short toast for the failed network, however many calls fail together
    await expect(api.get('news/index')).rejects.toBeInstanceOf(NoReplyError)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('should keep quiet offline about reads, which the offline bar covers, but not about writes, and note both for the return', async () => {
    const network = new EventTarget()
    watchNetwork(network as unknown as Window)
    network.dispatchEvent(new Event('offline'))
    // Only Date is faked, so promises and timers still run normally while the clock stands a
    // minute ahead, clear of the toast from the test above.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 60_000)
    try {
      vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
      // The mock may still hold the toast of an earlier test, which would break the check that a
      // read stays quiet.
      vi.mocked(toast).mockClear()
      // Takes away what earlier failures may have noted, so that the true expected below comes
      // from this test's read.
      takeMissedReplies()
      await expect(api.get('news/index')).rejects.toBeInstanceOf(NoReplyError)
      expect(toast).not.toHaveBeenCalled()
      expect(takeMissedReplies()).toBe(true)
      await expect(api.post('news/give', { id: 3, type: 1 })).rejects.toBeInstanceOf(NoReplyError)
      expect(toast).toHaveBeenCalledWith('网络异常，请稍后再试', 1500)
    } finally {
      // In the finally block, so that a failed expectation does not leave the tests after this one
      // offline or with a faked clock.
      network.dispatchEvent(new Event('online'))
      vi.useRealTimers()
    }
  })

  it('should upload one file in the form field "file" with the token header and read the reply', async () => {
    storage.set('hasLogin', true)
    storage.set('userInfo', { user_id: 1, token: 't0k' })
    const fetchMock = replyWith('{"code":200,"msg":"","data":{"url":"/uploads/a.png","fullurl":"http://h/uploads/a.png"}}')
    const env = await uploadFile(new Blob(['x'], { type: 'image/png' }), 'a.png')
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(`${config.domain}common/upload`)
    expect((init?.body as FormData).get('file')).toBeInstanceOf(Blob)
    expect((init?.headers as Record<string, string>).token).toBe('t0k')
    expect(env.data).toEqual({ url: '/uploads/a.png', fullurl: 'http://h/uploads/a.png' })
  })
})

describe('a token the server refuses', () => {
  const user = { user_id: 1, token: 'old-token' }
  let logouts = 0
  let store: ReturnType<typeof useMainStore>
  // Holds the resolver of each open request in the order they were sent; answer(0, ...) settles
  // the first.
  const replies: ((res: Response) => void)[] = []
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
    store = useMainStore()
    // The store gets a copy, so nothing it does to its user can reach the object shared by these
    // tests. It is created after localStorage is cleared and so cannot pick up an earlier login.
    store.login({ ...user })
    logouts = 0
    // as main.ts wires it, counting the logouts
    onTokenRefused(() => {
      logouts++
      store.logout()
    })
    replies.length = 0
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => replies.push(resolve))))
  })
  // Takes the handler away again, as it would go on acting on this test's store and counter.
  afterEach(() => onTokenRefused(undefined))
  // The body says 401 whatever the status. The 403 case below therefore also shows that the code
  // in the body does not end the login by itself.
  const answer = (i: number, status: number) => replies[i](new Response('{"code":401,"msg":"请先登录"}', { status }))

  it('should log out once however many requests with the token are refused', async () => {
    // All three leave with old-token before the first answer arrives. Each has to reach fetch
    // without waiting first, or there would be no resolver yet to answer.
    const calls = [api.get('user/count'), api.get('user/index'), uploadFile(new Blob(['x']), 'a.png')]
    answer(0, 401)
    answer(1, 401)
    answer(2, 401)
    await Promise.all(calls)
    // The first refusal logs out. The other two then refer to a token the store no longer holds,
    // so they must not call the handler again.
    expect(logouts).toBe(1)
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo.token).toBeUndefined()
  })

  const nothing = () => {}
  // The first function runs before the request is sent and the second while it is open. The
  // store's own logout is called directly in the first case, so it does not add to the counter.
  it.each([
    ['a 401 to a request sent without a login', () => store.logout(), nothing, 401],
    ['a 401 to the token of a login that a new one replaced meanwhile', nothing, () => store.login({ user_id: 1, token: 'new-token' }), 401],
    ['a refusal of another kind', nothing, nothing, 403],
  ])('should keep the login for %s', async (_case, before, meanwhile, status) => {
    before()
    const call = api.get('user/count')
    meanwhile()
    answer(0, status)
    await call
    expect(logouts).toBe(0)
  })

  it('should send the token with a request begun just before the logout that removes it', async () => {
    // The promise is left unawaited on purpose: the logout on the next line runs while the request
    // is open. The token therefore has to be read during the call itself; read any later, it would
    // already be gone.
    const call = api.post('user/logout')
    store.logout()
    const [, init] = vi.mocked(fetch).mock.calls[0]
    expect((init?.headers as Record<string, string>).token).toBe('old-token')
    answer(0, 200)
    await call
  })
})
