// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeStream, type ChannelStream } from './live-streams'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so none is removed a second time
  // after a later test. force keeps an already missing folder from failing the cleanup.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('makeStream', () => {
  it('should make nothing, and leave no folder, where ffmpeg is missing', async () => {
    const liveDir = mkdtempSync(join(tmpdir(), 'lanxun-streams-'))
    dirs.push(liveDir)
    // a channel no other seed made, so no kept loop stands in for ffmpeg
    const channel: ChannelStream = { key: 'tv-999', kind: 'tv', name: '测试频道', tag: `T-${process.pid}-${Date.now()}`, colour: '0x000000', tone: 200 }
    const path = process.env.PATH
    // With PATH naming only this empty folder, no ffmpeg can be found. The environment belongs to
    // the whole process, hence the restore in finally.
    process.env.PATH = liveDir
    try {
      expect(await makeStream(liveDir, channel)).toBe(false)
    } finally {
      process.env.PATH = path
    }
    expect(existsSync(join(liveDir, channel.key))).toBe(false)
    expect(readdirSync(liveDir)).toEqual([])
  })
})
