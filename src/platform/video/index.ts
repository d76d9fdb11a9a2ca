import type { CoverOptions, CoverResult, EditorOptions, RecorderOptions, VideoResult } from './types'

/**
 * The video tools: a recorder, an editor (pick or open a video) and still pictures of a
 * video. Each loads its code the first time it is used, so no page pays for it up front.
 * Every operation resolves with its result and also hands it to the callback, when given.
 */
export type { CoverOptions, CoverResult, EditorOptions, RecorderOptions, VideoResult } from './types'
export { VIDEO_CODES } from './types'
export { readLocalFile, releaseLocalFile } from './files'

type Callback<R> = ((result: R) => void) | undefined

async function handOver<R>(result: Promise<R>, callback: Callback<R>): Promise<R> {
  const r = await result
  callback?.(r)
  return r
}

export function recorderVideo(options: RecorderOptions, callback?: (result: VideoResult) => void): Promise<VideoResult> {
  return handOver(import('./recorder').then((m) => m.record(options)), callback)
}

export function editVideo(options: EditorOptions = {}, callback?: (result: VideoResult) => void): Promise<VideoResult> {
  return handOver(import('./editor').then((m) => m.edit(options)), callback)
}

export function setVideoPath(options: CoverOptions, callback?: (result: CoverResult) => void): Promise<CoverResult> {
  return handOver(import('./cover').then((m) => m.stillPicture(options)), callback)
}
