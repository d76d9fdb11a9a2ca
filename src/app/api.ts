import type { Envelope, Params } from '@contract/envelope'
import type { DataEnvelope, EndpointKey, KeyOf, Method, ParamsOf, PathsOf, ReplyOf, ResultEnvelope } from '@contract/endpoints'
import { isPublicRead } from '@contract/public-reads'
import { ExpectedFailure } from '@/shell/expected-failure'
import { isOnline, noteNoReply } from '@/platform/network'
import { config, settings } from './config'
import { currentToken, tokenRefused } from './session'
import { toast } from './toast'

/**
 * The one API client. Every call resolves with the whole envelope; a call that gets no
 * reply (network down, time-out) rejects, so the rest of the caller's handler does not run.
 * A reply that is not an envelope (an HTML error page, no `code`) resolves as a failed
 * envelope, so pages that test `code` keep their former content.
 */

/** The call got no reply; pages let it end their handler, and the shell logs it as expected. */
export class NoReplyError extends ExpectedFailure {
  constructor(readonly path: string, cause: unknown) {
    super(`no reply for ${path}`)
    this.name = 'NoReplyError'
    this.cause = cause
  }
}

/** A reply that could not be read as an envelope. */
export const MALFORMED_REPLY_CODE = -1

export function formEncode(params?: Params | object): string {
  if (!params) return ''
  return Object.entries(params as Record<string, unknown>)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
}

export function urlFor(path: string, query?: string): string {
  const base = config.domain + path.replace(/^\/+/, '')
  if (!query) return base
  return base + (base.includes('?') ? '&' : '?') + query
}

/** Reads any reply text as an envelope, never throwing. */
export function toEnvelope<T>(text: string): Envelope<T> {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { code: MALFORMED_REPLY_CODE, msg: '' }
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { code: MALFORMED_REPLY_CODE, msg: '' }
  const env = parsed as Record<string, unknown>
  if (typeof env.code !== 'number') return { code: MALFORMED_REPLY_CODE, msg: typeof env.msg === 'string' ? env.msg : '' }
  return {
    code: env.code,
    msg: typeof env.msg === 'string' ? env.msg : '',
    data: env.data as T | undefined,
    result: env.result as T | undefined,
  }
}

let lastNetworkToast = 0
function tellNoNetwork(method: Method): void {
  noteNoReply()
  // offline, the shell's bar already says so; a write the user asked for still hears it failed
  if (method === 'GET' && !isOnline()) return
  // One short toast at most every few seconds, however many calls of a page fail together.
  const now = Date.now()
  if (now - lastNetworkToast < 3000) return
  lastNetworkToast = now
  toast('网络异常，请稍后再试', 1500)
}

/**
 * Replies that come before the network: the ones a share page's first paint was drawn from
 * (each given once, to the page's own first requests), or, while the server draws that first
 * paint, the server itself. Undefined sends the request as usual.
 */
export type ReplySource = (method: Method, path: string, query: string, body: string | undefined) => Promise<string> | undefined
let replySource: ReplySource | undefined
export function takeRepliesFrom(source: ReplySource | undefined): void {
  replySource = source
}

async function send<T>(method: Method, path: string, params?: object): Promise<Envelope<T>> {
  const headers: Record<string, string> = {}
  const token = currentToken()
  // public reads go without it, so the phone may keep their replies for reading offline
  if (token && !(method === 'GET' && isPublicRead(path, params))) headers.token = token
  let url: string
  let body: string | undefined
  if (method === 'GET') {
    url = urlFor(path, formEncode(params))
  } else {
    url = urlFor(path)
    if (params) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      body = formEncode(params)
    }
  }
  let text: string
  try {
    const early = replySource?.(method, path, method === 'GET' ? formEncode(params) : '', body)
    if (early) text = await early
    else {
      const reply = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(settings.timeoutMs) })
      if (reply.status === 401) tokenRefused(token)
      text = await reply.text()
    }
  } catch (err) {
    tellNoNetwork(method)
    throw new NoReplyError(path, err)
  }
  return toEnvelope<T>(text)
}

/** The parameters of an endpoint: optional when it takes none or only optional ones. */
type ArgsOf<K extends EndpointKey> = Record<string, never> extends ParamsOf<K> ? [params?: ParamsOf<K>] : [params: ParamsOf<K>]

function caller<M extends Method>(method: M) {
  return <P extends PathsOf<M>>(path: P, ...[params]: ArgsOf<KeyOf<M, P>>) =>
    send<unknown>(method, path, params) as Promise<ReplyOf<KeyOf<M, P>>>
}

/**
 * Paths and parameters come from the endpoint map (contract/endpoints.ts): an unknown path,
 * a wrong parameter name or a read of the wrong reply member fails the type-check.
 */
export const api = {
  get: caller('GET'),
  post: caller('POST'),
  put: caller('PUT'),
  delete: caller('DELETE'),
}

/**
 * Multipart upload of one file to common/upload, in the form field named "file". With
 * `onProgress` it tells how far the sending is (bytes sent, bytes in all).
 */
export async function uploadFile(
  file: Blob,
  fileName = 'file',
  onProgress?: (sent: number, total: number) => void,
): Promise<ReplyOf<'POST common/upload'>> {
  if (onProgress && typeof XMLHttpRequest !== 'undefined') {
    try {
      return await uploadWithProgress(file, fileName, onProgress)
    } catch (err) {
      if (err instanceof NoReplyError) tellNoNetwork('POST')
      throw err
    }
  }
  const form = new FormData()
  form.append('file', file, fileName)
  const headers: Record<string, string> = {}
  const token = currentToken()
  if (token) headers.token = token
  // The browser writes the multipart Content-Type itself, with its boundary.
  let text: string
  try {
    const reply = await fetch(urlFor('common/upload'), {
      method: 'POST',
      headers,
      body: form,
      signal: AbortSignal.timeout(settings.timeoutMs),
    })
    if (reply.status === 401) tokenRefused(token)
    text = await reply.text()
  } catch (err) {
    tellNoNetwork('POST')
    throw new NoReplyError('common/upload', err)
  }
  return toEnvelope(text) as ReplyOf<'POST common/upload'>
}

/** The payload as a list, or null when the reply failed or holds something else. */
export function listPayload<T>(env: DataEnvelope<readonly T[]>): T[] | null
export function listPayload<T>(env: ResultEnvelope<readonly T[]>, member: 'result'): T[] | null
export function listPayload(env: Envelope<unknown>, member: 'data' | 'result' = 'data'): unknown[] | null {
  if (env.code !== 200) return null
  const value = env[member]
  return Array.isArray(value) ? value : null
}

/** A list endpoint's envelope fails this, so recordPayload takes only record endpoints. */
type NoList<T> = T extends readonly unknown[] ? { readonly listPayloadIsForLists: never } : unknown

/** The payload as a record, or null when the reply failed or holds something else. */
export function recordPayload<T extends object>(env: DataEnvelope<T> & NoList<T>): T | null
export function recordPayload<T extends object>(env: ResultEnvelope<T> & NoList<T>, member: 'result'): T | null
export function recordPayload(env: Envelope<unknown>, member: 'data' | 'result' = 'data'): object | null {
  if (env.code !== 200) return null
  const value = env[member]
  return value && typeof value === 'object' && !Array.isArray(value) ? value : null
}

/**
 * One file to common/upload, telling how far the sending is: a fetch cannot report the
 * progress of its body, an XMLHttpRequest can. No reply (network, time-out) rejects with
 * NoReplyError, as every other call does.
 */
export function uploadWithProgress(file: Blob, fileName: string, onProgress: (sent: number, total: number) => void): Promise<ReplyOf<'POST common/upload'>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', urlFor('common/upload'))
    xhr.timeout = settings.timeoutMs
    const token = currentToken()
    if (token) xhr.setRequestHeader('token', token)
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : file.size)
    xhr.onload = () => resolve(toEnvelope(xhr.responseText) as ReplyOf<'POST common/upload'>)
    const noReply = (why: string) => () => reject(new NoReplyError('common/upload', new Error(why)))
    xhr.onerror = noReply('network')
    xhr.ontimeout = noReply('time-out')
    xhr.onabort = noReply('aborted')
    const form = new FormData()
    form.append('file', file, fileName)
    xhr.send(form)
  })
}
