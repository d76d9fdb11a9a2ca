// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chimeWav } from './chime'
import { spokenVersion } from './speech'
import { testVideo } from './video'

let dir: string
let path: string | undefined
// PATH is saved before each test because the first one overwrites it for the whole process.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanxun-media-'))
  path = process.env.PATH
})
afterEach(() => {
  process.env.PATH = path
  rmSync(dir, { recursive: true, force: true })
})

/** A PCM WAV file whose header agrees with its length. */
function expectWav(bytes: Buffer) {
  expect(bytes.subarray(0, 4).toString()).toBe('RIFF')
  expect(bytes.subarray(8, 16).toString()).toBe('WAVEfmt ')
  // The RIFF size leaves out its own first 8 bytes: 36 remaining header bytes plus the samples.
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8)
  expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44)
  expect(bytes.readUInt16LE(22)).toBe(1)
  expect(bytes.readUInt32LE(24)).toBe(16_000)
}

describe('seed media without the tools', () => {
  it('should make a chime of a couple of seconds instead of speech, and no video', async () => {
    // a PATH with nothing on it: espeak-ng and ffmpeg are "not installed"
    process.env.PATH = dir
    // The text starts like an option on purpose; it reaches the tool through a file, and here must
    // not disturb the fallback.
    const spoken = await spokenVersion(dir, 'news-1', '-v 测试：以连字符开头的文字')
    expect(spoken).toEqual({ name: 'news-1.wav', source: 'chime' })
    const bytes = readFileSync(join(dir, 'news-1.wav'))
    expectWav(bytes)
    // 44 header bytes, then two bytes per sample: the default 2.2 seconds is 35,200 samples, or
    // 70,400 bytes.
    const seconds = (bytes.length - 44) / 2 / 16_000
    expect(seconds).toBeGreaterThan(1)
    expect(seconds).toBeLessThan(4)
    expect(await testVideo(dir)).toBeNull()
  })

  it('should write a chime that is not silent and never clips', () => {
    const pcm = chimeWav().subarray(44)
    let peak = 0
    // Samples are 16-bit, so the offset moves by two; the absolute value catches negative peaks
    // too.
    for (let i = 0; i < pcm.length; i += 2) peak = Math.max(peak, Math.abs(pcm.readInt16LE(i)))
    expect(peak).toBeGreaterThan(3000)
    // chimeWav clamps to ±32767, so a peak at that value would mean the wave was cut off.
    expect(peak).toBeLessThan(32767)
  })
})
