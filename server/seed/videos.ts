import { createHash, randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runTool } from './sound-video/tools'

/**
 * Short portrait clips for the seeded media videos: four seconds panning over the video's own
 * cover picture, with a soft tone, H.264/AAC in MP4 (what the app's players and the upload
 * check expect). Made with ffmpeg when it is installed. A clip depends only on its picture and
 * these settings, and every test file seeds a fresh database, so made clips are kept in a
 * folder under the system's temporary folder, named by a hash of both.
 */

const SECONDS = 4
const WIDTH = 360
const HEIGHT = 640

function clipArgs(picture: string, tone: number, out: string): string[] {
  return [
    '-nostdin', '-y', '-loglevel', 'error',
    '-loop', '1', '-framerate', '15', '-i', picture,
    '-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=22050:duration=${SECONDS}`,
    '-af', 'volume=0.2',
    // a slow pan across the picture, enlarged by a fifth
    '-vf', `scale=${WIDTH * 1.2}:${HEIGHT * 1.2},crop=${WIDTH}:${HEIGHT}:'(in_w-out_w)*t/${SECONDS}':'(in_h-out_h)*t/${SECONDS}',format=yuv420p`,
    '-t', String(SECONDS),
    '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'veryfast', '-crf', '32',
    '-c:a', 'aac', '-b:a', '32k',
    '-movflags', '+faststart', '-shortest',
    out,
  ]
}

export const CLIP_SIZE = [WIDTH, HEIGHT] as const

/**
 * Makes `dir/name` from the picture file `picture`. Returns the file name, or null when it
 * could not be made (no ffmpeg): the caller points the item at its fallback then.
 */
export async function pictureClip(picture: Buffer, picturePath: string, tone: number, dir: string, name: string): Promise<string | null> {
  mkdirSync(dir, { recursive: true })
  const file = join(dir, name)
  const key = createHash('sha256').update(picture).update(clipArgs('in', tone, 'out').join(' ')).digest('hex').slice(0, 24)
  const cacheDir = join(tmpdir(), 'lanxun-seed-videos')
  const cached = join(cacheDir, `${key}.mp4`)
  if (existsSync(cached)) {
    copyFileSync(cached, file)
    return name
  }
  const made = await runTool('ffmpeg', clipArgs(picturePath, tone, file), 30_000)
  if (!made || !existsSync(file) || statSync(file).size < 1000) {
    rmSync(file, { force: true })
    return null
  }
  try {
    mkdirSync(cacheDir, { recursive: true })
    // copied aside and renamed, so a seed running beside this one never reads half a file
    const part = `${cached}.${randomBytes(6).toString('hex')}.part`
    copyFileSync(file, part)
    renameSync(part, cached)
  } catch {
    // no cache this time; the clip itself is made
  }
  return name
}
