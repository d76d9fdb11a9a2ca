/*
 * Drives the swipe engine with no browser, time or DOM: a rig supplies the window height, item
 * count, clock and frame queue, and records what the engine reports back. Each test puts a finger
 * through start, move and end at chosen times, then runs the queued frames until the strip comes
 * to rest. The checks read the recorded offsets, the settle and rest reports, and the engine's own
 * state. Offsets are negative going down the feed, so item 2 in an 800 px window stands at -1600.
 */
import { describe, expect, it } from 'vitest'
import { easeOutExpo, scrollMixins, STOP_MS } from './video-detail-gesture'

const H = 800

/** The engine on a fake clock and fake frames, with what it did to the strip. */
function rig(count: number, index = 0) {
  let clock = 0
  let frames: Array<() => void> = []
  const placed: number[] = []
  const settled: Array<{ kind: string; index: number }> = []
  const rested: Array<string | null> = []
  const engine = scrollMixins({
    height: () => H,
    count: () => count,
    place: (o) => void placed.push(o),
    settled: (r) => void settled.push(r),
    rested: (edge) => void rested.push(edge),
    now: () => clock,
    frame: (step) => {
      // The clock is read when the frame runs, not when it is queued, so the engine sees the time
      // that runFrames has advanced to.
      frames.push(() => step(clock))
      return frames.length
    },
    cancelFrame: () => undefined,
  })
  engine.state.index = index
  // For item 0 the product is -0, and `|| 0` turns it into 0. The expectations do the same,
  // because toBe tells -0 from 0.
  engine.state.distance = -index * H || 0
  const at = (ms: number) => (clock = ms)
  /** runs frames every 16 ms until none is asked for, or up to a time */
  const runFrames = (until = Infinity) => {
    while (frames.length && clock + 16 <= until) {
      clock += 16
      // The queue is swapped out before it runs, so a frame requested by a running step waits for
      // the next 16 ms turn instead of joining this one.
      const due = frames
      frames = []
      for (const f of due) f()
    }
  }
  /** a drag from y=400 by dy over ms, in steps of 16 ms, then released */
  const swipe = (dy: number, ms: number, dx = 0) => {
    const start = clock
    engine.touchstart({ x: 100, y: 400 })
    // The step length is only near 16 ms: 800 ms gives 50 steps of 16, while 100 ms gives 6 of
    // about 16.7. The last move always lands on the full distance at the full time, where the
    // release follows.
    const steps = Math.max(1, Math.round(ms / 16))
    for (let k = 1; k <= steps; k++) {
      at(start + (ms * k) / steps)
      engine.touchmove({ x: 100 + (dx * k) / steps, y: 400 + (dy * k) / steps })
    }
    engine.touchend({ x: 100 + dx, y: 400 + dy })
  }
  // A getter, because a plain property would freeze the clock at its value when the rig was built.
  return { engine, placed, settled, rested, at, runFrames, swipe, get clock() { return clock } }
}

describe('the feed gesture', () => {
  // The slow rows put the distance limit between 200 and 250 px of an 800 px window; the quick
  // rows put theirs between 5 and 50 px, with 300 ms still counting as quick.
  it.each([
    // name, items, on item, movement (px, + is down), ms, what follows, the item after
    ['a 5 px release changes nothing', 3, 1, -5, 400, null, 1],
    ['a 5 px quick release changes nothing', 3, 1, 5, 60, null, 1],
    ['a slow 150 px drag springs back', 3, 1, -150, 800, 'back', 1],
    ['a slow 200 px drag still springs back', 3, 1, 200, 800, 'back', 1],
    ['a slow 250 px drag up moves on one item', 3, 1, -250, 800, 'on', 2],
    ['a slow 250 px drag down moves back one item', 3, 1, 250, 800, 'on', 0],
    ['a 50 px flick within 300 ms moves on', 3, 1, -50, 200, 'on', 2],
    ['a 50 px flick of exactly 300 ms is still quick', 3, 1, -50, 300, 'on', 2],
    ['a drag of 1.5 windows moves by one item only', 4, 0, -1.5 * H, 900, 'on', 1],
    ['dragging down on the first item does not move it', 3, 0, 300, 400, null, 0],
    ['a flick down on the first item does not move it', 3, 0, 60, 100, null, 0],
    ['dragging up on the last item does not move it', 3, 2, -300, 400, null, 2],
    ['a lone item stays put either way', 1, 0, -400, 100, null, 0],
  ])('%s', (_name, count, index, dy, ms, kind, after) => {
    const r = rig(count, index)
    r.swipe(dy, ms)
    r.runFrames()
    expect(r.settled.map((s) => s.kind)).toEqual(kind ? [kind] : [])
    expect(r.engine.state.index).toBe(after)
    expect(r.engine.state.distance).toBe(-after * H || 0)
    expect(r.placed.at(-1)).toBe(-after * H || 0)
    expect(r.engine.state.scroll).toBe(false)
    expect(r.engine.state.touchType).toBe(null)
  })

  it('should tell a release beyond either end from one that hardly moved', () => {
    const r = rig(2, 0)
    r.swipe(3, 100)
    // Both swipes share one rig and no frames are run, so the rest reports must come from the
    // touch handling itself, in order.
    r.swipe(120, 100)
    expect(r.rested).toEqual([null, 'first'])
    const last = rig(2, 1)
    last.swipe(-300, 100)
    expect(last.rested).toEqual(['last'])
  })

  it('should follow the finger within the strip and never stretch past its ends', () => {
    const r = rig(3, 1)
    r.engine.touchstart({ x: 0, y: 400 })
    r.engine.touchmove({ x: 0, y: 300 })
    r.engine.touchmove({ x: 0, y: 250 })
    expect(r.engine.state.touchType).toBe('stop')
    // The offset is counted from where the touch began, not from the previous move: 300 - 400
    // gives -100 and 250 - 400 gives -150, each added to -800.
    expect(r.placed).toEqual([-H - 100, -H - 150])
    // past the last item (offset below −2H) the strip stays on its item
    r.engine.touchmove({ x: 0, y: 400 - 900 })
    // The finger is now 900 px up, which would put the strip at -1700, beyond the last item's
    // -1600.
    expect(r.placed.at(-1)).toBe(-H)
    // sideways alone is no swipe
    const side = rig(3, 1)
    side.engine.touchstart({ x: 0, y: 400 })
    side.engine.touchmove({ x: 80, y: 400 })
    expect([side.engine.state.touchType, side.placed]).toEqual([null, []])
  })

  it('should settle by the exponential ease-out and stop at its target at 600 ms', () => {
    const r = rig(3, 1)
    r.swipe(-250, 800)
    const released = r.clock
    const from = -H - 250
    const to = -2 * H
    // 304 is 19 whole frames, so the last one falls exactly on the time passed to the easing
    // below.
    r.runFrames(released + 304)
    // 304 ms into a 900 ms ease-out
    expect(r.placed.at(-1)).toBeCloseTo(easeOutExpo(304, from, to - from, 900), 6)
    expect(r.settled).toEqual([])
    r.runFrames()
    expect(r.clock - released).toBeGreaterThanOrEqual(STOP_MS)
    // The stop comes on the first frame at or after the limit, hence the tolerance of one frame:
    // with 600 ms, frame 37 is at 592 and frame 38 at 608.
    expect(r.clock - released).toBeLessThan(STOP_MS + 16)
    expect(r.placed.at(-1)).toBe(to)
    expect(r.settled).toEqual([{ kind: 'on', index: 2 }])
  })

  it('should spring a slow 150 px back to within a pixel by 300 ms', () => {
    const r = rig(3, 1)
    r.swipe(-150, 800)
    const released = r.clock
    // The last frame that fits is at 288 ms, as the next would be at 304. The strip is then nearly
    // home but not yet reported as settled.
    r.runFrames(released + 300)
    expect(Math.abs(r.placed.at(-1)! - -H)).toBeLessThan(1)
    r.runFrames()
    expect(r.settled).toEqual([{ kind: 'back', index: 1 }])
  })

  it('should take no new drag while settling, and the next one after it stopped', () => {
    const r = rig(4, 0)
    r.swipe(-300, 100)
    r.runFrames(r.clock + 100)
    const placedSoFar = r.placed.length
    r.engine.touchstart({ x: 0, y: 400 })
    r.engine.touchmove({ x: 0, y: 300 })
    // the settling animation alone moves the strip
    expect(r.engine.state.touchType).toBe('moveYT')
    // Had this touch been taken, 300 px up would count as a second swipe; the single settle entry
    // below shows that it was dropped whole.
    r.engine.touchend({ x: 0, y: 100 })
    r.runFrames()
    expect(r.settled).toEqual([{ kind: 'on', index: 1 }])
    expect(r.placed.length).toBeGreaterThan(placedSoFar)
    r.swipe(-300, 100)
    r.runFrames()
    expect(r.settled.map((s) => s.index)).toEqual([1, 2])
  })

  it('should take a flick of one move, and nothing from a touch that never moved', () => {
    const r = rig(3, 0)
    r.engine.touchstart({ x: 0, y: 400 })
    r.at(50)
    r.engine.touchend({ x: 0, y: 330 })
    // no move at all: nothing tracked, nothing happens
    r.runFrames()
    expect(r.settled).toEqual([])
    r.engine.touchstart({ x: 0, y: 400 })
    // One pixel is enough to start tracking. The release point then decides: 70 px up within 50 ms
    // is a flick, though the only move covered 1 px.
    r.engine.touchmove({ x: 0, y: 399 })
    r.at(100)
    r.engine.touchend({ x: 0, y: 330 })
    r.runFrames()
    expect(r.settled).toEqual([{ kind: 'on', index: 1 }])
  })

  it.each([
    // items, on item, step, moves, the item after
    [3, 0, 1, true, 1],
    [3, 1, -1, true, 0],
    [3, 0, -1, false, 0],
    [3, 2, 1, false, 2],
  ] as const)('should step without a finger from item %#: %i items, on %i, by %i', (count, index, by, moves, after) => {
    const { engine, settled, runFrames } = rig(count, index)
    // The answer comes at once, before any frame has run; the settle report follows only when the
    // animation ends.
    expect(engine.go(by)).toBe(moves)
    runFrames()
    expect(settled).toEqual(moves ? [{ kind: 'on', index: after }] : [])
    expect(engine.state.index).toBe(after)
  })

  it('should not step while a finger holds the strip', () => {
    const { engine, settled, runFrames } = rig(3, 1)
    engine.touchstart({ x: 100, y: 400 })
    engine.touchmove({ x: 100, y: 300 })
    // The touch is never released, so the refusal must come from the drag in progress: item 1 of 3
    // has a next item to go to.
    expect(engine.go(1)).toBe(false)
    runFrames()
    expect(settled).toEqual([])
  })
})
