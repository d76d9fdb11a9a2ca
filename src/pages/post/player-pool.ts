// Which items of the video feed are drawn, and so hold a video element: the one on screen and
// its neighbours, however far the user goes.
import { reactive } from 'vue'

export interface DrawnRange {
  lo: number
  hi: number
}

/** First step after a swipe: the item left behind goes, nothing new comes yet. */
export function narrowed(drawn: DrawnRange, index: number): DrawnRange {
  return { lo: Math.max(drawn.lo, index - 1), hi: Math.min(drawn.hi, index + 1) }
}

/** Second step: the item on screen and its two neighbours. */
export function around(index: number): DrawnRange {
  return { lo: Math.max(0, index - 1), hi: index + 1 }
}

function whenIdle(run: () => void): number {
  return typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 200 }) : window.setTimeout(run, 50)
}

/**
 * The drawn range follows `index` a moment after a swipe settled, when the browser is idle, in
 * two steps (first the item left behind goes, then the new neighbour comes): the new item
 * already has its video (it was a neighbour), so it plays at once, and no step holds up a frame
 * for long.
 */
export function usePlayerPool(index: () => number, closed: () => boolean) {
  const drawn = reactive<DrawnRange>({ lo: 0, hi: 1 })
  let handle: number | undefined

  function follow(): void {
    if (handle !== undefined) return
    handle = whenIdle(() => {
      handle = undefined
      if (closed()) return
      const at = index()
      const first = narrowed(drawn, at)
      if (first.lo !== drawn.lo || first.hi !== drawn.hi) Object.assign(drawn, first)
      if (first.lo === at - 1 && first.hi === at + 1) return
      handle = whenIdle(() => {
        handle = undefined
        if (closed()) return
        Object.assign(drawn, around(index()))
      })
    })
  }

  function cancel(): void {
    if (handle === undefined) return
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle)
    else clearTimeout(handle)
    handle = undefined
  }

  const near = (k: number) => k >= drawn.lo && k <= drawn.hi

  return { drawn, follow, cancel, near }
}
