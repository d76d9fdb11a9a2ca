import { open } from 'node:fs/promises'

/**
 * What an MP4 or MOV file holds, read from its box structure: the codec of its first video
 * track and of its first sound track. Only the box headers and the `moov` box are read, so a
 * large video costs a few small reads.
 */
export interface VideoTracks {
  /** four-character code of the first video track's sample entry ("avc1"), or null */
  video: string | null
  /** four-character code of the first sound track's sample entry ("mp4a", "Opus"), or null */
  audio: string | null
  /** for "mp4a": the MPEG-4 object type of its decoder config (0x40 = AAC), or null */
  audioObjectType: number | null
}

/** moov larger than this is not a phone video */
const MOOV_MAX_BYTES = 16 * 1024 * 1024
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts'])

interface Box {
  type: string
  /** start of the box's content in the buffer */
  start: number
  /** end of the box in the buffer */
  end: number
}

function boxesIn(buf: Buffer, from: number, to: number): Box[] {
  const out: Box[] = []
  let at = from
  while (at + 8 <= to) {
    let size = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    let header = 8
    if (size === 1) {
      if (at + 16 > to) break
      size = Number(buf.readBigUInt64BE(at + 8))
      header = 16
    } else if (size === 0) size = to - at
    if (size < header || at + size > to) break
    out.push({ type, start: at + header, end: at + size })
    at += size
  }
  return out
}

/** The object type of the first decoder config inside an esds box's bytes. */
function esdsObjectType(buf: Buffer, from: number, to: number): number | null {
  const at = buf.indexOf('esds', from, 'latin1')
  if (at < 0 || at >= to) return null
  let i = at + 4 + 4 // type, then version and flags
  const length = () => {
    // 1 to 4 bytes, seven bits each
    for (let n = 0; n < 4 && i < to; n++) if ((buf[i++] & 0x80) === 0) break
  }
  if (buf[i++] !== 0x03) return null
  length()
  i += 2 // ES_ID
  const flags = buf[i++]
  if (flags & 0x80) i += 2
  if (flags & 0x40) i += 1 + buf[i]
  if (flags & 0x20) i += 2
  if (buf[i++] !== 0x04) return null
  length()
  return i < to ? buf[i] : null
}

/** Reads the tracks of a moov box's content. */
export function tracksOfMoov(moov: Buffer): VideoTracks {
  const found: VideoTracks = { video: null, audio: null, audioObjectType: null }
  const walk = (from: number, to: number, handler: string | null): void => {
    for (const box of boxesIn(moov, from, to)) {
      if (box.type === 'trak') {
        // the handler sits in mdia; find it before the sample table
        const mdia = boxesIn(moov, box.start, box.end).find((b) => b.type === 'mdia')
        const hdlr = mdia ? boxesIn(moov, mdia.start, mdia.end).find((b) => b.type === 'hdlr') : undefined
        const kind = hdlr && hdlr.start + 12 <= hdlr.end ? moov.toString('latin1', hdlr.start + 8, hdlr.start + 12) : null
        walk(box.start, box.end, kind)
      } else if (box.type === 'stsd' && box.start + 8 <= box.end) {
        const entry = boxesIn(moov, box.start + 8, box.end)[0]
        if (!entry) continue
        if (handler === 'vide' && !found.video) found.video = entry.type
        if (handler === 'soun' && !found.audio) {
          found.audio = entry.type
          if (entry.type === 'mp4a') found.audioObjectType = esdsObjectType(moov, entry.start, entry.end)
        }
      } else if (CONTAINERS.has(box.type)) walk(box.start, box.end, handler)
    }
  }
  walk(0, moov.length, null)
  return found
}

/** The tracks of an MP4/MOV file on disk; null when it has no readable moov box. */
export async function videoTracks(path: string): Promise<VideoTracks | null> {
  const file = await open(path, 'r')
  try {
    const { size } = await file.stat()
    const head = Buffer.alloc(16)
    let at = 0
    while (at + 8 <= size) {
      const { bytesRead } = await file.read(head, 0, 16, at)
      if (bytesRead < 8) return null
      let boxSize = head.readUInt32BE(0)
      const type = head.toString('latin1', 4, 8)
      let header = 8
      if (boxSize === 1) {
        if (bytesRead < 16) return null
        boxSize = Number(head.readBigUInt64BE(8))
        header = 16
      } else if (boxSize === 0) boxSize = size - at
      if (boxSize < header || at + boxSize > size) return null
      if (type === 'moov') {
        const length = boxSize - header
        if (length > MOOV_MAX_BYTES) return null
        const moov = Buffer.alloc(length)
        await file.read(moov, 0, length, at + header)
        return tracksOfMoov(moov)
      }
      at += boxSize
    }
    return null
  } finally {
    await file.close()
  }
}

export const H264 = new Set(['avc1', 'avc3'])
/** AAC as MPEG-4 audio (0x40) or MPEG-2 AAC profiles (0x66–0x68) */
const AAC_TYPES = new Set([0x40, 0x66, 0x67, 0x68])

export type VideoVerdict = 'ok' | 'not-video' | 'convert' | 'unsupported'

/**
 * H.264 with AAC sound (or none) plays on every phone and is kept as it is. The web recorder
 * writes H.264 with Opus sound: its sound is converted. Anything else is refused.
 */
export function judgeTracks(t: VideoTracks | null): VideoVerdict {
  if (!t || !t.video) return 'not-video'
  if (!H264.has(t.video)) return 'unsupported'
  if (t.audio === null) return 'ok'
  if (t.audio === 'mp4a' && t.audioObjectType !== null && AAC_TYPES.has(t.audioObjectType)) return 'ok'
  if (t.audio === 'Opus' || t.audio === 'opus') return 'convert'
  return 'unsupported'
}
