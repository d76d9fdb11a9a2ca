/*
 * Checks the fans page: paging through the list, its empty state and the follow button. Pages are
 * served one after another, the reach-bottom hook asks for the next, and the recorded requests
 * show which page and anchor were sent. The button tests follow one fan through accepted and
 * refused requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FanPage, FanRecord } from '@contract/social'
import { failed, fakeApi } from '@/test-kit/api'
import { resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import { resetMainStore } from '@/app/store'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))

const { default: Fans } = await import('./fans.vue')

/**
 * An odd uid makes a man and an even one has no gender, so fan(1) is listed as 粉丝1♂ and fan(2) as
 * 粉丝2.
 */
const fan = (uid: number, has_follow: FanRecord['has_follow'] = 0): FanRecord => ({ uid, avatar: '', username: `粉丝${uid}`, gender: uid % 2 ? '男' : '', has_follow })
/**
 * The list's payload sits under result, not under data as in the follow replies further down.
 */
const page = (result: FanPage) => ({ code: 200, msg: '', result })

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
})

describe('the fans page', () => {
  it('should page to the last page, sending the first page\'s anchor, and say "nomore" there', async () => {
    // One-time answers are used up in the order they are registered: page 1 of 2 first, then page
    // 2 of 2.
    fakeApi.serveOnce('GET user/userFans', page({ data: [fan(1), fan(2)], current_page: 1, last_page: 2, anchor: 40 }))
    fakeApi.serveOnce('GET user/userFans', page({ data: [fan(3)], current_page: 2, last_page: 2, anchor: 40 }))
    const { wrapper, ctx } = mountPage(Fans, '/pages/my/fans')
    await flushPromises()
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore')
    // Page 1 is below last_page 2, so reaching the bottom has to load more.
    ctx.deliver('onReachBottom')
    await flushPromises()
    // The first request has no anchor because none is known yet. The 40 from its reply goes along
    // with page 2.
    expect(fakeApi.calls('GET user/userFans')).toEqual([{ page: 1 }, { page: 2, anchor: 40 }])
    // appended in order, with the male sign for "男" and none for anything else
    expect(wrapper.findAll('.user-list__name').map((u) => u.text().replace(/\s+/g, ''))).toEqual(['粉丝1♂', '粉丝2', '粉丝3♂'])
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore')
  })

  it('should end a list without fans (last_page 0) with "暂无用户"', async () => {
    // Here current_page 1 is already above last_page 0, so an end check that waits for the two to
    // be equal would miss it.
    fakeApi.serve('GET user/userFans', page({ data: [], current_page: 1, last_page: 0, anchor: 0 }))
    const { wrapper } = mountPage(Fans, '/pages/my/fans')
    await flushPromises()
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无用户')
  })

  it('should turn "关注" into "互相关注" and back, and leave the button as it was when refused', async () => {
    fakeApi.serve('GET user/userFans', page({ data: [fan(1)], current_page: 1, last_page: 1, anchor: 9 }))
    fakeApi.serve('POST user/addFollow', { code: 200, msg: '', data: null })
    // The first cancel meets this refusal, the second one the standing success below.
    fakeApi.serveOnce('POST user/cancelFollow', failed('稍后再试'))
    fakeApi.serve('POST user/cancelFollow', { code: 200, msg: '', data: null })
    const { wrapper } = mountPage(Fans, '/pages/my/fans')
    await flushPromises()
    // Queries again on each call so that it sees the button as last rendered.
    const button = () => wrapper.find('[data-test="follow-button"]')
    expect(button().text()).toBe('关注')
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('互相关注')
    await button().trigger('click')
    await flushPromises()
    // The refused cancel leaves the label as it was before the tap.
    expect(button().text()).toBe('互相关注')
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('关注')
    expect(fakeApi.calls('POST user/addFollow')).toEqual([{ id: 1 }])
  })
})
