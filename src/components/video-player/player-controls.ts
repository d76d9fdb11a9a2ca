// The video player's own controls: the bar that hides itself while a picture plays, the
// playback position and length, the speed choice and full screen.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { enterPlayerFullscreen, exitPlayerFullscreen, isPlayerFullscreen, onPlayerFullscreenChange } from './player-fullscreen'
import type { PlayerStatus } from './player-status'

/** The bar hides this long after the last touch while the picture plays. */
export const CONTROLS_HIDE_MS = 3000

export interface ControlsHost {
  root: Ref<HTMLElement | undefined>
  video: Ref<HTMLVideoElement | undefined>
  status: Ref<PlayerStatus>
  /** full screen turns the phone sideways */
  landscape(): boolean
  fullscreenChanged(on: boolean): void
}

export function usePlayerControls(host: ControlsHost) {
  const controlsShown = ref(true)
  const speedOpen = ref(false)
  const rate = ref(1)
  const fullScreen = ref(false)
  /** where the video stands and how long it is, in seconds (0 before it is known) */
  const position = ref(0)
  const duration = ref(0)
  let controlsTimer: ReturnType<typeof setTimeout> | undefined

  function showControls(): void {
    controlsShown.value = true
    clearTimeout(controlsTimer)
    controlsTimer = setTimeout(() => {
      if (host.status.value === 'playing' && !speedOpen.value) controlsShown.value = false
    }, CONTROLS_HIDE_MS)
  }

  function chooseSpeed(value: number): void {
    rate.value = value
    if (host.video.value) host.video.value.playbackRate = value
    speedOpen.value = false
  }

  /** The progress bar was moved. */
  function seek(event: Event): void {
    const el = host.video.value
    const to = Number((event.target as HTMLInputElement).value)
    if (el && Number.isFinite(to)) el.currentTime = to
  }

  async function toggleFullscreen(): Promise<void> {
    const root = host.root.value
    if (!root) return
    if (fullScreen.value) await exitPlayerFullscreen(root)
    else await enterPlayerFullscreen(root, { landscape: host.landscape() })
    setFullScreen(isPlayerFullscreen(root))
  }

  function setFullScreen(on: boolean): void {
    if (fullScreen.value === on) return
    fullScreen.value = on
    host.fullscreenChanged(on)
  }

  let stopFullscreenWatch: () => void = () => undefined
  onMounted(() => {
    if (host.root.value) stopFullscreenWatch = onPlayerFullscreenChange(host.root.value, setFullScreen)
  })
  onBeforeUnmount(() => {
    clearTimeout(controlsTimer)
    stopFullscreenWatch()
  })

  return { controlsShown, speedOpen, rate, fullScreen, position, duration, showControls, chooseSpeed, seek, toggleFullscreen }
}
