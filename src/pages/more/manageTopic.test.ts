/*
 * Drives the two management pages, posts of a circle and replies to a post, through fake api,
 * toast and navigation modules. Each test queues its server answers before mounting, since the
 * first load starts with the page, and flushes promises after each load or tap before reading the
 * screen. Page events such as a pull-down are delivered through the `ctx` that `mountPage`
 * returns. Answers given with `serveOnce` are used up in order, so their sequence is the story of
 * the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CirclePostRecord } from '@contract/circles'
import type { MediaCommentRecord } from '@contract/media'
import { useMainStore, resetMainStore } from '@/app/store'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))

/**
 * Loaded from the same modules the mocks point to, so the `NoReplyError` thrown here and the `api`
 * spied on are the ones the pages work with.
 */
const { api, fakeApi, failed, ok, NoReplyError } = await import('@/test-kit/api')
const { toasted, resetToasts } = await import('@/test-kit/toast')
const { pushed, resetNavigation } = await import('@/test-kit/navigation')
const { mountPage } = await import('@/test-kit/page')
const { default: ManageTopic } = await import('./manageTopic.vue')
const { default: ManageComment } = await import('./manageComment.vue')

const post = (id: number, status = 1): CirclePostRecord => ({
  id,
  user: { avatar: '', nickname: `写帖人${id}` },
  createtime: '2026-12-24 08:00:00',
  posts_content: `<p>帖子${id}</p>`,
  posts_images: [],
  is_top: 0,
  is_pick: 0,
  status,
  circle_id: 1,
  circle_name: '港湾生活圈',
})
/**
 * Mixes both statuses: every third post from the first has status 0, so `circlePosts(4)` gives 0,
 * 1, 1, 0 for ids 1 to 4.
 */
const circlePosts = (n: number) => Array.from({ length: n }, (_, i) => post(i + 1, i % 3 === 0 ? 0 : 1))
const reply = (id: number, status: number): MediaCommentRecord => ({ id, user: { avatar: '', nickname: `读者${id}` }, content: `评论${id}`, createtime: '2026-12-24 09:00:00', status })

// These modules keep their state between tests, and the exact toast and navigation lists compared
// below need an empty start.
beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetToasts()
  resetNavigation()
})

describe('manageTopic', () => {
  const open = () => mountPage(ManageTopic, '/pages/more/manageTopic', { query: { id: '1', name: '港湾生活圈' } })
  const cards = (w: ReturnType<typeof open>['wrapper']) => w.findAll('[data-test="topic-card"]')

  it('should ask page 0 of ten posts in every state, title itself by the name and show only the first ten of 25', async () => {
    // the server's page 0 is its first page
    fakeApi.serve('GET media_manage/posts', (p) => ok(circlePosts(25).slice(0, Number(p.pageSize))))
    const { wrapper, ctx } = open()
    await flushPromises()
    expect(api.get).toHaveBeenCalledWith('media_manage/posts', { page: 0, pageSize: 10, id: '1', status: 'all' })
    expect(ctx.title.value).toBe('港湾生活圈')
    expect(cards(wrapper)).toHaveLength(10)
    // Ten posts for a page size of ten is not a short page, so the status stays "loadmore", even
    // though reaching the bottom asks for nothing more.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore')
    expect(wrapper.findAll('[data-test="manage-bar"]')).toHaveLength(10)
    ctx.deliver('onReachBottom')
    await flushPromises()
    expect(api.get).toHaveBeenCalledTimes(1)
    expect(cards(wrapper)).toHaveLength(10)
  })

  // `load` in `useManageList` appends to the list it finds, so `refresh` has to empty it first: 4
  // posts and then 3 must leave 3 cards, not 7.
  it('should end the list on a short page, and a pull-down should ask page 0 again', async () => {
    fakeApi.serveOnce('GET media_manage/posts', ok(circlePosts(4)))
    fakeApi.serveOnce('GET media_manage/posts', ok(circlePosts(3)))
    const { wrapper, ctx } = open()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(4)
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore')
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    expect(api.get).toHaveBeenLastCalledWith('media_manage/posts', { page: 0, pageSize: 10, id: '1', status: 'all' })
    expect(cards(wrapper)).toHaveLength(3)
  })

  // Both answers leave `load` without a list. It then restores the already emptied list and sets
  // `failed`, after which `refresh` puts the five posts back and clears `failed`, so no failure is
  // shown over them. The rejection is built inside a function so that it arises only when the page
  // asks.
  it.each([
    ['a refusal', () => failed('只有圈子管理员可以管理圈子', 403)],
    ['no reply', () => Promise.reject(new NoReplyError('media_manage/posts', 'offline'))],
  ])('should keep the posts on a pull-down that gets %s', async (_name, answer) => {
    fakeApi.serveOnce('GET media_manage/posts', ok(circlePosts(5)))
    fakeApi.serveOnce('GET media_manage/posts', answer as never)
    const { wrapper, ctx } = open()
    await flushPromises()
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(5)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
  })

  // With no earlier posts to fall back on, the first load keeps `failed` set and the server's
  // message becomes the text shown.
  it("should show the server's refusal to a non-manager, and no posts nor bar", async () => {
    fakeApi.serve('GET media_manage/posts', failed('只有圈子管理员可以管理圈子', 403))
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.get('[data-test="load-failed"]').text()).toContain('只有圈子管理员可以管理圈子')
    expect(wrapper.find('[data-test="manage-bar"]').exists()).toBe(false)
  })
})

describe('manageComment', () => {
  const open = () => mountPage(ManageComment, '/pages/more/manageComment', { query: { id: '7' } })
  const buttons = (w: ReturnType<typeof open>['wrapper']) => w.findAll('[data-test="approve-reply"]').map((b) => b.text())

  it('should offer a visitor only the login button', async () => {
    fakeApi.serve('GET media/getRepliesPost', ok([reply(1, 0)]))
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.find('[data-test="manage-reply"]').exists()).toBe(false)
    await wrapper.get('[data-test="login-for-comments"]').trigger('click')
    expect(toasted()).toEqual(['请先登录~'])
    expect(pushed()).toEqual(['/pages/user/login'])
  })

  // The three queued answers are accept, accept, refuse. The first button goes from "审核" to "已审核"
  // and back, then stays at "审核" because a refused toggle must not flip the status; the second row
  // never changes.
  it('should approve a reply and withdraw the approval, each time as the server answers, and keep the row on a refusal', async () => {
    useMainStore().login({ user_id: 2, token: 't' })
    fakeApi.serve('GET media/getRepliesPost', ok([reply(1, 0), reply(2, 1)]))
    fakeApi.serveOnce('POST media_manage/approvalPosts', { code: 200, msg: '评论审核通过', data: null })
    fakeApi.serveOnce('POST media_manage/approvalPosts', { code: 200, msg: '已取消评论审核', data: null })
    fakeApi.serveOnce('POST media_manage/approvalPosts', failed('只有圈子管理员可以管理圈子', 403))
    const { wrapper } = open()
    await flushPromises()
    expect(api.get).toHaveBeenCalledWith('media/getRepliesPost', { n_id: '7' })
    expect(buttons(wrapper)).toEqual(['审核', '已审核'])
    // Finds the button anew for each tap, so a row drawn again after a toggle can't leave the test
    // holding an old element.
    const first = () => wrapper.findAll('[data-test="approve-reply"]')[0]
    await first().trigger('click')
    await flushPromises()
    expect(buttons(wrapper)).toEqual(['已审核', '已审核'])
    await first().trigger('click')
    await flushPromises()
    expect(buttons(wrapper)).toEqual(['审核', '已审核'])
    await first().trigger('click')
    await flushPromises()
    expect(buttons(wrapper)).toEqual(['审核', '已审核'])
    expect(api.post).toHaveBeenCalledWith('media_manage/approvalPosts', { id: 1, type: 1 })
    expect(toasted()).toEqual(['评论审核通过', '已取消评论审核', '只有圈子管理员可以管理圈子'])
  })

  // An empty list is a successful answer and gets the placeholder; only a refusal counts as a
  // failed load.
  it.each([
    ['no replies', ok([]), 'empty'],
    ['a refusal', failed('帖子不存在', 404), 'load-failed'],
  ])('should show the placeholder or the failure for %s', async (_name, answer, shown) => {
    useMainStore().login({ user_id: 2, token: 't' })
    fakeApi.serve('GET media/getRepliesPost', answer as never)
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.find(`[data-test="${shown}"]`).exists()).toBe(true)
  })
})
