import { createHash, randomBytes } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runTool } from './sound-video/tools'

/**
 * The channels' streams: for every television group a loop of short H.264/AAC segments that
 * names the channel on screen and runs a clock, for every radio group a loop of AAC audio.
 * Made with ffmpeg at seed time into uploads/seed/live/<key>/ as segments and a recorded
 * (VOD) playlist, `replay.m3u8`; the server turns the loop into a live playlist
 * (routes/broadcast-streams.ts). Without ffmpeg nothing is made and the live playlist
 * answers 404, which the players show as a stream they cannot play.
 *
 * Like the media clips, made loops are kept under the system's temporary folder, named by a
 * hash of their settings, so the many test servers do not make them again.
 */

export const SEGMENT_SECONDS = 2
/** one loop: six segments of two seconds */
export const LOOP_SECONDS = 12
export const STREAM_DIR = 'live'
export const RECORDED_PLAYLIST = 'replay.m3u8'

export interface ChannelStream {
  /** "tv-1", "radio-2": the folder and the live address */
  key: string
  kind: 'tv' | 'radio'
  /** the channel's name, on screen */
  name: string
  /** a Latin tag beside it, readable even where the CJK font is missing */
  tag: string
  /** background colour (tv) */
  colour: string
  /** base pitch of the tone or tune, Hz */
  tone: number
}

/** The live address of a channel's stream, relative to the host. */
export function liveAddress(key: string): string {
  return `/live/${key}/index.m3u8`
}

/** The recorded playlist of a channel's loop, for replays. */
export function recordedAddress(key: string): string {
  return `/uploads/seed/${STREAM_DIR}/${key}/${RECORDED_PLAYLIST}`
}

/** Text for ffmpeg's drawtext: its own separators escaped. */
function drawable(text: string): string {
  return text.replace(/[\\':,%]/g, (c) => `\\${c}`)
}

function tvArgs(channel: ChannelStream, out: string, withCjk: boolean): string[] {
  const cjk = withCjk ? "font='Noto Sans CJK SC':" : ''
  const texts = [
    withCjk ? `drawtext=${cjk}text='${drawable(channel.name)}':fontsize=52:fontcolor=white:x=(w-tw)/2:y=96` : '',
    `drawtext=text='${drawable(channel.tag)}  LIVE':fontsize=26:fontcolor=white@0.85:x=(w-tw)/2:y=176`,
    // the running clock shows a moving picture at a glance
    "drawtext=text='%{pts\\:hms}':fontsize=30:fontcolor=0xffd166:x=(w-tw)/2:y=226",
    "drawtext=text='o':fontsize=40:fontcolor=0xe63946:x='mod(t*120\\,w)':y=292",
  ].filter(Boolean)
  return [
    '-nostdin', '-y', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `color=c=${channel.colour}:size=640x360:rate=25:duration=${LOOP_SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=${channel.tone}:sample_rate=44100:duration=${LOOP_SECONDS}`,
    '-filter:a', 'volume=0.15',
    '-vf', texts.join(','),
    // a key frame opens every segment, so a player can start on any of them
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '30',
    '-g', String(SEGMENT_SECONDS * 25), '-keyint_min', String(SEGMENT_SECONDS * 25), '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '48k', '-ar', '44100',
    ...hlsArgs(out),
  ]
}

function radioArgs(channel: ChannelStream, out: string): string[] {
  const f = channel.tone
  // a slow tune: the pitch steps every half second through six notes
  const tune = `0.15*sin(2*PI*(${f}+${Math.round(f / 6)}*floor(mod(t*2\\,6)))*t)`
  return [
    '-nostdin', '-y', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `aevalsrc=${tune}:s=44100:d=${LOOP_SECONDS}`,
    '-c:a', 'aac', '-b:a', '64k',
    ...hlsArgs(out),
  ]
}

function hlsArgs(out: string): string[] {
  return [
    '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', join(out, 'seg-%d.ts'),
    join(out, RECORDED_PLAYLIST),
  ]
}

/** One segment of a recorded playlist. */
export interface Segment {
  uri: string
  duration: number
}

/**
 * The segments of an ffmpeg-made playlist, without the sliver ffmpeg leaves at the end of an
 * audio loop (too short to matter, and a live loop would stumble over it).
 */
export function parsePlaylist(text: string): Segment[] {
  const segments: Segment[] = []
  let duration: number | null = null
  for (const line of text.split(/\r?\n/)) {
    const info = /^#EXTINF:([\d.]+)/.exec(line)
    if (info) duration = Number(info[1])
    else if (line && !line.startsWith('#') && duration !== null) {
      if (duration >= 0.5 && /^[\w.-]+$/.test(line)) segments.push({ uri: line, duration })
      duration = null
    }
  }
  return segments
}

async function makeOnce(channel: ChannelStream, out: string): Promise<boolean> {
  mkdirSync(out, { recursive: true })
  if (channel.kind === 'radio') return runTool('ffmpeg', radioArgs(channel, out), 30_000)
  // without the CJK font drawtext still draws the Latin tag
  return (await runTool('ffmpeg', tvArgs(channel, out, true), 30_000)) || runTool('ffmpeg', tvArgs(channel, out, false), 30_000)
}

function madeWell(dir: string): boolean {
  const playlist = join(dir, RECORDED_PLAYLIST)
  if (!existsSync(playlist)) return false
  const segments = parsePlaylist(readFileSync(playlist, 'utf8'))
  return segments.length >= 3 && segments.every((s) => existsSync(join(dir, s.uri)))
}

/**
 * Makes the loop of one channel in `liveDir/<key>/`. Resolves whether it is there: false
 * without ffmpeg, and the folder is left empty then.
 */
export async function makeStream(liveDir: string, channel: ChannelStream): Promise<boolean> {
  const dir = join(liveDir, channel.key)
  const settings = channel.kind === 'radio' ? radioArgs(channel, 'out') : tvArgs(channel, 'out', true)
  const key = createHash('sha256').update(settings.join(' ')).digest('hex').slice(0, 24)
  const cacheRoot = join(tmpdir(), 'lanxun-seed-streams')
  const cached = join(cacheRoot, key)
  if (madeWell(cached)) {
    cpSync(cached, dir, { recursive: true })
    return true
  }
  rmSync(dir, { recursive: true, force: true })
  if (!(await makeOnce(channel, dir)) || !madeWell(dir)) {
    rmSync(dir, { recursive: true, force: true })
    return false
  }
  // copied aside and renamed, so a seed running beside this one never reads half a loop
  const part = `${cached}.${randomBytes(6).toString('hex')}.part`
  try {
    mkdirSync(cacheRoot, { recursive: true })
    cpSync(dir, part, { recursive: true })
    renameSync(part, cached)
  } catch {
    // another seed put it there first, or no cache this time; the loop itself is made
    rmSync(part, { recursive: true, force: true })
  }
  return true
}
