/*
 * Checks the banner carousel as a mounted component, as markup drawn on the server, and through
 * its two arithmetic functions. The component cases run on a fake clock: open() mounts into the
 * shared wrapper, swipe() and key events drive it, wait() moves time on, and shown() reads the
 * active entry back. A case that unmounts by itself also clears the wrapper, so afterEach does not
 * unmount it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createSSRApp, h, nextTick } from 'vue'
import { renderToString } from 'vue/server-renderer'
import BannerSwipe from './BannerSwipe.vue'
import { slideSlot, swipeStep } from './banner-swipe'
import type { BannerEntry } from './targets'

const entries = (n: number): BannerEntry[] =>
  Array.from({ length: n }, (_, i) => ({ image: `/b${i}.png`, title: `横幅${i}`, news_id: i + 1, rotation_links: '' }))

let wrapper: VueWrapper | undefined

function open(n: number) {
  wrapper = mount(BannerSwipe, { props: { list: entries(n) }, attachTo: document.body })
  return wrapper
}
/**
 * data-active changes when a slide ends, not when it starts: a turn begun at 3000 ms reads as the
 * new index at 3500.
 */
const shown = () => Number(wrapper!.find('.banner-swipe__swipe').attributes('data-active'))

/**
 * Advancing the clock runs the timers that are due; the nextTick after it lets Vue write the
 * changed attributes before a case reads them.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

/**
 * No fake time passes during the gesture, so the slide it starts still needs wait(500) before
 * shown() gives the new entry.
 */
async function swipe(dx: number) {
  const el = wrapper!.find('.banner-swipe__swipe')
  await el.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
  await el.trigger('touchmove', { touches: [{ clientX: 200 + dx / 2, clientY: 100 }] })
  await el.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 100 }] })
  await el.trigger('touchend')
}

/**
 * The listeners do nothing, so a preference changed after mounting would go unnoticed: call this
 * before open().
 */
function reduceMotion(on: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({ matches: on && query.includes('reduce'), media: query, addEventListener: () => {}, removeEventListener: () => {} }) as unknown as MediaQueryList,
  )
}

beforeEach(() => {
  vi.useFakeTimers()
  reduceMotion(false)
})
afterEach(() => {
  // Unmounted while the clock is still fake, so the component clears its timers on the clock that
  // made them.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('banner carousel', () => {
  it('should turn every 3000 ms and come round from the last entry to the first', async () => {
    open(3)
    await wait(2999)
    expect(shown()).toBe(0)
    await wait(1 + 500)
    expect(shown()).toBe(1)
    // turns are 3000 ms apart from start to start, the 500 ms slide included
    await wait(2499)
    expect(shown()).toBe(1)
    await wait(1 + 500)
    expect(shown()).toBe(2)
    await wait(3000)
    expect(shown()).toBe(0)
    // only the shown entry is reachable and announced
    const items = wrapper!.findAll('[data-test="banner"]')
    expect(items.map((i) => i.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
    expect(items.map((i) => i.attributes('aria-hidden'))).toEqual([undefined, 'true', 'true'])
  })

  it('should follow a finger: a flick left shows the next, right the previous, a small pull nothing', async () => {
    open(3)
    await swipe(-120)
    await wait(500)
    expect(shown()).toBe(1)
    await swipe(120)
    await wait(500)
    expect(shown()).toBe(0)
    await swipe(120)
    await wait(500)
    expect(shown()).toBe(2)
    await swipe(-10)
    await wait(500)
    expect(shown()).toBe(2)
    // caught while it turns by itself: the turn completes and the finger moves on from there
    await wait(3000 - 500 + 100)
    // 3100 ms after the last release the turn is 100 ms into its slide, and data-active still
    // names the entry being left. The next touch completes 2 → 0, and the swipe then goes 0 → 1.
    expect(shown()).toBe(2)
    await swipe(-120)
    expect(shown()).toBe(0)
    await wait(500)
    expect(shown()).toBe(1)
    // a vertical move is the page's scroll, not a swipe
    const el = wrapper!.find('.banner-swipe__swipe')
    await el.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
    await el.trigger('touchmove', { touches: [{ clientX: 190, clientY: 200 }] })
    await el.trigger('touchend')
    await wait(500)
    expect(shown()).toBe(1)
  })

  it('should open the entry tapped, and not the one a swipe ends on', async () => {
    open(2)
    await wrapper!.findAll('[data-test="banner"]')[0].trigger('click')
    expect(wrapper!.emitted('select')).toEqual([[entries(2)[0]]])
    await swipe(-120)
    // The swipe's slide is still running, so this click belongs to the gesture and emits nothing;
    // once the 500 ms are over, taps select again.
    await wrapper!.findAll('[data-test="banner"]')[0].trigger('click')
    expect(wrapper!.emitted('select')).toHaveLength(1)
    await wait(500)
    await wrapper!.findAll('[data-test="banner"]')[1].trigger('click')
    expect(wrapper!.emitted('select')).toEqual([[entries(2)[0]], [entries(2)[1]]])
  })

  it('should hold still while focused, and turn with the arrow keys', async () => {
    open(3)
    const el = wrapper!.find('.banner-swipe__swipe')
    await el.trigger('focusin')
    await wait(7000)
    expect(shown()).toBe(0)
    await el.trigger('keydown', { key: 'ArrowRight' })
    await wait(500)
    expect(shown()).toBe(1)
    await el.trigger('keydown', { key: 'ArrowLeft' })
    await wait(500)
    expect(shown()).toBe(0)
    await el.trigger('focusout')
    await wait(3500)
    expect(shown()).toBe(1)
  })

  it('should not turn by itself for people who reduce motion, and change at once when asked', async () => {
    reduceMotion(true)
    open(3)
    await wait(10000)
    expect(shown()).toBe(0)
    await wrapper!.find('.banner-swipe__swipe').trigger('keydown', { key: 'ArrowRight' })
    expect(shown()).toBe(1)
    expect(wrapper!.findAll('[data-test="banner"]')[1].attributes('style')).toContain('transition: none')
  })

  it('should leave no timer behind when it goes, and never turn one entry', async () => {
    open(1)
    await wait(7000)
    expect(shown()).toBe(0)
    wrapper!.unmount()
    wrapper = undefined
    open(3)
    // 200 ms into the first slide, so unmounting has to drop a turn that is under way, not just a
    // planned one.
    await wait(3200)
    wrapper!.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('banner carousel drawn on the server', () => {
  it('should plan no turn, where nothing is ever unmounted', async () => {
    // Rendering to a string runs no unmount hooks, so nothing would stop a timer started during
    // setup.
    const html = await renderToString(createSSRApp({ render: () => h(BannerSwipe, { list: entries(3) }) }))
    expect(html).toContain('横幅0')
    // the renderer's own one-shot timers are gone by then; a planned turn would have renewed itself
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('banner arithmetic', () => {
  // Neighbours wrap round: with 3 entries and 0 active, the previous is ((-1 % 3) + 3) % 3 = 2, so
  // slide 2 stands at -1. With 4 entries the previous is 3, and slide 2 is out of sight. With 2
  // entries the heading alone decides.
  it.each([
    // i, active, count, side → slot
    [0, 0, 3, 1, 0],
    [1, 0, 3, 1, 1],
    [2, 0, 3, 1, -1],
    [2, 0, 4, 1, null],
    [0, 3, 4, 1, 1],
    [1, 0, 2, 1, 1],
    [1, 0, 2, -1, -1],
  ] as const)('should stand slide %i at %s of %i (heading %i) at %s', (i, active, count, side, slot) => {
    expect(slideSlot(i, active, count, side)).toBe(slot)
  })

  // A fifth of 375 px is 75, so a slow pull of 80 turns and one of 70 does not. 30 px in 50 ms is
  // 0.6 px/ms, a flick; 20 px in 10 ms is faster but under the 24 px minimum. A width of 0 rules
  // out the distance test.
  it.each([
    // dx, width, ms → step
    [-80, 375, 1000, 1],
    [80, 375, 1000, -1],
    [-70, 375, 1000, 0],
    [-30, 375, 50, 1],
    [-20, 375, 10, 0],
    [-30, 0, 1000, 0],
  ] as const)('should turn a pull of %i px on %i px in %i ms by %i', (dx, width, ms, step) => {
    expect(swipeStep(dx, width, ms)).toBe(step)
  })
})
