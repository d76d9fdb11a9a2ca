import type { CoverOptions, CoverResult, EditorOptions, RecorderOptions, VideoResult } from './types'

/**
 * The video tools: a recorder, an editor (pick or open a video) and still pictures of a
 * video. Each loads its code the first time it is used, so no page pays for it up front.
 * Every operation resolves with its result and also hands it to the callback, when given.
 *
 * Local paths on the web: every video and picture these tools hand back (`videoPath`,
 * `imagePath`, `image`) is a blob: address made in this page (files.ts). An <img> or <video>
 * shows it as it is, and the upload reads the file itself back with `readLocalFile(path)`;
 * the address lasts until the app is reloaded or `releaseLocalFile` lets it go.
 *
 * Failures: the recorder and the editor answer a `code` other than "0" and no paths when the
 * camera is refused or missing, the user backs out, or the file is no video we can play
 * (VIDEO_CODES). `setVideoPath` has no code: a video it cannot read, or one that gives no
 * picture within 10 s, answers an empty `image` with `width` and `height` 0, and the caller
 * skips that picture.
 */
export type { CoverOptions, CoverResult, EditorOptions, RecorderOptions, VideoResult } from './types'
export { VIDEO_CODES } from './types'
export { readLocalFile, releaseLocalFile, saveLocalFile } from './files'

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
