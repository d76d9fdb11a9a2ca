/**
 * Formats we ask MediaRecorder for, best first. H.264 in MP4 comes first: the server checks
 * uploaded videos by their content, every phone plays it, and the file knows its duration.
 */
export const RECORDING_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
] as const

export function pickRecordingType(isSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((t) => {
    try {
      return isSupported(t)
    } catch {
      return false
    }
  })
}

/** The recorder's length bounds in seconds, kept sane whatever the options say. */
export function lengthBounds(min: number | undefined, max: number | undefined): { min: number; max: number } {
  const hi = typeof max === 'number' && max > 0 ? max : 60
  const lo = typeof min === 'number' && min >= 0 ? Math.min(min, hi) : 10
  return { min: lo, max: hi }
}

/** "540p" with "16/9": 540 across and 960 high, as a phone holds it. */
export function frameSize(resolution: string | undefined, ratio: string | undefined): { width: number; height: number } {
  const short = Number.parseInt(resolution ?? '', 10) || 540
  // "16" alone has no second number: the usual 16/9 then
  const [a = 0, b = 0] = (ratio ?? '16/9').split('/').map(Number)
  const r = a > 0 && b > 0 ? Math.max(a, b) / Math.min(a, b) : 16 / 9
  return { width: short, height: Math.round(short * r) }
}

/** One take: MediaRecorder over the stream, with its chunks gathered into one file at the end. */
export class Take {
  private readonly recorder: MediaRecorder
  private readonly chunks: Blob[] = []
  private startedAt = 0
  private stopped: Promise<Blob> | undefined

  constructor(stream: MediaStream, bitsPerSecond: number | undefined, private readonly now: () => number = Date.now) {
    const mimeType = pickRecordingType((t) => MediaRecorder.isTypeSupported(t))
    this.recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), ...(bitsPerSecond ? { videoBitsPerSecond: bitsPerSecond } : {}) })
    this.recorder.addEventListener('dataavailable', (e: BlobEvent) => {
      if (e.data && e.data.size > 0) this.chunks.push(e.data)
    })
  }

  start(): void {
    this.startedAt = this.now()
    this.recorder.start(1000)
  }

  /** Seconds since the take started. */
  elapsed(): number {
    return this.startedAt ? (this.now() - this.startedAt) / 1000 : 0
  }

  stop(): Promise<Blob> {
    this.stopped ??= new Promise<Blob>((resolve) => {
      const type = this.recorder.mimeType || this.chunks[0]?.type || 'video/webm'
      this.recorder.addEventListener('stop', () => resolve(new Blob(this.chunks, { type: type.split(';')[0] })), { once: true })
      if (this.recorder.state === 'inactive') resolve(new Blob(this.chunks, { type: type.split(';')[0] }))
      else this.recorder.stop()
    })
    return this.stopped
  }
}
