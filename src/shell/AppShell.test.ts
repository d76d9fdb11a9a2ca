/*
 * Mounts the real shell and drives it with the navigation functions, then compares how often each
 * route's page hooks ran. The page loader is mocked so that every route yields a small page which
 * counts its hooks in `counts` and shows a tap counter of its own. Pages load asynchronously, so
 * `flushPromises` follows a move before the counts are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { onHide, onLoad, onReachBottom, onReady, onShow, onUnload } from './lifecycle'

type Counts = { load: number; show: number; hide: number; unload: number; ready: number; setups: number; bottom: number }
/**
 * Shared by all tests in the file and not reset, so counts carry over from one test to the next.
 * The first test relies on starting from zero; the scroll test compares with a count it takes
 * itself.
 */
const counts = new Map<string, Counts>()
const tally = (route: string) => {
  if (!counts.has(route)) counts.set(route, { load: 0, show: 0, hide: 0, unload: 0, ready: 0, setups: 0, bottom: 0 })
  return counts.get(route)!
}
/** (load, show, hide, unload) of one route, as Vue's KeepAlive tests count activations. */
const tuple = (route: string) => {
  const c = tally(route)
  return [c.load, c.show, c.hide, c.unload]
}

// Every route gets a page that counts its hooks and keeps a little state of its own.
vi.mock('./page-loader', () => ({
  loadedPage: () => undefined,
  loadPage: async (route: string) =>
    defineComponent({
      setup() {
        const c = tally(route)
        // Counts component builds, apart from `load`. `taps` belongs to one instance, so a rebuilt
        // page would show 0 again.
        c.setups += 1
        const taps = ref(0)
        onLoad(() => (c.load += 1))
        onShow(() => (c.show += 1))
        onHide(() => (c.hide += 1))
        onUnload(() => (c.unload += 1))
        onReady(() => (c.ready += 1))
        onReachBottom(() => (c.bottom += 1))
        return () => h('button', { class: 'tap', onClick: () => (taps.value += 1) }, `${route}:${taps.value}`)
      },
    }),
}))

import AppShell from './AppShell.vue'
import { back, push, relaunch, replace, switchTab } from './navigation'

describe('AppShell', () => {
  it('should deliver page hooks to mounted pages and keep tab pages alive', async () => {
    const wrapper = mount(AppShell, { attachTo: document.body })
    const HOME = 'pages/index/index'
    const DETAIL = 'pages/news/detail'
    const MORE = 'pages/more/more'
    const SEARCH = 'pages/search/search'

    relaunch(`/${HOME}`)
    await flushPromises()
    expect(tuple(HOME)).toEqual([1, 1, 0, 0])
    expect(tally(HOME).ready).toBe(1)
    // Leaves a mark in the page's own state, read again after the tab switches.
    await wrapper.find(`[data-route="${HOME}"] .tap`).trigger('click')

    push(`/${DETAIL}?id=1`)
    await flushPromises()
    expect([tuple(HOME), tuple(DETAIL)]).toEqual([[1, 1, 1, 0], [1, 1, 0, 0]])
    expect(wrapper.find(`[data-route="${HOME}"]`).classes()).toContain('page-host--hidden')

    back()
    await flushPromises()
    expect([tuple(HOME), tuple(DETAIL)]).toEqual([[1, 2, 1, 0], [1, 1, 0, 1]])
    expect(wrapper.find(`[data-route="${DETAIL}"]`).exists()).toBe(false)

    push(`/${DETAIL}?id=2`)
    await flushPromises()
    replace(`/${SEARCH}`)
    await flushPromises()
    // The second visit to the detail page is a new load. Both times it left by being closed,
    // through `back` and then `replace`, which counts as an unload and not as a hide.
    expect([tuple(DETAIL), tuple(SEARCH)]).toEqual([[2, 2, 0, 2], [1, 1, 0, 0]])

    switchTab(`/${MORE}`)
    await flushPromises()
    switchTab(`/${HOME}`)
    await flushPromises()
    // Home was hidden by the two pushes and not again when `switchTab` left it while already
    // covered, hence 2 hides. The search page is closed by the switch; the tab page only hides.
    expect([tuple(HOME), tuple(MORE), tuple(SEARCH)]).toEqual([[1, 3, 2, 0], [1, 1, 1, 0], [1, 1, 0, 1]])
    // The home tab was never rebuilt: its own state is still there.
    expect(tally(HOME).setups).toBe(1)
    expect(wrapper.find(`[data-route="${HOME}"] .tap`).text()).toBe(`${HOME}:1`)

    relaunch(`/${HOME}`)
    await flushPromises()
    // A relaunch drops the kept tabs as well: home is unloaded and built anew, and the already
    // hidden `MORE` is unloaded without a second hide.
    expect([tuple(HOME), tuple(MORE)]).toEqual([[2, 4, 2, 1], [1, 1, 1, 1]])
    expect(tally(HOME).setups).toBe(2)
    wrapper.unmount()
  })

  it('should refuse a move to a page that is not there and leave the screen as it was', async () => {
    const wrapper = mount(AppShell, { attachTo: document.body })
    relaunch('/pages/index/index')
    await flushPromises()
    // The refusals cover `switchTab` and `push` to unsuitable targets, an unknown route, and
    // `back` with a single page open. Each answers false synchronously; the flush afterwards would
    // reveal a page that opened late.
    expect(switchTab('/pages/my/userinfo')).toBe(false)
    expect(push('/pages/more/more')).toBe(false)
    expect(push('/pages/none/none')).toBe(false)
    expect(back()).toBe(false)
    await flushPromises()
    expect(wrapper.findAll('.page-host').length).toBe(1)
    wrapper.unmount()
  })

  it('should not count a scroll event that reaches a page after it was hidden as reaching its bottom', async () => {
    const HOME = 'pages/index/index'
    const wrapper = mount(AppShell, { attachTo: document.body })
    relaunch(`/${HOME}`)
    await flushPromises()
    const before = tally(HOME).bottom
    push('/pages/news/detail?id=1')
    await flushPromises()
    // A hidden page is not laid out: its scroller measures 0 high, which looks like its bottom.
    const scroller = wrapper.find(`[data-route="${HOME}"] .page-host__scroll`)
    await scroller.trigger('scroll')
    expect(tally(HOME).bottom).toBe(before)

    back()
    await flushPromises()
    await scroller.trigger('scroll')
    // The same event on the same element counts once the page is shown again, so the earlier
    // silence came from its being hidden.
    expect(tally(HOME).bottom).toBe(before + 1)
    wrapper.unmount()
  })
})
