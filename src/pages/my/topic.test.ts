/*
 * Mounts the page with navigation replaced by a spy, clicks the six shortcuts in order, then
 * compares labels and pushed addresses as two ordered lists.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.hoisted lifts the spy to the top along with vi.mock, so it exists whenever the factory runs.
 */
const push = vi.hoisted(() => vi.fn((_url: string) => true))
vi.mock('@/shell/navigation', () => ({ push }))

const { default: Topic } = await import('./topic.vue')

describe('生活 page', () => {
  it('should offer the five columns and the senior university under 热门应用, each opening its page', async () => {
    const wrapper = mount(Topic)
    expect(wrapper.get('.topic__heading').text()).toBe('热门应用')
    const entries = wrapper.findAll('[data-test="shortcut"]')
    for (const e of entries) await e.trigger('click')
    expect(entries.map((e) => e.text())).toEqual(['政务', '民生', '文旅', '教育', '出行', '老年大学'])
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/news/gridList?id=18&name=政务',
      '/pages/news/gridList?id=19&name=民生',
      '/pages/news/gridList?id=17&name=文旅',
      '/pages/news/gridList?id=22&name=教育',
      '/pages/news/gridList?id=16&name=出行',
      '/pages/news/oldList?id=23',
    ])
  })
})
