/*
 * Mounts the button and checks its corner class, slot text and click payload through the rendered
 * DOM. Leaving shape out gives the circle, while an empty string gives the square.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QButton from './QButton.vue'

describe('QButton', () => {
  it.each([
    [undefined, 'q-button--circle'],
    ['circle', 'q-button--circle'],
    ['square', 'q-button--square'],
    ['', 'q-button--square'],
  ])('should draw shape %j with %s and emit click with an empty text', async (shape, corner) => {
    const wrapper = mount(QButton, { props: shape === undefined ? {} : { shape }, slots: { default: '提交' } })
    const button = wrapper.get('button')
    expect(button.classes()).toContain(corner)
    expect(button.text()).toBe('提交')
    await button.trigger('click')
    await button.trigger('click')
    // Two taps give exactly two events, both carrying an empty string, so a doubled emit would
    // fail.
    expect(wrapper.emitted('click')).toEqual([[''], ['']])
  })

  it('should look the same when a caller passes plain', () => {
    const a = mount(QButton, { attrs: { plain: true } })
    const b = mount(QButton)
    expect(a.get('button').classes()).toEqual(b.get('button').classes())
  })
})
