// The phone's media controls (lock screen, notification, headset) for the video player: held
// while it plays, with a position to move to only for a recording, never for a live stream.
import type { Ref } from 'vue'
import { claimMediaSession, type MediaSessionHandle } from '@/platform/media-session'

export interface SessionHost {
  video: Ref<HTMLVideoElement | undefined>
  info(): { title: string; artist?: string; artwork?: string }
  isLive(): boolean
  play(): void
  pause(): void
}

export function usePlayerMediaSession(host: SessionHost) {
  let session: MediaSessionHandle | null = null

  function seekTo(seconds: number): void {
    const el = host.video.value
    if (el && Number.isFinite(seconds)) el.currentTime = seconds
  }

  return {
    /** It plays: the controls show it, claimed anew or brought up to date. */
    claim(): void {
      const info = host.info()
      if (session) session.update(info)
      else
        session = claimMediaSession(info, {
          play: host.play,
          pause: host.pause,
          // a live stream has no position to go to
          seekTo: host.isLive() ? undefined : seekTo,
        })
      session.playing(true)
    },
    paused(): void {
      session?.playing(false)
    },
    release(): void {
      session?.release()
      session = null
    },
    reportPosition(): void {
      const el = host.video.value
      if (!el || !session || host.isLive()) return
      session.position(el.duration, el.currentTime, el.playbackRate)
    },
  }
}
