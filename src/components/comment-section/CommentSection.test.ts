import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import type { CommentRecord } from '@contract/news'
import { pushed, resetNavigation } from '@/test-kit/navigation'
import { resetToasts, toasted } from '@/test-kit/toast'

vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))

const { default: CommentSection } = await import('./CommentSection.vue')

const rows: CommentRecord[] = [
  { id: 1, user: { avatar: '/a.png', nickname: '海风' }, content: '大桥通了', createtime: '2026-12-24 09:00' },
  { id: 2, user: { avatar: '/b.png', nickname: '阿潮' }, content: '去青岚县方便多了', createtime: '2026-12-24 10:00' },
]

type Props = { comment: CommentRecord[]; loggedIn: boolean; failed?: boolean; refusal?: string; waiting?: boolean; heading?: string; bubble?: boolean }
const mountSection = (props: Props, slots = {}) => mount(CommentSection, { props, slots })

/** what the section shows, as a reader would name it */
function shown(wrapper: ReturnType<typeof mountSection>): string[] {
  const parts: [string, string][] = [
    ['login', '[data-test="login-for-comments"]'],
    ['failed', '[data-test="load-failed"]'],
    ['waiting', '[data-test="spinner"]'],
    ['empty', '[data-test="empty"]'],
    ['rows', '[data-test="comment-item"]'],
  ]
  return parts.filter(([, sel]) => wrapper.find(sel).exists()).map(([name]) => name)
}

beforeEach(() => {
  resetNavigation()
  resetToasts()
})

describe('CommentSection', () => {
  it.each<[string, Props, string[]]>([
    ['a reader who is not logged in, whatever came', { comment: rows, loggedIn: false, failed: true, waiting: true }, ['login']],
    ['comments that could not be had', { comment: [], loggedIn: true, failed: true, waiting: true }, ['failed']],
    ['comments that came before a later load failed', { comment: rows, loggedIn: true, failed: true }, ['rows']],
    ['comments on their way', { comment: [], loggedIn: true, waiting: true }, ['waiting']],
    ['comments shown while fresh ones are on their way', { comment: rows, loggedIn: true, waiting: true }, ['rows']],
    ['no comments', { comment: [], loggedIn: true }, ['empty']],
    ['comments', { comment: rows, loggedIn: true }, ['rows']],
  ])('should show only one state for %s', (_name, props, expected) => {
    expect(shown(mountSection(props))).toEqual(expected)
  })

  it('should draw every comment in order', () => {
    const wrapper = mountSection({ comment: rows, loggedIn: true })
    expect(wrapper.findAll('[data-test="comment-content"]').map((e) => e.text())).toEqual(['大桥通了', '去青岚县方便多了'])
  })

  it('should ask a reader who is not logged in to log in, and offer 重试 when they could not be had', async () => {
    const out = mountSection({ comment: [], loggedIn: false })
    await out.get('[data-test="login-for-comments"]').trigger('click')
    expect(toasted()).toContain('请先登录~')
    expect(pushed()).toEqual(['/pages/user/login'])

    const failed = mountSection({ comment: [], loggedIn: true, failed: true })
    expect(failed.get('[data-test="load-failed"]').text()).toContain('加载失败，请检查网络后重试')
    await failed.get('[data-test="retry"]').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
  })

  it("should say the server's words when it refused the comments", () => {
    const wrapper = mountSection({ comment: [], loggedIn: true, failed: true, refusal: '只有圈子管理员可以管理圈子' })
    expect(wrapper.get('[data-test="load-failed"]').text()).toContain('只有圈子管理员可以管理圈子')
  })

  it('should draw the head it is given, its bubble only when asked, each with its own gradient', () => {
    expect(mountSection({ comment: [], loggedIn: true }).find('svg.comment-section__head').exists()).toBe(false)

    // two sections on one screen, as a page kept under another one is
    const both = mount(() => [
      h(CommentSection, { comment: [], loggedIn: true, heading: '精彩评论', bubble: true }),
      h(CommentSection, { comment: [], loggedIn: true, heading: '全部评论' }),
    ])
    const heads = both.findAll('svg.comment-section__head')
    expect(heads.map((s) => [s.attributes('aria-label'), s.get('text').text(), s.findAll('path').length])).toEqual([
      ['精彩评论', '精彩评论', 2],
      ['全部评论', '全部评论', 1],
    ])
    const ids = heads.map((s) => s.get('linearGradient').attributes('id'))
    expect(new Set(ids).size).toBe(2)
    heads.forEach((s, i) => expect(s.get('rect').attributes('fill')).toBe(`url(#${ids[i]})`))
  })

  it('should draw a row of its own for each comment in place of the plain one', () => {
    const wrapper = mountSection({ comment: rows, loggedIn: true }, { default: ({ item }: { item: CommentRecord }) => h('p', { class: 'own-row' }, item.user.nickname) })
    expect(wrapper.findAll('.own-row').map((e) => e.text())).toEqual(['海风', '阿潮'])
    expect(wrapper.find('[data-test="comment-item"]').exists()).toBe(false)
  })
})
