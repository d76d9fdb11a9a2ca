import { vi } from 'vitest'
import type { Envelope } from '@contract/envelope'
import type { EndpointKey, Method, ParamsOf, ReplyOf } from '@contract/endpoints'
import type * as ApiModule from '@/app/api'

/**
 * Stands in for the API client (src/app/api.ts) in a test: calls are answered with the replies
 * a test serves per endpoint, typed by the endpoint map, so a fixture for 'GET news/info' must
 * have the news record's shape.
 *
 *   vi.mock('@/app/api', () => import('@/test-kit/api'))
 *   import { api, fakeApi, ok } from '@/test-kit/api'
 *   …
 *   fakeApi.serve('GET news/info', ok(article))
 *   fakeApi.serve('GET news/groupInfo', (params) => ok({ image: '', news: column.slice(0, Number(params.pageSize)) }))
 *   expect(api.get).toHaveBeenCalledWith('news/info', { id: '3' })
 *
 * A call of an endpoint nothing was served for rejects, naming it. The rest of the module
 * (NoReplyError, listPayload, …) is the real one. Call `fakeApi.reset()` in `beforeEach`.
 */
const actual = await vi.importActual<typeof ApiModule>('@/app/api')
export const { NoReplyError, MALFORMED_REPLY_CODE, formEncode, urlFor, toEnvelope, uploadFile, listPayload, recordPayload } = actual

type Answer<K extends EndpointKey> = ReplyOf<K> | ((params: ParamsOf<K>) => ReplyOf<K> | Promise<ReplyOf<K>>)
type AnyAnswer = (params: never) => unknown

const standing = new Map<string, AnyAnswer>()
const once = new Map<string, AnyAnswer[]>()
/** what a call of an endpoint nothing was served for gets, when a test says so */
let unserved: ((key: string) => Promise<unknown>) | null = null

function answerOf<K extends EndpointKey>(answer: Answer<K>): AnyAnswer {
  return typeof answer === 'function' ? (answer as AnyAnswer) : () => answer
}

async function dispatch(method: Method, path: string, params: unknown): Promise<unknown> {
  const key = `${method} ${path}`
  const answer = once.get(key)?.shift() ?? standing.get(key)
  if (!answer && unserved) return unserved(key)
  if (!answer) throw new Error(`fake API: nothing served for ${key}`)
  return answer((params ?? {}) as never)
}

type Call = (path: string, params?: object) => Promise<never>
const caller = (method: Method) => vi.fn<Call>((path, params) => dispatch(method, path, params) as Promise<never>)

/** Replaces `api`: each method is a mock, so tests can read its calls. */
export const api = { get: caller('GET'), post: caller('POST'), put: caller('PUT'), delete: caller('DELETE') }

/** A successful reply carrying `data`. */
export const ok = <T>(data: T) => ({ code: 200, msg: '', data })

/** A failed reply: `code` other than 200, with its message. */
export const failed = (msg = '', code = 0) => ({ code, msg })

export const fakeApi = {
  /** Every call of the endpoint gets this reply (or what the function makes of its parameters). */
  serve<K extends EndpointKey>(key: K, answer: Answer<K>): void {
    standing.set(key, answerOf(answer))
  },
  /** The next call only; later calls get the standing reply. Several queue up in order. */
  serveOnce<K extends EndpointKey>(key: K, answer: Answer<K>): void {
    once.set(key, [...(once.get(key) ?? []), answerOf(answer)])
  },
  /** A reply of the wrong shape, as a faulty server might send it (not typed by the map). */
  serveMalformed(key: EndpointKey, envelope: Envelope<unknown>, times: 'always' | 'once' = 'always'): void {
    if (times === 'once') once.set(key, [...(once.get(key) ?? []), () => envelope])
    else standing.set(key, () => envelope)
  },
  /** The call gets no reply: it rejects with the client's NoReplyError. */
  serveNoReply(key: EndpointKey, times: 'always' | 'once' = 'always'): void {
    const path = key.slice(key.indexOf(' ') + 1)
    const fail = () => Promise.reject(new NoReplyError(path, new Error('offline')))
    if (times === 'once') once.set(key, [...(once.get(key) ?? []), fail])
    else standing.set(key, fail)
  },
  /**
   * Every endpoint nothing was served for: 'hang' (the call never answers, as a server that
   * holds the request) or 'no-reply' (it rejects with NoReplyError). For a page's first-load states.
   */
  serveUnserved(how: 'hang' | 'no-reply'): void {
    unserved =
      how === 'hang'
        ? () => new Promise<never>(() => undefined)
        : (key) => Promise.reject(new NoReplyError(key.slice(key.indexOf(' ') + 1), new Error('offline')))
  },
  /** The parameters of each call of the endpoint so far, in order. */
  calls<K extends EndpointKey>(key: K): ParamsOf<K>[] {
    const space = key.indexOf(' ')
    const method = key.slice(0, space).toLowerCase() as Lowercase<Method>
    const path = key.slice(space + 1)
    return api[method].mock.calls.filter(([p]) => p === path).map(([, params]) => (params ?? {}) as ParamsOf<K>)
  },
  /** Forgets every served reply and every call. */
  reset(): void {
    standing.clear()
    once.clear()
    unserved = null
    for (const fn of Object.values(api)) fn.mockClear()
  },
}
