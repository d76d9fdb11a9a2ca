/*
 * Tests when the control bar hides and how seeking behaves, using a bare component instead of the
 * whole player. The harness hands out the status and video refs, so a test sets the playback state
 * directly, calls showControls as a touch would, and moves fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { CONTROLS_HIDE_MS, usePlayerControls } from './player-controls'
import type { PlayerStatus } from './player-status'

function harness(start: PlayerStatus) {
  const status = ref<PlayerStatus>(start)
  const video = ref<HTMLVideoElement>()
  // Filled inside setup, which mount runs at once, so it is set before the harness returns. The
  // composable gets a real component around it, and unmounting that is what the timer test relies
  // on.
  let controls!: ReturnType<typeof usePlayerControls>
  const wrapper = mount(
    defineComponent({
      setup() {
        const root = ref<HTMLElement>()
        controls = usePlayerControls({ root, video, status, landscape: () => false, fullscreenChanged: () => undefined })
        return () => h('div', { ref: root }, [h('video', { ref: video })])
      },
    }),
  )
  return { wrapper, status, video, controls }
}

describe('the video player’s controls', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { status: 'playing', speedOpen: false, hidden: true },
    { status: 'playing', speedOpen: true, hidden: false },
    { status: 'paused', speedOpen: false, hidden: false },
    { status: 'waiting', speedOpen: false, hidden: false },
  ] as const)('should hide the bar after a touch only while it plays with no speed menu open: $status, menu $speedOpen', ({ status, speedOpen, hidden }) => {
    const { controls } = harness(status)
    controls.speedOpen.value = speedOpen
    controls.showControls()
    // Stops 1 ms short, so the pair of checks pins the exact moment of hiding.
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1)
    expect(controls.controlsShown.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(controls.controlsShown.value).toBe(!hidden)
  })

  it('should start the wait again with every touch, and bring the bar back', () => {
    const { controls } = harness('playing')
    controls.showControls()
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 100)
    controls.showControls()
    // This is 100 ms past the first touch's deadline but just 200 ms into the second wait, so the
    // bar must still be there.
    vi.advanceTimersByTime(200)
    expect(controls.controlsShown.value).toBe(true)
    vi.advanceTimersByTime(CONTROLS_HIDE_MS)
    expect(controls.controlsShown.value).toBe(false)
    controls.showControls()
    expect(controls.controlsShown.value).toBe(true)
  })

  it('should leave no timer behind once unmounted', () => {
    const { wrapper, controls } = harness('playing')
    controls.showControls()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should move the video to where the bar was let go, and ignore a value that is no number', () => {
    const { controls, video } = harness('playing')
    const el = video.value as HTMLVideoElement
    const at = (value: string) => controls.seek({ target: { value } } as unknown as Event)
    at('42.5')
    expect(el.currentTime).toBe(42.5)
    at('abc')
    // The text "abc" gives no number, so the position set before must stay at 42.5.
    expect(el.currentTime).toBe(42.5)
  })
})
