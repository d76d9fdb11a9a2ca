import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { parsePlaylist, RECORDED_PLAYLIST, STREAM_DIR, type Segment } from '../seed/live-streams'

/**
 * The channels' live streams: GET /live/<key>/index.m3u8 gives a sliding live playlist over the
 * channel's seeded loop (seed/live-streams.ts). The loop plays round the clock, counted from
 * the epoch, so every viewer sees the same moment, as on air; each turn of the loop is marked
 * as a discontinuity, since its time stamps start again.
 */

/** segments in a live playlist; players start about three from its end */
export const LIVE_WINDOW = 4
const KEY = /^(tv|radio)-\d{1,4}$/

/**
 * The live playlist at `nowMs`: the last `windowSize` segments up to the one on air now.
 * `base` is the address of the loop's folder ("/uploads/seed/live/tv-1/").
 */
export function livePlaylist(segments: readonly Segment[], base: string, nowMs: number, windowSize = LIVE_WINDOW): string {
  const n = segments.length
  const loopMs = segments.reduce((sum, s) => sum + s.duration * 1000, 0)
  const turns = Math.floor(nowMs / loopMs)
  let within = nowMs - turns * loopMs
  let index = 0
  while (index < n - 1 && within >= segments[index].duration * 1000) {
    within -= segments[index].duration * 1000
    index += 1
  }
  const onAir = turns * n + index
  const first = Math.max(0, onAir - windowSize + 1)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...segments.map((s) => s.duration)))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ]
  for (let seq = first; seq <= onAir; seq++) {
    const segment = segments[seq % n]
    // the first segment's turn is told by the header
    if (seq % n === 0 && seq !== first) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${segment.duration.toFixed(3)},`, base + segment.uri)
  }
  return lines.join('\n') + '\n'
}

export function registerBroadcastStreams(app: FastifyInstance, ctx: AppContext): void {
  const loops = new Map<string, Segment[]>()
  const loopOf = async (key: string): Promise<Segment[] | null> => {
    const known = loops.get(key)
    if (known) return known
    // the key is checked against KEY before it names a file
    const playlist = await ctx.uploads.read(`seed/${STREAM_DIR}/${key}/${RECORDED_PLAYLIST}`)
    if (!playlist) return null
    const segments = parsePlaylist(playlist.toString('utf8'))
    if (segments.length === 0) return null
    loops.set(key, segments)
    return segments
  }

  app.get<{ Params: { key: string } }>('/live/:key/index.m3u8', async (req, reply) => {
    const key = req.params.key
    const segments = KEY.test(key) ? await loopOf(key) : null
    if (!segments) return reply.code(404).header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send('没有这个直播流\n')
    return reply
      .header('Cache-Control', 'no-cache')
      .type('application/vnd.apple.mpegurl')
      .send(livePlaylist(segments, `/uploads/seed/${STREAM_DIR}/${key}/`, ctx.clock()))
  })
}
