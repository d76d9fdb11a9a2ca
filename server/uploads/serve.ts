import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { keyOf, UPLOADS_PREFIX, type ByteRange, type StoredStat, type UploadStorage } from './storage'

/**
 * Serves "/uploads/<key>" from the upload store, with single byte ranges for video and audio
 * players. Names never change content (uploads get random names, the seed draws the same
 * files every time), so clients may keep a file for a year.
 */

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
}

export function contentTypeOf(key: string): string {
  return TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

/** The error handler answers an unsatisfiable range as every other client fault. */
class RangeNotSatisfiable extends Error {
  statusCode = 416
}

/**
 * One range of a "Range: bytes=…" header within a file of `size` bytes. Null asks for the whole
 * file (no header, another unit, several ranges); a range wholly past the end cannot be served.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size) return 'unsatisfiable'
  if (end < start) return null
  return { start, end }
}

function etagOf(s: StoredStat): string {
  return `W/"${s.size.toString(16)}-${s.modified.getTime().toString(16)}"`
}

/** A request the client's copy still answers. */
function stillFresh(req: FastifyRequest, s: StoredStat, etag: string): boolean {
  const match = req.headers['if-none-match']
  if (match) return match.split(',').some((t) => t.trim() === etag || t.trim() === '*')
  const since = Date.parse(req.headers['if-modified-since'] ?? '')
  return Number.isFinite(since) && Math.floor(s.modified.getTime() / 1000) * 1000 <= since
}

export function registerUploadServing(app: FastifyInstance, storage: UploadStorage): void {
  const serve = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const key = keyOf(UPLOADS_PREFIX + req.params['*'])
    const s = key ? await storage.stat(key) : null
    if (!key || !s) return reply.callNotFound()
    const etag = etagOf(s)
    // a range of an older copy (If-Range names another) gets the whole file
    const ifRange = req.headers['if-range']
    const range = ifRange && ifRange !== etag ? null : byteRange(req.headers.range, s.size)
    if (range === 'unsatisfiable') throw new RangeNotSatisfiable('range not satisfiable')
    reply
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Last-Modified', s.modified.toUTCString())
      .header('ETag', etag)
      .type(contentTypeOf(key))
    if (stillFresh(req, s, etag)) return reply.code(304).send()
    const length = range ? range.end - range.start + 1 : s.size
    if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${s.size}`)
    reply.header('Content-Length', length)
    if (req.method === 'HEAD' || length === 0) return reply.send()
    const body = await storage.open(key, range ?? undefined)
    if (!body) return reply.callNotFound()
    return reply.send(body)
  }
  app.route({ method: ['GET', 'HEAD'], url: `${UPLOADS_PREFIX}*`, handler: serve })
}
