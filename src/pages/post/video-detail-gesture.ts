/**
 * `scrollMixins`, the swipe engine of the video feed: the strip of full-window items follows
 * the finger while it is down, and on release either springs back to the item it was on or
 * moves on by exactly one item.
 *
 * The engine holds the gesture's state and arithmetic only. The page gives it the window
 * height, the number of items and a way to put the strip at an offset; the engine calls that
 * for every finger move and every animation frame and nothing else, so a drag touches no
 * reactive state and lays nothing out. Offsets are the strip's vertical position: 0 for the
 * first item, −k·H for item k. `pointerDrag` feeds it the strip's pointer events.
 */

/** pixels a release must have moved to count as a swipe */
export const startDistance = 5
/** milliseconds from touch-down within which a swipe counts as quick */
export const minTime = 300
/** pixels a slow swipe must exceed to change the item */
export const backDistance = 200
/** when at most this many fetched items remain after the current one, the next is fetched */
export const playCount = 1
/** sideways swipes are off */
export const typeX = false

/** nominal duration of the spring back to the same item */
export const BACK_MS = 300
/** nominal duration of the move to the neighbour */
export const ON_MS = 900
/** every settling animation is stopped here, at its target */
export const STOP_MS = 600

export type TouchType = null | 'moveYB' | 'moveYT' | 'stop'

export interface Point {
  x: number
  y: number
}

/** The standard exponential ease-out: start + change · (1 − 2^(−10·t/d)). */
export function easeOutExpo(t: number, start: number, change: number, d: number): number {
  return start + change * (1 - 2 ** ((-10 * t) / d))
}

/** Where the strip stands while the finger has moved by y: it never stretches past either end. */
export function dragOffset(distance: number, y: number, count: number, height: number): number {
  const at = distance + y
  return at > 0 || at < -(count - 1) * height ? distance : at
}

export interface Settle {
  kind: 'back' | 'on'
  from: number
  to: number
  duration: number
}

/**
 * What a release does: nothing (null) for a touch that hardly moved or one that ends beyond
 * either end of the strip; otherwise a settling animation, back to the item or on to its
 * neighbour.
 */
export function planRelease(distance: number, dy: number, elapsed: number, count: number, height: number): Settle | null {
  if (Math.abs(dy) <= startDistance) return null
  const quick = elapsed <= minTime
  const from = distance + dy
  if (from > 0 || from < -(count - 1) * height) return null
  if (Math.abs(dy) <= backDistance && !quick) return { kind: 'back', from, to: distance, duration: BACK_MS }
  return { kind: 'on', from, to: dy > 0 ? distance + height : distance - height, duration: ON_MS }
}

/** The strip's position t ms into a settling animation; at its target from STOP_MS on. */
export function settleOffset(settle: Settle, t: number): number {
  if (t >= STOP_MS) return settle.to
  return easeOutExpo(Math.max(0, t), settle.from, settle.to - settle.from, settle.duration)
}

export interface GestureHost {
  /** the window height H */
  height(): number
  /** N, the items fetched so far */
  count(): number
  /** puts the strip at this offset (the one write of a move or a frame) */
  place(offset: number): void
  /** a settling animation stopped at its target */
  settled(result: { kind: 'back' | 'on'; index: number }): void
  /** a release that did nothing; `edge` when it went beyond the first or the last item */
  rested?(edge: 'first' | 'last' | null): void
  now?(): number
  frame?(step: (time: number) => void): number
  cancelFrame?(handle: number): void
}

/**
 * The engine's state (the names the feed's page reads) and its handlers for touch-down,
 * touch-move and touch-up on the strip.
 */
export function scrollMixins(host: GestureHost) {
  const now = host.now ?? (() => performance.now())
  const frame = host.frame ?? ((step: (time: number) => void) => requestAnimationFrame(step))
  const cancelFrame = host.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle))

  const state = {
    distance: 0,
    index: 0,
    touchType: null as TouchType,
    /** a settling animation runs */
    scroll: false,
    oldTime: 0,
    oldTouces: { x: 0, y: 0 } as Point,
    /** handle of the bound drag tracking, 0 when none */
    gesToken: 0,
    /** the last tracked vertical movement */
    dy: 0,
    /** the touch moved past the tap slop: the click that follows is not a tap */
    dragged: false,
  }
  let tokens = 0
  let animation = 0

  function dropTracking(): void {
    state.gesToken = 0
  }

  function stopAnimation(): void {
    if (animation) cancelFrame(animation)
    animation = 0
  }

  function touchstart(p: Point): void {
    state.oldTime = now()
    state.oldTouces = { x: p.x, y: p.y }
    state.dy = 0
    state.dragged = false
    // a touch that was never tracked leaves nothing behind for the next one
    if (state.touchType !== 'stop') state.touchType = null
  }

  function touchmove(p: Point): void {
    const y = p.y - state.oldTouces.y
    if (Math.abs(y) > startDistance || Math.abs(p.x - state.oldTouces.x) > startDistance) state.dragged = true
    if (state.touchType === null) {
      if (y === 0) return // sideways alone is no swipe here (typeX is off)
      state.touchType = y > 0 ? 'moveYB' : 'moveYT'
    }
    if (state.touchType === 'moveYB' || state.touchType === 'moveYT') {
      if (state.scroll) return
      dropTracking()
      state.touchType = 'stop'
      state.gesToken = ++tokens
    }
    if (state.touchType === 'stop' && state.gesToken) {
      state.dy = y
      host.place(dragOffset(state.distance, y, host.count(), host.height()))
    }
  }

  function touchend(p: Point): void {
    // a touch recognised in its last move only is ended like a tracked one
    if (state.touchType === 'moveYB' || state.touchType === 'moveYT') {
      if (state.scroll) {
        state.touchType = null
        return
      }
      state.gesToken = ++tokens
      state.touchType = 'stop'
    }
    if (state.touchType !== 'stop' || !state.gesToken) return
    const dy = p.y - state.oldTouces.y
    state.touchType = null
    dropTracking()
    const count = host.count()
    const height = host.height()
    const plan = planRelease(state.distance, dy, now() - state.oldTime, count, height)
    if (!plan) {
      host.place(state.distance)
      const from = state.distance + dy
      host.rested?.(Math.abs(dy) <= startDistance ? null : from > 0 ? 'first' : from < -(count - 1) * height ? 'last' : null)
      return
    }
    settle(plan)
  }

  /** The finger left without a release (the system took the touch): back to the item. */
  function touchcancel(): void {
    if (state.touchType !== 'stop') {
      state.touchType = null
      return
    }
    state.touchType = null
    dropTracking()
    const from = dragOffset(state.distance, state.dy, host.count(), host.height())
    if (from === state.distance) host.place(state.distance)
    else settle({ kind: 'back', from, to: state.distance, duration: BACK_MS })
  }

  function settle(plan: Settle): void {
    dropTracking()
    stopAnimation()
    state.scroll = true
    const start = now()
    const step = () => {
      const t = now() - start
      host.place(settleOffset(plan, t))
      if (t < STOP_MS) {
        animation = frame(step)
        return
      }
      animation = 0
      state.distance = plan.to
      state.scroll = false
      if (plan.kind === 'on') state.index = Math.round(-state.distance / host.height()) || 0
      host.settled({ kind: plan.kind, index: state.index })
    }
    host.place(plan.from)
    animation = frame(step)
  }

  /**
   * One item on (1) or back (-1) without a finger, as a swipe would settle: the phone's
   * next and previous buttons. Nothing while a touch or a settling runs, or past either end.
   */
  function go(by: 1 | -1): boolean {
    const height = host.height()
    const to = state.distance - by * height
    if (state.scroll || state.touchType === 'stop' || to > 0 || to < -(host.count() - 1) * height) return false
    settle({ kind: 'on', from: state.distance, to, duration: ON_MS })
    return true
  }

  /** The window changed size: the strip stands on the same item at the new height. */
  function resize(): void {
    if (state.scroll) return
    state.distance = -state.index * host.height()
    host.place(state.distance)
  }

  function dispose(): void {
    stopAnimation()
    dropTracking()
  }

  return { state, touchstart, touchmove, touchend, touchcancel, go, resize, dispose }
}

export type ScrollMixins = ReturnType<typeof scrollMixins>

/**
 * The strip's pointer handlers for the engine: one path for a finger and a mouse, following
 * one pointer at a time. A mouse moving without a button is no drag.
 */
export function pointerDrag(engine: Pick<ScrollMixins, 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel'>) {
  let pointer: number | null = null
  return {
    down(e: PointerEvent): void {
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return
      pointer = e.pointerId
      engine.touchstart({ x: e.clientX, y: e.clientY })
    },
    move(e: PointerEvent): void {
      if (e.pointerId === pointer) engine.touchmove({ x: e.clientX, y: e.clientY })
    },
    up(e: PointerEvent): void {
      if (e.pointerId !== pointer) return
      pointer = null
      engine.touchend({ x: e.clientX, y: e.clientY })
    },
    cancel(e: PointerEvent): void {
      if (e.pointerId !== pointer) return
      pointer = null
      engine.touchcancel()
    },
  }
}
