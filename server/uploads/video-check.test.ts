// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { judgeTracks, videoTracks, type VideoVerdict } from './video-check'
import { mp4Boxes } from './mp4-fixture'

/**
 * One folder serves all the cases and is removed after the last one.
 */
const dir = mkdtempSync(join(tmpdir(), 'lanxun-video-check-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Writes the bytes to disk first, since videoTracks reads from a path. Each call picks a random
 * name, so cases do not overwrite each other. A file without a readable moov gives null, which
 * judgeTracks turns into "not-video".
 */
function verdictOf(bytes: Buffer): Promise<VideoVerdict> {
  const file = join(dir, `${Math.random().toString(36).slice(2)}.mp4`)
  writeFileSync(file, bytes)
  return videoTracks(file).then(judgeTracks)
}

describe('the video check by box structure', () => {
  // The last two rows never reach a moov. The lone ftyp fills all 16 bytes, so the scan ends at
  // the end of the file. In the other, the moov header at offset 16 claims 0x900 (2304) bytes
  // while the file has 24, so the scan gives up.
  it.each<[string, Buffer, VideoVerdict]>([
    ['H.264 with AAC', mp4Boxes({ video: 'avc1', audio: 'mp4a', objectType: 0x40 }), 'ok'],
    ['H.264 with AAC, moov after the media data', mp4Boxes({ video: 'avc1', audio: 'mp4a', objectType: 0x40, moovLast: true }), 'ok'],
    ['H.264 in MOV without sound', mp4Boxes({ video: 'avc1', brand: 'qt  ' }), 'ok'],
    ['H.264 with Opus (the web recorder)', mp4Boxes({ video: 'avc3', audio: 'Opus' }), 'convert'],
    ['HEVC', mp4Boxes({ video: 'hvc1', audio: 'mp4a', objectType: 0x40 }), 'unsupported'],
    ['H.264 with MP3 sound in mp4a', mp4Boxes({ video: 'avc1', audio: 'mp4a', objectType: 0x6b }), 'unsupported'],
    ['H.264 with an mp4a that has no decoder config', mp4Boxes({ video: 'avc1', audio: 'mp4a' }), 'unsupported'],
    ['sound only', mp4Boxes({ audio: 'mp4a', objectType: 0x40 }), 'not-video'],
    ['an ftyp and nothing else', Buffer.concat([Buffer.from([0, 0, 0, 0x10]), Buffer.from('ftypisom\0\0\0\0', 'latin1')]), 'not-video'],
    ['a box whose size runs past the end', Buffer.concat([Buffer.from([0, 0, 0, 0x10]), Buffer.from('ftypisom\0\0\0\0', 'latin1'), Buffer.from([0, 0, 9, 0]), Buffer.from('moov', 'latin1')]), 'not-video'],
  ])('should judge %s', async (_label, bytes, verdict) => {
    expect(await verdictOf(bytes)).toBe(verdict)
  })
})
