import type { PlatformName } from '@/platform/system-info'
import type { RecorderOptions, VideoResult } from '@/platform/video/types'

export type ImgOrVideo = 'img' | 'video'
export type Source = 'camera' | 'album'

/** Where the second publishing pop-up leads: a page, or one of the video tools first. */
export type PublishStep = { route: string } | { tool: 'recorder' | 'editor' }

/**
 * Notes go to the note form on every platform. Videos on iOS go to the page that picks with
 * the system's own chooser; elsewhere the video tools record or pick first.
 */
export function publishStep(imgOrVideo: ImgOrVideo, source: Source, platform: PlatformName | string): PublishStep {
  if (imgOrVideo === 'img') return { route: `/pages/more/add?type=1&topic=1&camOrPhoto=${source}` }
  if (platform === 'ios') {
    return { route: `/pages/more/iosVideoAdd?type=2&topic=1&videoType=${source === 'camera' ? 1 : 2}&camOrPhoto=${source}` }
  }
  return { tool: source === 'camera' ? 'recorder' : 'editor' }
}

export const RECORDER_OPTIONS: RecorderOptions = {
  ratio: '16/9',
  quality: 'MEDIUM',
  isedit: false,
  min: 10,
  max: 60,
  camera: 'first',
  customize: { resolution: '540p', bite: 6500, fps: 20, gop: 3 },
  buttons: { scale: 0, beauty: 0, music: 1 },
}

/** The video page for what a tool produced; values go in as they are, unencoded. Null for any other code. */
export function videoAddUrl(result: VideoResult): string | null {
  if (result.code !== '0') return null
  return `/pages/more/videoAdd?type=2&topic=1&videoType=2&videoPath=${result.videoPath}&imagePath=${result.imagePath}&duration=${result.duration}`
}
