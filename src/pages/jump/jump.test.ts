/*
 * Mounts the page shown after a payment and checks that its button answers with a toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const showToast = vi.fn()
// `vi.mock` is hoisted; the arrow reads `showToast` only when called, after it is set.
vi.mock('vant/es/toast', () => ({ showToast: (m: unknown) => showToast(m) }))

const { default: Jump } = await import('./jump.vue')

describe('jump page', () => {
  it('should tell that there is no order page instead of going anywhere', async () => {
    const wrapper = mount(Jump)
    expect(wrapper.text()).toContain('支付成功，等待商家发货')
    const button = wrapper.get('button')
    expect(button.text()).toBe('查看订单')
    await button.trigger('click')
    expect(showToast).toHaveBeenCalledWith('暂不支持查看订单')
  })
})
