/**
 * What the app's service worker keeps, decided from the request and the reply alone, so the
 * rules can be checked without a worker.
 *
 * - API reads without a token: kept, and answered from the phone only when the network fails,
 *   so a reload after a like still brings the new count. A request with a token is the
 *   user's own (the server marks its reply `no-store`); the app sends public reads without
 *   one (contract/public-reads.ts).
 * - Pictures from our own hosts: kept and answered from the phone first, a bounded number for
 *   a bounded time.
 * - Never: writes, uploads, video, audio and live stream playlists and segments, and any reply
 *   marked `no-store` or other than 200.
 */

export type CacheKind = 'api' | 'picture'

/**
 * Navigations the app's own page answers from the phone: its address alone (path and query).
 * The share page, the download page and the demo pages are the server's.
 */
export const APP_PAGE = /^\/(index\.html)?(\?.*)?$/

export interface RequestFacts {
  method: string
  url: string
  /** Request.destination: "image", "video", "audio", "" for fetch() */
  destination: string
  headers: { has(name: string): boolean }
}

export interface ReplyFacts {
  status: number
  headers: { get(name: string): string | null }
}

/** The server's answer can take up to a minute; the cache answers just before the app gives up. */
export const API_NETWORK_SECONDS = 55
export const PICTURES = { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 }
export const API_ENTRIES = { maxEntries: 400, maxAgeSeconds: 14 * 24 * 3600 }

const MEDIA_FILE = /\.(m3u8|ts|m4s|mp4|m4a|aac|mp3|wav|ogg|webm|mov)$/i
const PICTURE_FILE = /\.(png|jpe?g|gif|webp|avif|svg|bmp|ico)$/i

/**
 * Which cache may answer this request, if any. `apiBase` is the API's base address (ends with
 * "/api/"); `hosts` are the origins our pictures come from (the app's and the API's).
 */
export function cacheKindOf(req: RequestFacts, apiBase: string, hosts: readonly string[]): CacheKind | null {
  if (req.method !== 'GET' || req.headers.has('token')) return null
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return null
  }
  if (req.destination === 'video' || req.destination === 'audio' || req.destination === 'track') return null
  if (MEDIA_FILE.test(url.pathname) || url.pathname.startsWith('/live/')) return null
  if (url.href.startsWith(apiBase)) return url.pathname.endsWith('/common/upload') ? null : 'api'
  if (!hosts.includes(url.origin)) return null
  if (req.destination === 'image' || (req.destination === '' && PICTURE_FILE.test(url.pathname) && url.pathname.startsWith('/uploads/'))) {
    return 'picture'
  }
  return null
}

/** An address of one of our pictures, by its name (for addresses known without their request). */
export function isPictureAddress(url: string, hosts: readonly string[]): boolean {
  try {
    const u = new URL(url)
    return hosts.includes(u.origin) && PICTURE_FILE.test(u.pathname)
  } catch {
    return false
  }
}

/** May this reply be kept? */
export function mayKeep(reply: ReplyFacts): boolean {
  if (reply.status !== 200) return false
  const control = (reply.headers.get('cache-control') ?? '').toLowerCase()
  return !/\b(no-store|private)\b/.test(control)
}
