// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { detectType } from './detect'

/**
 * Text parts become latin1 bytes and arrays raw bytes, so one head can mix both. The 32 zero bytes
 * at the end make every head long enough for each signature, so a refusal comes from the content
 * and not from a length check.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))).concat(Buffer.alloc(32)))

describe('detectType', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'png'],
    ['GIF', bytes('GIF89a'), 'gif'],
    ['WEBP', bytes('RIFF', [0x10, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['MP4', bytes([0, 0, 0, 0x20], 'ftypisom'), 'mp4'],
    ['MOV', bytes([0, 0, 0, 0x14], 'ftypqt  '), 'mov'],
    ['MP3 with a tag', bytes('ID3', [4, 0]), 'mp3'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'mp3'],
  ])('should know %s by its bytes', (_label, head, ext) => {
    expect(detectType(head)?.ext).toBe(ext)
  })

  // The HEIC head does get into the ftyp branch and is refused there by its brand, before the mp4
  // fallback. Only the empty buffer goes without padding.
  it.each([
    ['HTML', bytes('<!doctype html><html>')],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['XML-prefixed SVG', bytes('<?xml version="1.0"?><svg>')],
    ['a RIFF that is not WEBP (WAV)', bytes('RIFF', [0x10, 0, 0, 0], 'WAVEfmt ')],
    ['a HEIC still', bytes([0, 0, 0, 0x18], 'ftypheic')],
    ['PDF', bytes('%PDF-1.7')],
    ['nothing', Buffer.alloc(0)],
  ])('should refuse %s', (_label, head) => {
    expect(detectType(head)).toBeNull()
  })
})
