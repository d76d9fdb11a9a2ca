import { existsSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { runTool } from './tools'

/**
 * The demo's test video: five seconds of a moving test pattern with a soft tone, H.264/AAC in
 * MP4 (small, plays in every browser we test with). Made with ffmpeg when it is there.
 * Returns the file name, or null when it could not be made.
 */
export async function testVideo(dir: string, name = 'test-pattern.mp4'): Promise<string | null> {
  const file = join(dir, name)
  const made = await runTool(
    'ffmpeg',
    [
      '-nostdin', '-y', '-loglevel', 'error',
      '-f', 'lavfi', '-i', 'testsrc2=size=426x240:rate=15:duration=5',
      '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=22050:duration=5',
      '-af', 'volume=0.25',
      '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '33',
      '-c:a', 'aac', '-b:a', '32k',
      '-movflags', '+faststart', '-shortest',
      file,
    ],
    30_000,
  )
  if (made && existsSync(file) && statSync(file).size > 1000) return name
  rmSync(file, { force: true })
  return null
}
