import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { CirclePostRecord } from '@contract/circles'
import type { Envelope } from '@contract/envelope'
import { useMainStore, resetMainStore } from '@/app/store'
import { loginSeeded } from '../../../server/test-helpers'
import { readDb } from '../../../server/test-helpers'
import { SEED_USER_IDS } from '../../../server/seed/users'
import { testServer, type TestServer } from '../../../server/test-helpers'

/**
 * The management bar against the demo server itself: the real API client, the real handlers
 * and database. Requests go to the server in-process (Fastify's inject) instead of a socket.
 */

const toasts = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/app/toast', () => toasts)
vi.mock('@/shell/navigation', () => ({ push: vi.fn(() => true) }))

const { default: TopicList } = await import('./TopicList.vue')

let server: TestServer
const MANAGER = SEED_USER_IDS.mediaOwner // manages circle 1
const READER = SEED_USER_IDS.plain // manages nothing
const tokens: Record<number, string> = {}

// the API client's fetch, answered by the server in-process
const toServer = vi.fn(async (input: string, init: RequestInit = {}) => {
  const url = new URL(input)
  const res = await server.app.inject({
    method: (init.method ?? 'GET') as 'GET',
    url: url.pathname + url.search,
    headers: Object.fromEntries(new Headers(init.headers).entries()),
    payload: typeof init.body === 'string' ? init.body : undefined,
  })
  return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } })
})
beforeAll(async () => {
  server = await testServer()
  const ids = [MANAGER, READER]
  for (const [i, token] of (await loginSeeded(server, ids)).entries()) tokens[ids[i]] = token
  vi.stubGlobal('fetch', toServer)
}, 60_000)
afterAll(async () => {
  vi.unstubAllGlobals()
  await server?.dispose()
})
beforeEach(() => {
  resetMainStore()
  toasts.toast.mockClear()
  document.body.innerHTML = ''
})

async function circlePosts(token: string): Promise<CirclePostRecord[]> {
  const res = await server.app.inject({ method: 'GET', url: '/api/media/posts', query: { id: '1', page: '1', pageSize: '50' }, headers: { token } })
  return res.json<Envelope<CirclePostRecord[]>>().data!
}
const stored = (id: number) =>
  readDb(server, async (db) => (await db.prepare('SELECT is_top, is_pick, status FROM circle_posts WHERE id = ?').get(id)) as { is_top: number; is_pick: number; status: number })
/** a tap, and the server's answer toasted (the request runs on real I/O, not on flushed promises) */
async function tap(wrapper: ReturnType<typeof mount>, key: string): Promise<void> {
  const before = toasts.toast.mock.calls.length
  await wrapper.get(`[data-test="manage-${key}"]`).trigger('click')
  await vi.waitFor(() => expect(toasts.toast.mock.calls.length).toBe(before + 1))
  await flushPromises()
}
const buttons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-test="manage-bar"] button').map((b) => b.text())

describe('topicList in manage mode against the demo server', () => {
  it('should pin, pick and approve a post of the manager\'s circle and flip the card in place', async () => {
    useMainStore().login({ user_id: MANAGER, token: tokens[MANAGER] })
    const pending = (await circlePosts(tokens[MANAGER])).find((p) => p.status === 0 && p.is_top === 0 && p.is_pick === 0)!
    const wrapper = mount(TopicList, { props: { list: [pending], isManage: 1, loadStatus: 'nomore' }, attachTo: document.body })
    expect(buttons(wrapper)).toEqual(['置顶', '加精', '审核', '评论审核'])

    for (const key of ['pin', 'pick', 'approve']) await tap(wrapper, key)
    expect(buttons(wrapper)).toEqual(['取消置顶', '取消加精', '已审核', '评论审核'])
    expect(toasts.toast.mock.calls.map(([m]) => m)).toEqual(['置顶成功', '加精成功', '审核通过'])
    expect(await stored(pending.id)).toEqual({ is_top: 1, is_pick: 1, status: 1 })
    // the labels follow the flipped fields
    expect(wrapper.get('[data-test="text"]').attributes('data-indent')).toBe('127')

    // back again: the server toggles, the card follows
    await tap(wrapper, 'pin')
    expect(buttons(wrapper)[0]).toBe('置顶')
    expect((await stored(pending.id)).is_top).toBe(0)
    // "已审核" sends nothing
    const sent = toServer.mock.calls.length
    await wrapper.get('[data-test="manage-approve"]').trigger('click')
    await flushPromises()
    expect(toServer.mock.calls.length).toBe(sent)
    expect((await stored(pending.id)).status).toBe(1)
  })

  it.each([
    ['a reader who manages nothing', READER, '只有圈子管理员可以管理帖子'],
    ['nobody', undefined, '请先登录'],
  ])('should show the refusal to %s and leave the card and the post as they were', async (_name, who, msg) => {
    if (who) useMainStore().login({ user_id: who, token: tokens[who] })
    const post = (await circlePosts(tokens[MANAGER])).find((p) => p.is_top === 0)!
    const before = await stored(post.id)
    const wrapper = mount(TopicList, { props: { list: [post], isManage: 1, loadStatus: 'nomore' }, attachTo: document.body })
    await tap(wrapper, 'pin')
    expect(toasts.toast).toHaveBeenCalledWith(msg)
    expect(buttons(wrapper)[0]).toBe('置顶')
    expect(await stored(post.id)).toEqual(before)
  })
})
