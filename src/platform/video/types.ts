/** Options of the recorder; the web recorder reads `min`, `max`, `camera`, `ratio` and `customize`. */
export interface RecorderOptions {
  ratio?: string
  quality?: string
  isedit?: boolean
  /** shortest recording in seconds: stop is offered from here */
  min?: number
  /** longest recording in seconds: the recorder stops by itself here */
  max?: number
  /** "first": the front camera; anything else the back one */
  camera?: string
  customize?: { resolution?: string; bite?: number; fps?: number; gop?: number }
  buttons?: { scale?: number; beauty?: number; music?: number }
}

/** Without `paht` the editor lets the user pick a video; with it, it opens that video. */
export interface EditorOptions {
  paht?: string
}

/**
 * What the recorder and the editor hand back. `code` "0": a video was produced; any other
 * code changes nothing for the caller (see VIDEO_CODES).
 */
export interface VideoResult {
  code: string
  videoPath?: string
  imagePath?: string
  /** whole seconds */
  duration?: number
}

export interface CoverOptions {
  /** local path of the video */
  url: string
  /** position in seconds; without it, the first picture */
  time?: number
}

/** An unreadable video gives an empty `image` and 0 sizes. */
export interface CoverResult {
  image: string
  width: number
  height: number
}

export const VIDEO_CODES = {
  done: '0',
  /** the user closed the recorder or the picker */
  cancelled: '-1',
  /** no camera or microphone, or the permission was refused */
  refused: '-2',
  /** the chosen or given file is not a video we can read */
  unreadable: '-3',
} as const
