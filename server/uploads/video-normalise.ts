import { runTool } from '../seed/sound-video/tools'
import { ApiError } from '../envelope'
import type { DetectedType } from './detect'
import { judgeTracks, videoTracks } from './video-check'

export const NOT_A_VIDEO = '无法读取该视频，请重新选择'
export const VIDEO_FORMAT = '视频格式不支持，请上传 H.264/AAC 编码的 MP4 或 MOV 视频'
export const NO_CONVERTER = '服务器暂不能转换此视频格式（缺少 ffmpeg），请上传 H.264/AAC 编码的 MP4 或 MOV 视频'

const MP4: DetectedType = { mime: 'video/mp4', ext: 'mp4', kind: 'media' }
/** converting a one-minute phone video takes a few seconds; far longer is a stuck tool */
const CONVERT_TIMEOUT_MS = 120_000

const available = new Map<string, Promise<boolean>>()
function hasTool(command: string): Promise<boolean> {
  let known = available.get(command)
  if (!known) {
    known = runTool(command, ['-version'], 10_000)
    available.set(command, known)
  }
  return known
}

async function convert(ffmpeg: string, from: string, args: string[]): Promise<string> {
  if (!(await hasTool(ffmpeg))) throw new ApiError(415, NO_CONVERTER)
  const to = `${from}.out.mp4`
  const done = await runTool(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-i', from, ...args, '-movflags', '+faststart', '-f', 'mp4', to], CONVERT_TIMEOUT_MS)
  if (!done) throw new ApiError(415, NOT_A_VIDEO)
  // what we made must pass the same check as an upload
  if (judgeTracks(await videoTracks(to)) !== 'ok') throw new ApiError(415, NOT_A_VIDEO)
  return to
}

/**
 * Videos are kept as H.264 with AAC sound in MP4 or MOV, which every phone plays. What the web
 * recorder makes is converted with ffmpeg: its MP4 with Opus sound gets AAC sound (the picture
 * is copied), its WebM is converted whole. Without ffmpeg those are refused with a message
 * that says so; anything else that is not H.264/AAC is refused. Sound files pass unchanged.
 */
export function videoCheck(ffmpeg: string) {
  return async (file: string, type: DetectedType): Promise<{ file: string; type: DetectedType }> => {
    if (type.kind !== 'media' || type.mime.startsWith('audio/')) return { file, type }
    if (type.mime === 'video/webm') {
      const out = await convert(ffmpeg, file, ['-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k'])
      return { file: out, type: MP4 }
    }
    const verdict = judgeTracks(await videoTracks(file).catch(() => null))
    if (verdict === 'ok') return { file, type }
    if (verdict === 'not-video') throw new ApiError(415, NOT_A_VIDEO)
    if (verdict === 'unsupported') throw new ApiError(415, VIDEO_FORMAT)
    const out = await convert(ffmpeg, file, ['-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '128k'])
    return { file: out, type: MP4 }
  }
}
