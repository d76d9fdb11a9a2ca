/*
 * Checks how a comment's text folds by height: above the limit it starts folded with a control to
 * open it, at or under the limit it is whole. Both tests set the measured height first, then mount
 * and wait before reading the classes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { rpx } from '@/shell/layout-units'
import CommentItem from './CommentItem.vue'

const item = { user: { avatar: '/a.png', nickname: '海风' }, content: '很长的评论', createtime: '3天前' }

function withContentHeight(px: number) {
  // Any other element measures 0, so just the comment's own text can reach the limit.
  return vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.test === 'comment-content' ? px : 0
  })
}

describe('CommentItem', () => {
  // The spy sits on the shared prototype and would otherwise leak into the next test.
  afterEach(() => vi.restoreAllMocks())

  it('should fold a content taller than 350 layout units until it is unfolded', async () => {
    withContentHeight(rpx(350) + 40)
    const wrapper = mount(CommentItem, { props: { item } })
    await flushPromises()
    const content = wrapper.get('[data-test="comment-content"]')
    expect(content.classes()).toContain('comment-item__content--folded')
    await wrapper.get('[data-test="unfold"]').trigger('click')
    expect(content.classes()).not.toContain('comment-item__content--folded')
    expect(wrapper.find('[data-test="unfold"]').exists()).toBe(false)
  })

  it('should show a content of up to 350 layout units whole, without a control', async () => {
    // Exactly rpx(350) still fits, so the limit is inclusive.
    withContentHeight(rpx(350))
    const wrapper = mount(CommentItem, { props: { item } })
    await flushPromises()
    expect(wrapper.get('[data-test="comment-content"]').classes()).not.toContain('comment-item__content--folded')
    expect(wrapper.find('[data-test="unfold"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('海风')
    expect(wrapper.text()).toContain('3天前')
  })
})
