/**
 * The phone's own media controls (lock screen, notification, headset buttons) through the
 * browser's Media Session. One player holds them at a time: the one that started playing last.
 * A player lets go when it closes; letting go of controls another player has taken since does
 * nothing, so a closing page cannot blank the controls of the one that plays now.
 */

export interface MediaSessionInfo {
  title: string
  /** the channel, programme or account under the title */
  artist?: string
  album?: string
  /** a picture address; our own mark stands in without one */
  artwork?: string
}

export interface MediaSessionActions {
  play?: () => void
  pause?: () => void
  next?: () => void
  previous?: () => void
  /** to a position in seconds: players that report their position */
  seekTo?: (seconds: number) => void
}

export interface MediaSessionHandle {
  /** new title or picture (another programme in the same player) */
  update(info: MediaSessionInfo): void
  playing(on: boolean): void
  /** where a recorded item is; a live stream reports none */
  position(duration: number, position: number, rate?: number): void
  release(): void
}

type Action = 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekto'
const ACTIONS: Action[] = ['play', 'pause', 'nexttrack', 'previoustrack', 'seekto']

const APP_ARTWORK = 'favicon.svg'

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null
}

function artworkOf(src: string | undefined): MediaImage[] {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/'
  if (src) return [{ src: new URL(src, base).href }]
  return [{ src: new URL(APP_ARTWORK, base).href, sizes: 'any', type: 'image/svg+xml' }]
}

function setHandler(ms: MediaSession, action: Action, handler: MediaSessionActionHandler | null): void {
  try {
    ms.setActionHandler(action, handler)
  } catch {
    // an action this browser does not know: the control is simply not offered
  }
}

let owner: symbol | null = null

export function claimMediaSession(info: MediaSessionInfo, actions: MediaSessionActions): MediaSessionHandle {
  const me = Symbol('media-session')
  const mine = () => owner === me
  const ms = session()
  owner = me

  const setMetadata = (i: MediaSessionInfo) => {
    if (!ms || !mine() || typeof MediaMetadata === 'undefined') return
    ms.metadata = new MediaMetadata({ title: i.title, artist: i.artist ?? '岚迅', album: i.album ?? '岚迅', artwork: artworkOf(i.artwork) })
  }

  if (ms) {
    setMetadata(info)
    const handlers: Record<Action, MediaSessionActionHandler | null> = {
      play: actions.play ? () => actions.play?.() : null,
      pause: actions.pause ? () => actions.pause?.() : null,
      nexttrack: actions.next ? () => actions.next?.() : null,
      previoustrack: actions.previous ? () => actions.previous?.() : null,
      seekto: actions.seekTo ? (d) => d.seekTime !== undefined && actions.seekTo?.(d.seekTime) : null,
    }
    for (const action of ACTIONS) setHandler(ms, action, handlers[action])
    // a live stream has no position; a former owner's must not stay on the lock screen
    try {
      ms.setPositionState()
    } catch {
      // no position state in this browser
    }
  }

  return {
    update: setMetadata,
    playing(on) {
      if (ms && mine()) ms.playbackState = on ? 'playing' : 'paused'
    },
    position(duration, position, rate = 1) {
      if (!ms || !mine() || !Number.isFinite(duration) || duration <= 0) return
      try {
        ms.setPositionState({ duration, position: Math.min(Math.max(position, 0), duration), playbackRate: rate > 0 ? rate : 1 })
      } catch {
        // a browser without position state shows none
      }
    },
    release() {
      if (!mine()) return
      owner = null
      if (!ms) return
      ms.metadata = null
      ms.playbackState = 'none'
      for (const action of ACTIONS) setHandler(ms, action, null)
      try {
        ms.setPositionState()
      } catch {
        // as above
      }
    },
  }
}
