// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { livePlaylist } from './broadcast-streams'
import { parsePlaylist } from '../seed/live-streams'

/**
 * Three segments of 2 seconds make one turn of the loop last 6 seconds.
 */
const loop = [0, 1, 2].map((i) => ({ uri: `seg-${i}.ts`, duration: 2 }))
const uris = (text: string) => text.split('\n').filter((l) => l.startsWith('/b/'))
/**
 * Gives NaN when the tag is missing, which equals none of the expected numbers, so an absent
 * header fails the test.
 */
const header = (text: string, tag: string) => Number(new RegExp(`^#${tag}:(\\d+)$`, 'm').exec(text)?.[1])

describe('livePlaylist', () => {
  // The number of the newest segment is the time divided by 2 seconds, rounded down, and at most
  // four are listed. At 12,500 ms that is segment 6, so the list runs from 3 to 6; segment 3 opens
  // the second turn, hence turn 1, and segment 6 opens the third, hence the break at index 3.
  it.each([
    // [now in ms, first sequence, discontinuity sequence, listed segments, discontinuity before the n-th listed]
    [0, 0, 0, ['seg-0.ts'], []],
    [5_999, 0, 0, ['seg-0.ts', 'seg-1.ts', 'seg-2.ts'], []],
    [6_000, 0, 0, ['seg-0.ts', 'seg-1.ts', 'seg-2.ts', 'seg-0.ts'], [3]],
    [12_500, 3, 1, ['seg-0.ts', 'seg-1.ts', 'seg-2.ts', 'seg-0.ts'], [3]],
    [15_000, 4, 1, ['seg-1.ts', 'seg-2.ts', 'seg-0.ts', 'seg-1.ts'], [2]],
  ])('at %i ms should start at %i (turn %i) and list %j', (now, first, turn, listed, breaks) => {
    const text = livePlaylist(loop, '/b/', now)
    expect(header(text, 'EXT-X-MEDIA-SEQUENCE')).toBe(first)
    expect(header(text, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(turn)
    expect(header(text, 'EXT-X-TARGETDURATION')).toBe(2)
    expect(uris(text)).toEqual(listed.map((u) => `/b/${u}`))
    expect(text).not.toContain('#EXT-X-ENDLIST')
    // the discontinuity tag stands right before the segments that start a new turn
    const lines = text.split('\n')
    // The tag is looked for two lines up because the segment's own #EXTINF line stands directly
    // above its address.
    const before = lines.flatMap((l, i) => (l.startsWith('/b/') ? [lines[i - 2] === '#EXT-X-DISCONTINUITY'] : []))
    expect(before.flatMap((b, i) => (b ? [i] : []))).toEqual(breaks)
  })

  it('should move one segment on per segment of time, so a player polling it sees a steady stream', () => {
    const seqAt = (now: number) => header(livePlaylist(loop, '/b/', now), 'EXT-X-MEDIA-SEQUENCE')
    const start = 1_750_000_000_000
    // The start time is a whole multiple of 2 seconds, so 2,000 ms later is exactly one segment
    // on, and 20,000 ms is ten.
    expect(seqAt(start + 2_000) - seqAt(start)).toBe(1)
    expect(seqAt(start + 20_000) - seqAt(start)).toBe(10)
  })
})

describe('parsePlaylist', () => {
  it('should read the segments of a recorded playlist, without the sliver at its end and without odd names', () => {
    // Each rejected entry breaks one rule only: ../x.ts has a normal duration but leaves the
    // folder, while seg-2.ts has a good name but lasts just 0.023 seconds.
    const text = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', '#EXTINF:2.02,', 'seg-0.ts', '#EXTINF:1.99,', 'seg-1.ts', '#EXTINF:1.99,', '../x.ts', '#EXTINF:0.023,', 'seg-2.ts', '#EXT-X-ENDLIST'].join('\n')
    expect(parsePlaylist(text)).toEqual([
      { uri: 'seg-0.ts', duration: 2.02 },
      { uri: 'seg-1.ts', duration: 1.99 },
    ])
  })
})
