import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { useMainStore } from '@/app/store'
import { fakeApi } from '@/test-kit/api'
import { resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))

// Every page that draws the shared failed state, opened by a logged-in reader: while its first
// load is under way it says so, and once that load failed it offers 重试 instead.
const pages: Array<[route: string, load: () => Promise<{ default: Component }>, query?: Record<string, string>]> = [
  ['my/department', () => import('./my/department.vue')],
  ['my/articleDetail', () => import('./my/articleDetail.vue'), { id: '1', type: '0' }],
  ['my/departmentDetail', () => import('./my/departmentDetail.vue'), { id: '1' }],
  ['my/weeklyList', () => import('./my/weeklyList.vue')],
  ['my/myDepartment', () => import('./my/myDepartment.vue')],
  ['my/chong', () => import('./my/chong.vue')],
  ['my/agr', () => import('./my/agr.vue'), { type: '1' }],
  ['my/follow', () => import('./my/follow.vue')],
  ['my/discuss', () => import('./my/discuss.vue'), { title: '评论通知', type: '5' }],
  ['my/tx', () => import('./my/tx.vue')],
  ['my/fans', () => import('./my/fans.vue')],
  ['user/home', () => import('./user/home.vue'), { id: '1' }],
  ['message/list', () => import('./message/list.vue'), { type: '1' }],
  ['agreement/agreement', () => import('./agreement/agreement.vue'), { type: 'user', title: '用户协议' }],
  ['more/moreTopic', () => import('./more/moreTopic.vue')],
  ['post/edit', () => import('./post/edit.vue'), { id: '1', type: '1' }],
  ['more/edit', () => import('./more/edit.vue'), { id: '1', type: '1', topic: '2' }],
  ['news/detail', () => import('./news/detail.vue'), { id: '1' }],
  ['news/oldList', () => import('./news/oldList.vue'), { id: '1' }],
  ['live/midlive', () => import('./live/midlive.vue')],
  ['live/liveRoom', () => import('./live/liveRoom.vue'), { id: '1' }],
  ['live/anchor', () => import('./live/anchor.vue'), { id: '1' }],
  ['live/moreAnchors', () => import('./live/moreAnchors.vue'), { id: '1' }],
  ['live/tabLive', () => import('./live/tabLive.vue')],
  ['live/featureslive', () => import('./live/featureslive.vue'), { id: '1' }],
]

beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
  resetNavigation()
  useMainStore().userInfo = { user_id: 5, uid: 5, token: 't' }
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(route: string, load: () => Promise<{ default: Component }>, query?: Record<string, string>) {
  const { default: page } = await load()
  const { wrapper } = mountPage(page, `/pages/${route}`, { query })
  // past the short pauses some pages take before they ask (an account's posts, a detail's side wait)
  await vi.advanceTimersByTimeAsync(1000)
  return wrapper
}

describe('a page\'s first load', () => {
  it.each(pages)('%s: should show that it is loading while no reply comes, and nothing failed', async (route, load, query) => {
    fakeApi.serveUnserved('hang')
    const wrapper = await open(route, load, query)
    expect(wrapper.find('[data-test="page-loading"], .load-more [data-test="spinner"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each(pages)('%s: should offer 重试 and no loading sign once the requests got no reply', async (route, load, query) => {
    fakeApi.serveUnserved('no-reply')
    const wrapper = await open(route, load, query)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="page-loading"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
