/*
 * Checks that waiting for late parts lasts until each has either arrived or failed, using two
 * parts whose loads the test settles by hand.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { lazyPart, partsSettled } from './lazy-part'

function later() {
  // The promise executor runs at once, so `settle` is already filled when it is spread below.
  let settle!: { ok: (v: Component) => void; fail: (e: Error) => void }
  const promise = new Promise<Component>((ok, fail) => (settle = { ok, fail }))
  return { promise, ...settle }
}

describe('parts that come later', () => {
  it('should settle once every part on its way is in, also when one fails to come', async () => {
    const part = later()
    const broken = later()
    const Part = lazyPart(() => part.promise)
    const Broken = lazyPart(() => broken.promise)
    const errors: unknown[] = []
    const wrapper = mount(defineComponent({ setup: () => () => h('div', [h(Part), h(Broken)]) }), {
      global: { config: { errorHandler: (err) => void errors.push(err) } },
    })

    let settled = false
    void partsSettled().then(() => (settled = true))
    broken.fail(new Error('offline'))
    await flushPromises()
    // The failed part has left the pending set, but the other load is still open, so the wait goes
    // on.
    expect(settled).toBe(false)

    part.ok(defineComponent({ setup: () => () => h('p', '后来') }))
    await flushPromises()
    expect(settled).toBe(true)
    expect(wrapper.find('p').text()).toBe('后来')
    expect(errors).toEqual([new Error('offline')])
    wrapper.unmount()
  })
})
