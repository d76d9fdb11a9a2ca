import { attachStream, type AttachedStream, type StreamFault } from '@/components/video-player/stream-source'

/** The radio starts this long after "play", so the player has taken the new source. */
export const RADIO_START_MS = 1000

/**
 * The hub's invisible radio player: an element that is handed its source when the address
 * changes and is started a second after "play". A stream that cannot be played is reported
 * once through `onFault`; the hub then shows the radio as stopped.
 */
export class RadioPlayer {
  private stream: AttachedStream | null = null
  private url = ''
  private startTimer: ReturnType<typeof setTimeout> | undefined
  private generation = 0
  /** the stream is a live broadcast (hls.js gives one a finite length, so its playlist tells) */
  private liveStream: boolean | null = null

  constructor(
    private readonly element: () => HTMLVideoElement | undefined,
    private readonly onFault: (fault: StreamFault | 'decode') => void,
  ) {}

  /** The address changed: give it to the element now, so it is ready when it starts. */
  async setSource(url: string): Promise<void> {
    if (url === this.url && this.stream) return
    this.release()
    this.url = url
    this.liveStream = null
    const el = this.element()
    if (!el || !url) return
    const mine = ++this.generation
    const attached = await attachStream(el, url, {
      onFatal: (fault) => {
        if (mine === this.generation) this.fail(fault)
      },
      onLive: (live) => {
        if (mine === this.generation) this.liveStream = live
      },
    })
    if (mine !== this.generation) attached.detach()
    else this.stream = attached
  }

  /** Whether what plays is a live broadcast, with no position to tell or go to. */
  get live(): boolean {
    const el = this.element()
    return this.liveStream ?? (!el || !Number.isFinite(el.duration))
  }

  /** Starts playing a second from now. */
  startLater(): void {
    clearTimeout(this.startTimer)
    this.startTimer = setTimeout(() => {
      const el = this.element()
      if (!el) return
      if (!this.url) {
        this.fail('missing')
        return
      }
      this.stream?.resume()
      el.play().catch((err: unknown) => {
        // a pause before it began is no fault; a refused start is
        if (err instanceof DOMException && err.name === 'NotAllowedError') this.fail('unsupported')
      })
    }, RADIO_START_MS)
  }

  /** Pauses; a live stream also stops loading until it plays again (from the live edge). */
  pause(): void {
    clearTimeout(this.startTimer)
    this.element()?.pause()
    this.stream?.suspend()
  }

  /** The element reported an error of its own (a source it cannot decode). */
  elementError(): void {
    if (this.stream) this.fail('decode')
  }

  /** Stops and lets go of the stream; the next source starts afresh. */
  release(): void {
    this.pause()
    this.generation += 1
    this.stream?.detach()
    this.stream = null
    this.url = ''
  }

  private fail(fault: StreamFault | 'decode'): void {
    this.release()
    this.onFault(fault)
  }
}
