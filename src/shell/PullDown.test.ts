/*
 * Simulates touches on the pull-down inside a scroll container and checks the head's text, the
 * track's offset and the number of refreshes. `open` mounts a host that owns the `loading` model,
 * `pull` plays a finger movement, and a test ends the reload by setting `loading` to false. The
 * last block checks the distance and status functions without a component.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PullDown from './PullDown.vue'
import { pullDistance, pullStatus } from './pull-down'

let wrapper: VueWrapper | undefined
// The host is attached to the document body, so it has to be taken out before the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A page's scroll container holding the pull-down, as the shell lays them out. */
function open(scrollTop = 0, endAtOnce = false) {
  const loading = ref(false)
  const refreshed = ref(0)
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller' }, [
        h(
          PullDown,
          {
            modelValue: loading.value,
            'onUpdate:modelValue': (v: boolean) => (loading.value = v),
            // With `endAtOnce` the page sets `loading` back to false inside the refresh handler
            // itself, before Vue has rendered the loading state.
            onRefresh: () => {
              refreshed.value++
              if (endAtOnce) loading.value = false
            },
          },
          () => h('p', '页面'),
        ),
      ]),
  })
  wrapper = mount(Host, { attachTo: document.body })
  // Nothing is laid out in the test DOM, so the scroll position is fixed by hand on the element.
  Object.defineProperty(wrapper.find('.scroller').element, 'scrollTop', { value: scrollTop, configurable: true })
  return { loading, refreshed }
}

const track = () => wrapper!.find('.pull-down__track')
const head = () => wrapper!.find('.pull-down__head')

/**
 * Moves from (100, 100) in four equal steps: a `dy` of 120 passes y 130, 160, 190 and 220. With
 * `release` false the finger stays down, so the head can be read in mid-pull.
 */
async function pull(dx: number, dy: number, release = true) {
  await track().trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
  for (let k = 1; k <= 4; k++) await track().trigger('touchmove', { touches: [{ clientX: 100 + (dx * k) / 4, clientY: 100 + (dy * k) / 4 }] })
  if (release) await track().trigger('touchend')
}

describe('pull-down to reload', () => {
  it('should say what letting go does, reload past the head, and slide back when the page is done', async () => {
    const { loading, refreshed } = open()
    await pull(0, 30, false)
    expect(head().text()).toBe('下拉即可刷新...')
    await pull(0, 120, false)
    expect(head().text()).toBe('释放即可刷新...')
    await track().trigger('touchend')
    expect(refreshed.value).toBe(1)
    expect(loading.value).toBe(true)
    expect(head().text()).toBe('加载中...')
    // While reloading, the track rests at 50 px, however far it was pulled.
    expect(track().attributes('style')).toContain('translate3d(0, 50px, 0)')
    // a second pull while it reloads does nothing
    await pull(0, 200)
    expect(refreshed.value).toBe(1)

    loading.value = false
    await wrapper!.vm.$nextTick()
    expect(head().text()).toBe('')
    // An absent style attribute counts as being back in place.
    expect(track().attributes('style') ?? '').not.toContain('translate3d')
  })

  it('should slide back for a page that ends its reload at once', async () => {
    const { loading, refreshed } = open(0, true)
    await pull(0, 120)
    await wrapper!.vm.$nextTick()
    expect(refreshed.value).toBe(1)
    expect(loading.value).toBe(false)
    expect(head().text()).toBe('')
    expect(track().attributes('style') ?? '').not.toContain('translate3d')
  })

  it.each([
    ['a short pull', 0, 0, 40],
    ['a sideways swipe (a carousel inside the page)', 0, 150, 30],
    ['a pull with the page scrolled down', 200, 0, 150],
    ['a push up', 0, 0, -150],
  ])('should not reload on %s', async (_, scrollTop, dx, dy) => {
    // Each row breaks one condition for a reload: 40 px is too short, 150 across outweighs 30
    // down, the page is not at its top, or the finger moves up.
    const { refreshed, loading } = open(scrollTop)
    await pull(dx, dy)
    expect(refreshed.value).toBe(0)
    expect(loading.value).toBe(false)
    expect(track().attributes('style') ?? '').not.toContain('translate3d')
  })
})

describe('pull-down arithmetic', () => {
  it.each([
    [-20, 0, 'normal'],
    [30, 30, 'pulling'],
    [50, 50, 'loosing'],
    [80, 65, 'loosing'],
    [140, 85, 'loosing'],
  ] as const)('should draw a pull of %i px %i px down, %s', (dy, distance, status) => {
    // Up to 50 px the content follows the finger one to one; beyond that it lags, with 80 drawn as
    // 65 and 140 as 85. The status is taken from the drawn distance and is already `loosing` at
    // 50.
    expect(pullDistance(dy)).toBe(distance)
    expect(pullStatus(pullDistance(dy))).toBe(status)
  })
})
