/*
 * Tests the ticker at two levels: its pure step functions called directly, and the mounted
 * component driven by fake timers. The component tests read the entry on show through its active
 * class, so they check what is displayed and not an internal position. Fake timers go in before
 * each component test and real ones come back after it. The count of pending timers shows whether
 * a ticker left its interval running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createSSRApp, h, nextTick } from 'vue'
import { renderToString } from 'vue/server-renderer'
import UColumnNotice from './UColumnNotice.vue'
import { advance, cssLength, entryAt, settle } from './ticker'

const list = [{ news_title: '澄屿大桥今日通车' }, { news_title: '滨海公园樱花开了' }, { news_title: '市民服务中心延时办' }]

/**
 * get() throws when no entry carries the active class, so each reading also proves that some entry
 * is on show.
 */
function shown(wrapper: ReturnType<typeof mount>): string {
  return wrapper.get('.u-column-notice__item--active').text()
}

describe('ticker stepping', () => {
  it('should go through all entries onto the copy of the first and settle back', () => {
    const seen: number[] = []
    let step = 0
    for (let i = 0; i < 7; i++) {
      // settle runs straight after advance, so the copy's position never stays in step: from 2,
      // advance gives 3 and settle turns it into 0.
      step = settle(advance(step, 3), 3)
      seen.push(entryAt(step, 3))
    }
    expect(seen).toEqual([1, 2, 0, 1, 2, 0, 1])
    // A single entry has nowhere to slide to and stays at 0.
    expect(advance(0, 1)).toBe(0)
    // The last entry moves on to position 3, the copy, and not back to 0, which would slide the
    // bar backwards.
    expect(advance(2, 3)).toBe(3)
    expect(entryAt(3, 3)).toBe(0)
  })

  it('should turn layout units into calc() for inline styles', () => {
    // A bare number counts as layout units, 0 included, while in a string just the rpx parts are
    // replaced, so 4px passes through unchanged.
    expect(cssLength('18rpx 24rpx')).toBe('calc(18 * var(--rpx)) calc(24 * var(--rpx))')
    expect(cssLength(0)).toBe('calc(0 * var(--rpx))')
    expect(cssLength('4px')).toBe('4px')
  })
})

describe('UColumnNotice', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should slide through three entries and start again with the first', async () => {
    const wrapper = mount(UColumnNotice, { props: { list, vertical: true, duration: 2000, volumeSize: 0 } })
    const seen = [shown(wrapper)]
    for (let i = 0; i < 4; i++) {
      // The async form lets pending promises run, so Vue has redrawn before the entry is read.
      await vi.advanceTimersByTimeAsync(2000)
      seen.push(shown(wrapper))
    }
    // The fourth reading comes after 6000 ms, when the bar has moved past the last entry. The copy
    // and the first entry carry the same text, so the reading holds on either, and the next tick
    // leads to entry 1 from both.
    expect(seen).toEqual([list[0], list[1], list[2], list[0], list[1]].map((r) => r.news_title))
    expect(wrapper.find('.u-column-notice__volume').exists()).toBe(false)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should start no timer when drawn on the server, where nothing is ever unmounted', async () => {
    const html = await renderToString(createSSRApp({ render: () => h(UColumnNotice, { list, duration: 1000 }) }))
    expect(html).toContain(list[0].news_title)
    // one-shot timers of the renderer itself are gone by then; a ticker's interval is not
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should stand still unless autoplay is on and playState is play', async () => {
    const wrapper = mount(UColumnNotice, { props: { list, playState: 'paused', duration: 1000 } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown(wrapper)).toBe(list[0].news_title)
    await wrapper.setProps({ playState: 'play' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(wrapper)).toBe(list[1].news_title)
    await wrapper.setProps({ autoplay: false })
    // Turning autoplay off keeps the entry reached so far; it does not go back to the first.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown(wrapper)).toBe(list[1].news_title)
  })

  it('should emit the index of the tapped entry, also on the copy of the first', async () => {
    const wrapper = mount(UColumnNotice, { props: { list, duration: 1000 } })
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.get('.u-column-notice__item--active').trigger('click')
    const items = wrapper.findAll('.u-column-notice__item')
    // Three entries plus the copy of the first.
    expect(items).toHaveLength(4)
    await items[3].trigger('click')
    // The first tap comes one tick in and gives 1. The copy sits at position 3 but must report 0,
    // an index the caller can look up in its own list.
    expect(wrapper.emitted('click')).toEqual([[1], [0]])
  })

  it('should hold still and switch without sliding for people who reduce motion', async () => {
    // The stub matches just the reduced-motion query and has empty listener methods, so code that
    // subscribes to changes does not fail on it.
    const matchMedia = vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)', media: query, addEventListener: () => {}, removeEventListener: () => {} }) as unknown as MediaQueryList,
    )
    try {
      const wrapper = mount(UColumnNotice, { props: { list, duration: 1000 } })
      await vi.advanceTimersByTimeAsync(5000)
      expect(shown(wrapper)).toBe(list[0].news_title)
      expect(wrapper.get('.u-column-notice__track').attributes('style')).toContain('transition: none')
      wrapper.unmount()
    } finally {
      // Restored even when an expectation fails, since afterEach here resets just the timers and a
      // stub left behind would hold the later tickers still.
      matchMedia.mockRestore()
    }
  })

  it('should let the keyboard reach and open the entry on show, and hold still while it has focus', async () => {
    const wrapper = mount(UColumnNotice, { props: { list, duration: 1000 }, attachTo: document.body })
    const tabbable = () => wrapper.findAll('.u-column-notice__item').map((i) => i.attributes('tabindex'))
    // One tab stop at a time: entries out of view, the copy included, are taken out of the tab
    // order.
    expect(tabbable()).toEqual(['0', '-1', '-1', '-1'])
    await wrapper.get('.u-column-notice__item--active').trigger('focusin')
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown(wrapper)).toBe(list[0].news_title)
    await wrapper.get('.u-column-notice__item--active').trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('click')).toEqual([[0]])
    await wrapper.get('.u-column-notice__item--active').trigger('focusout')
    // One interval after focus leaves is enough for the next step, and the tab stop moves along
    // with the entry.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(wrapper)).toBe(list[1].news_title)
    expect(tabbable()).toEqual(['-1', '0', '-1', '-1'])
    wrapper.unmount()
  })

  it('should emit getMore and close from its icons', async () => {
    const wrapper = mount(UColumnNotice, { props: { list, moreIcon: true, closeIcon: true } })
    await wrapper.get('.u-column-notice__more').trigger('click')
    await wrapper.get('.u-column-notice__close').trigger('click')
    expect(wrapper.emitted('getMore')).toHaveLength(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('should fall back to the first entry when the list shrinks', async () => {
    const wrapper = mount(UColumnNotice, { props: { list, duration: 1000 } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown(wrapper)).toBe(list[2].news_title)
    // The ticker stands at position 2 here, which no longer exists in a list of one; with a single
    // entry it must then also stop moving.
    await wrapper.setProps({ list: list.slice(0, 1) })
    await nextTick()
    expect(shown(wrapper)).toBe(list[0].news_title)
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown(wrapper)).toBe(list[0].news_title)
  })
})
