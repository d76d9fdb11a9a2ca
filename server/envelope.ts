import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../contract/envelope'
import type { DataEnvelope, ResultEnvelope } from '../contract/endpoints'

export function ok<T>(data: T, msg = '成功'): DataEnvelope<T> {
  return { code: 200, msg, data }
}

/** For the endpoints whose payload travels in `result`. */
export function okResult<T>(result: T, msg = '成功'): ResultEnvelope<T> {
  return { code: 200, msg, result }
}

/** A failure the caller should see: its code and message go into the envelope as they are. */
export class ApiError extends Error {
  constructor(readonly code: number, msg: string) {
    super(msg)
    this.name = 'ApiError'
  }
}

/** Replies a failure envelope; the HTTP status follows the code so logs and tools read it too. */
export function fail(reply: FastifyReply, code: number, msg: string): FastifyReply {
  return reply.code(code >= 400 && code < 600 ? code : 400).send({ code, msg } satisfies Envelope)
}

/** Origin used for complete addresses: the setting, else the request's own protocol and host. */
export function originOf(req: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  const host = req.headers.host ?? ''
  // Only a plain host[:port] becomes part of an address we hand out.
  const safeHost = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : '127.0.0.1'
  return `${req.protocol}://${safeHost}`
}

/** "/uploads/…" → complete address; addresses that already are complete stay as they are. */
export function completeAddress(origin: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return origin + (path.startsWith('/') ? path : `/${path}`)
}

/**
 * A link stored with the content: our own pages are stored as paths ("/demo/…") and go out as
 * complete addresses, since the app opens only http(s) addresses; other values ("news", a
 * complete address) stay as they are.
 */
export function completeLink(origin: string, link: string): string {
  return link.startsWith('/') && !link.startsWith('//') ? origin + link : link
}

/** A stored JSON list of addresses; a broken row gives none rather than failing a whole list. */
export function pictureList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** Our own stored bodies point at "/uploads/…" and "/demo/…"; the app needs complete addresses. */
export function completeBodyAddresses(html: string, origin: string): string {
  return html.replace(/(\s(?:src|poster|href)=")(\/(?:uploads|demo)\/)/g, `$1${origin}$2`)
}
