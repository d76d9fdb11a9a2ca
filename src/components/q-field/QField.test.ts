/*
 * Mounts the field as a text input, a select or a textarea and checks what the user can do with
 * it. Typing must come out as input events, taps on the right icon as onRightIcon, and select or
 * disabled fields must refuse typing. A fresh mount per case keeps recorded events apart.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QField from './QField.vue'

describe('QField', () => {
  it('should report every change as input so the caller value can follow', async () => {
    const wrapper = mount(QField, { props: { label: '添加标题', value: '' } })
    const input = wrapper.get('input')
    await input.setValue('周末')
    await input.setValue('周末去哪')
    // Nobody feeds the emitted text back into the value prop here, so the second event shows that
    // reporting does not depend on the caller updating it.
    expect(wrapper.emitted('input')).toEqual([['周末'], ['周末去哪']])
    expect(wrapper.text()).toContain('添加标题')
  })

  it('should mark a required field with a red star after the label', () => {
    expect(mount(QField, { props: { label: '标题', required: true } }).find('.q-field__required').text()).toBe('*')
    expect(mount(QField, { props: { label: '标题' } }).find('.q-field__required').exists()).toBe(false)
  })

  it('should not let a select field be typed in but report taps on its arrow', async () => {
    const wrapper = mount(QField, { props: { type: 'select', value: '单选' } })
    const input = wrapper.get('input')
    // A bare readonly attribute reads as an empty string, so the check is for presence, not truth.
    expect(input.attributes('readonly')).toBeDefined()
    expect(input.element.value).toBe('单选')
    await wrapper.get('.q-field__icon--arrow').trigger('click')
    expect(wrapper.emitted('onRightIcon')).toHaveLength(1)
    // The arrow's tap must not also count as a tap on the field.
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it.each([
    ['text', false, true],
    ['select', false, false],
    ['text', true, false],
  ])('should make a %s field (disabled %s) typeable: %s', (type, disabled, typeable) => {
    const input = mount(QField, { props: { type, disabled } }).get('input').element
    expect(!input.readOnly && !input.disabled).toBe(typeable)
  })

  it('should show a clear icon for rightIcon and report its tap', async () => {
    const wrapper = mount(QField, { props: { value: '选项1', rightIcon: 'clear' } })
    await wrapper.get('.q-field__icon--clear').trigger('click')
    expect(wrapper.emitted('onRightIcon')).toHaveLength(1)
    expect(wrapper.find('.q-field__icon--arrow').exists()).toBe(false)
  })

  it('should use a growing multi-line box for a textarea', async () => {
    const wrapper = mount(QField, { props: { type: 'textarea', placeholder: '一句话介绍' } })
    expect(wrapper.find('input').exists()).toBe(false)
    const area = wrapper.get('textarea')
    expect(area.attributes('placeholder')).toBe('一句话介绍')
    await area.setValue('第一行\n第二行')
    // The line break typed into the box has to reach the caller unchanged.
    expect(wrapper.emitted('input')).toEqual([['第一行\n第二行']])
  })
})
