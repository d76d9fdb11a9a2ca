import type HlsClass from 'hls.js'
import type { ErrorData } from 'hls.js'

/**
 * Gives a video (or the radio's) element its stream: a plain file (MP4, MP3) goes to the
 * element itself, an HLS playlist too where the browser plays HLS by itself (Safari, iOS),
 * and through hls.js elsewhere. hls.js is loaded on first use only, by the pages that play
 * streams, so the first screen never carries it.
 *
 * Faults come back through `onFatal`, once, after hls.js has tried a few times over the
 * network; the element's own `error` event tells the rest (a file it cannot decode).
 */

export type StreamFault = 'missing' | 'unsupported' | 'network' | 'media'

export interface StreamEvents {
  /** the stream cannot be played; the caller shows it and may attach again */
  onFatal: (fault: StreamFault) => void
  /** a network fault is being retried (the n-th try) */
  onRetry?: (attempt: number) => void
  /** the playlist tells whether the stream is live (no end) or recorded */
  onLive?: (live: boolean) => void
}

export interface StreamOptions {
  /** tries after a fatal network fault before it is reported */
  retries?: number
  /** wait before the n-th try: n × this */
  retryDelayMs?: number
}

export interface AttachedStream {
  /** Stops loading and frees the element; a detached stream reports nothing more. */
  detach(): void
  /**
   * The player paused: a live stream stops loading (a phone pays for every segment), a
   * recorded one keeps its buffer. Harmless when repeated or when nothing is loading.
   */
  suspend(): void
  /** Before playing again: a suspended live stream loads again, from its live edge. */
  resume(): void
}

export const HLS_TYPE = 'application/vnd.apple.mpegurl'
const DEFAULT_RETRIES = 3
const DEFAULT_RETRY_DELAY_MS = 1000

export function isHlsAddress(url: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(url)
}

type HlsModule = { default: typeof HlsClass }
let loading: Promise<HlsModule> | undefined

/** Loads hls.js ahead of the first stream, so a tap does not wait for it. */
export function preloadHls(): Promise<HlsModule> {
  loading ??= import('hls.js/light').catch((err: unknown) => {
    // a chunk that did not arrive may arrive on the next try
    loading = undefined
    throw err
  })
  return loading
}

/**
 * Native HLS is taken only where the browser has no Media Source Extensions (iOS Safari):
 * several Android browsers answer "maybe" for HLS and then play it badly or not at all.
 */
function playsHlsItself(video: HTMLVideoElement): boolean {
  const hasMse = typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window)
  return video.canPlayType(HLS_TYPE) !== '' && !hasMse
}

function clearElement(video: HTMLVideoElement): void {
  video.removeAttribute('src')
  // drops what the element holds, so a later source starts clean
  video.load()
}

export async function attachStream(video: HTMLVideoElement, url: string, events: StreamEvents, options: StreamOptions = {}): Promise<AttachedStream> {
  let detached = false
  const report = (fault: StreamFault) => {
    if (!detached) events.onFatal(fault)
  }
  const inert = (): AttachedStream => ({ detach: () => void (detached = true), suspend: () => undefined, resume: () => undefined })
  if (!url) {
    report('missing')
    return inert()
  }
  if (!isHlsAddress(url) || playsHlsItself(video)) {
    video.src = url
    let suspended = false
    return {
      detach() {
        detached = true
        clearElement(video)
      },
      // the browser's own HLS keeps asking for a live playlist while paused; only letting go of
      // the source stops it, and taking it again starts at the live edge
      suspend() {
        if (detached || suspended || video.duration !== Infinity) return
        suspended = true
        clearElement(video)
      },
      resume() {
        if (detached || !suspended) return
        suspended = false
        video.src = url
      },
    }
  }

  let Hls: typeof HlsClass
  try {
    Hls = (await preloadHls()).default
  } catch {
    report('network')
    return inert()
  }
  if (!Hls.isSupported()) {
    report('unsupported')
    return inert()
  }

  const retries = options.retries ?? DEFAULT_RETRIES
  const delay = options.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS
  let attempts = 0
  let recoveredMedia = false
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let live = false
  // where the live edge was when loading stopped, and when: it has moved on by the time paused since
  let suspendedAt: { edge: number; at: number } | null = null
  // our own retries instead of hls.js's long ones, so a dead stream is told within seconds
  const hls = new Hls({
    manifestLoadingMaxRetry: 0,
    levelLoadingMaxRetry: 1,
    fragLoadingMaxRetry: 1,
    manifestLoadingTimeOut: 8000,
    backBufferLength: 30,
  })
  const stop = () => {
    detached = true
    clearTimeout(retryTimer)
    hls.destroy()
  }

  hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
    live = data.details.live
    if (!detached) events.onLive?.(live)
  })
  hls.on(Hls.Events.FRAG_BUFFERED, () => {
    // it plays again: a later fault gets its full number of tries
    attempts = 0
  })
  hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
    if (!data.fatal || detached) return
    if (data.type === Hls.ErrorTypes.NETWORK_ERROR && attempts < retries) {
      attempts += 1
      events.onRetry?.(attempts)
      const manifest = data.details === Hls.ErrorDetails.MANIFEST_LOAD_ERROR || data.details === Hls.ErrorDetails.MANIFEST_LOAD_TIMEOUT || data.details === Hls.ErrorDetails.MANIFEST_PARSING_ERROR
      retryTimer = setTimeout(() => {
        if (detached || suspendedAt) return
        if (manifest) hls.loadSource(url)
        else hls.startLoad()
      }, delay * attempts)
      return
    }
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recoveredMedia) {
      recoveredMedia = true
      hls.recoverMediaError()
      return
    }
    const fault: StreamFault = data.type === Hls.ErrorTypes.NETWORK_ERROR ? 'network' : 'media'
    report(fault)
    stop()
  })
  hls.loadSource(url)
  hls.attachMedia(video)
  return {
    detach() {
      stop()
      clearElement(video)
    },
    suspend() {
      if (detached || suspendedAt || !live) return
      clearTimeout(retryTimer)
      suspendedAt = { edge: hls.liveSyncPosition ?? video.currentTime, at: Date.now() }
      hls.stopLoad()
    },
    resume() {
      if (detached || !suspendedAt) return
      const edge = suspendedAt.edge + (Date.now() - suspendedAt.at) / 1000
      suspendedAt = null
      // what is buffered from before the pause is old news: play on from where the broadcast is now
      if (edge > video.currentTime) video.currentTime = edge
      hls.startLoad(edge)
    },
  }
}
