/*
 * Mounts the reply management page on fake api, navigation and toast modules and reads the outcome
 * from its `data-test` marks. The login and the served answer must be in place before `open`,
 * which mounts the page and flushes once, so the first load has already run when it returns. One
 * test holds its answer back to look at the page in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MediaCommentRecord } from '@contract/media'
import { resetMainStore, useMainStore } from '@/app/store'
import { failed, fakeApi, ok } from '@/test-kit/api'
import { resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import { resetToasts } from '@/test-kit/toast'

// The factories import the same test-kit modules as this test, so an answer set on `fakeApi` here
// is the one the page receives.
vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))

const { default: ManageComment } = await import('./manageComment.vue')

const reply = (id: number, content: string, status: number): MediaCommentRecord => ({ id, user: { avatar: '/a.png', nickname: `读者${id}` }, content, createtime: '2026-12-24 09:00', status })
const logIn = () => useMainStore().login({ user_id: 14, token: 'tk', nickname: '圈主' } as never)

async function open() {
  const page = mountPage(ManageComment, '/pages/more/manageComment', { query: { id: '2' } })
  await flushPromises()
  return page
}

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  resetToasts()
})

describe('the reply management page', () => {
  it('should show nothing while the replies are on their way, then each reply with its approval button', async () => {
    logIn()
    // Replaced by the promise's own `resolve` once the page makes its request; until then the
    // reply stays pending and the three checks below see the waiting state.
    let answer: (v: unknown) => void = () => undefined
    fakeApi.serveOnce('GET media/getRepliesPost', () => new Promise((r) => (answer = r)) as never)
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="spinner"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)

    answer(ok([reply(1, '明天早上也去拍拍看。', 1), reply(2, '白鹭一般在退潮的时候来找吃的。', 0)]))
    await flushPromises()
    const rows = wrapper.findAll('[data-test="manage-reply"]')
    // Text and button are compared as pairs, so a status shown on the wrong row fails too: 1 gives
    // "已审核", 0 gives "审核".
    expect(rows.map((r) => [r.get('[data-test="comment-content"]').text(), r.get('[data-test="approve-reply"]').text()])).toEqual([
      ['明天早上也去拍拍看。', '已审核'],
      ['白鹭一般在退潮的时候来找吃的。', '审核'],
    ])
  })

  it.each([
    ['no replies', () => ok([]), '[data-test="empty"]', '暂无内容'],
    ['a refusal', () => failed('只有圈子管理员可以管理圈子', 403), '[data-test="load-failed"]', '只有圈子管理员可以管理圈子'],
  ])('should say so for %s', async (_name, answer, selector, text) => {
    logIn()
    fakeApi.serve('GET media/getRepliesPost', answer as never)
    const { wrapper } = await open()
    expect(wrapper.get(selector).text()).toContain(text)
    expect(wrapper.find('[data-test="manage-reply"]').exists()).toBe(false)
  })

  // A reply is served although nobody is logged in, so the missing row can't be put down to an
  // empty answer.
  it('should ask a reader who is not logged in to log in', async () => {
    fakeApi.serve('GET media/getRepliesPost', ok([reply(1, '明天早上也去拍拍看。', 1)]))
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="login-for-comments"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="manage-reply"]').exists()).toBe(false)
  })
})
