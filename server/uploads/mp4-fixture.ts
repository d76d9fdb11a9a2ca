import { runTool } from '../seed/sound-video/tools'

/** Test files for the video checks: box structures written by hand, and small real videos made by ffmpeg. */

const box = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.length)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}
const full = (type: string, ...content: Buffer[]) => box(type, Buffer.alloc(4), ...content)

function track(handler: string, entry: Buffer): Buffer {
  const hdlr = full('hdlr', Buffer.alloc(4), Buffer.from(handler, 'latin1'), Buffer.alloc(12))
  const count = Buffer.alloc(4)
  count.writeUInt32BE(1)
  const stsd = full('stsd', count, entry)
  return box('trak', box('mdia', hdlr, box('minf', box('stbl', stsd))))
}

/** An esds with one decoder config of that object type (0x40 AAC, 0x6b MP3). */
function esds(objectType: number): Buffer {
  const config = Buffer.from([0x04, 13, objectType, 0x15, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
  return full('esds', Buffer.from([0x03, 3 + config.length, 0, 1, 0]), config)
}

/** A file with an ftyp and a moov holding a video track and a sound track as asked; nothing plays. */
export function mp4Boxes(tracks: { video?: string; audio?: string; objectType?: number; brand?: string; moovLast?: boolean }): Buffer {
  const traks: Buffer[] = []
  if (tracks.video) traks.push(track('vide', box(tracks.video, Buffer.alloc(78))))
  if (tracks.audio) traks.push(track('soun', box(tracks.audio, Buffer.alloc(28), ...(tracks.objectType !== undefined ? [esds(tracks.objectType)] : []))))
  const ftyp = box('ftyp', Buffer.from(tracks.brand ?? 'isom', 'latin1'), Buffer.alloc(4))
  const moov = box('moov', full('mvhd', Buffer.alloc(96)), ...traks)
  const mdat = box('mdat', Buffer.alloc(64))
  return tracks.moovLast ? Buffer.concat([ftyp, mdat, moov]) : Buffer.concat([ftyp, moov, mdat])
}

/** Makes a short test video with ffmpeg (`seconds` long, the given codecs and container); false without ffmpeg. */
export function makeVideo(file: string, o: { seconds: number; video: string; audio?: string; size?: string }): Promise<boolean> {
  const args = ['-nostdin', '-y', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${o.size ?? '160x120'}:rate=10:duration=${o.seconds}`]
  if (o.audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${o.seconds}`)
  args.push('-c:v', o.video, '-pix_fmt', 'yuv420p')
  if (o.audio) args.push('-c:a', o.audio)
  args.push('-shortest', file)
  return runTool('ffmpeg', args, 60_000)
}
