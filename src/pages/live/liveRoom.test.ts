/*
 * Opens the live room page against fake API, navigation and toast modules and a recording player,
 * then checks its requests, its rendered parts and the operations it sends the player. A test
 * first sets the replies with serve, logs in if it needs comments and like states, and then calls
 * open, which mounts the page, delivers onReady and waits for the replies. The store, the fake
 * API, the toasts and playerLog are module state shared by the tests, so beforeEach resets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { LiveProgramme } from '@contract/live'
import { useMainStore, resetMainStore } from '@/app/store'
import { fakeApi, failed, ok } from '@/test-kit/api'
import { resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import { resetToasts, toasted } from '@/test-kit/toast'
import { playerLog } from './player-stub'

// Vitest hoists vi.mock above the imports, so the factories fetch their modules with import()
// instead of using bindings that are not ready yet.
vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
// A .vue module is read through its default export, while the stub is a named one, hence the
// wrapping.
vi.mock('@/components/video-player/VideoPlayer.vue', async () => ({ default: (await import('./player-stub')).PlayerStub }))

const { default: LiveRoom } = await import('./liveRoom.vue')

/**
 * type is 1 here, yet the like and collection requests are expected with 2: the page must not pass
 * on the record's own type.
 */
const live: LiveProgramme = {
  id: 10, title: '海滨马拉松现场直播', title_short: '沿海岸线跟拍两万名跑者', live_address: 'http://h/live/tv-8/index.m3u8',
  type: 1, type_text: '直播', news_images: ['/p.png'], hits: 5, gives: 3, comment_count: 1,
}
const comments = [{ id: 1, user: { avatar: '/a.png', nickname: '跑者' }, content: '加油', createtime: '2026-12-24 09:00' }]

/**
 * Both info routes answer through functions that read item at call time, so the returned updater
 * changes what later requests get; the other replies stay as they are until served again.
 */
function serve(record: Partial<LiveProgramme> = {}) {
  let item = { ...live, ...record }
  fakeApi.serve('GET broadcast/info', () => ok(item))
  fakeApi.serve('POST broadcast/info', () => ok(item))
  fakeApi.serve('GET broadcast/getCommentsBroadcast', ok(comments))
  fakeApi.serve('GET news/give', ok(false))
  fakeApi.serve('GET news/collection', ok(true))
  return (next: Partial<LiveProgramme>) => (item = { ...item, ...next })
}

async function open(id = '10') {
  const page = mountPage(LiveRoom, '/pages/live/liveRoom', { query: { id }, attach: true })
  page.ctx.deliver('onReady')
  await flushPromises()
  return page
}
const logIn = () => useMainStore().login({ user_id: 1, token: 't', nickname: '林晓澄' } as never)

describe('the live room', () => {
  beforeEach(() => {
    // open attaches the page to the document and the comment box is looked up there, so markup
    // left by an earlier test could be found instead.
    document.body.innerHTML = ''
    resetMainStore()
    fakeApi.reset()
    resetNavigation()
    resetToasts()
    // Emptied in place, because the stub pushes to this same array.
    playerLog.length = 0
  })

  it.each([
    ['直播', 'false'],
    ['回放', 'true'],
    ['预告', 'true'],
  ])('should load the programme in the page and the player apart, and offer speeds for %s: %s', async (typeText, speedLine) => {
    serve({ type_text: typeText })
    const { wrapper } = await open()
    expect(fakeApi.calls('GET broadcast/info')).toEqual([{ id: '10' }])
    expect(fakeApi.calls('POST broadcast/info')).toEqual([{ id: '10' }])
    expect(wrapper.find('[data-test="room-title"]').text()).toBe(live.title)
    const player = wrapper.find('[data-test="player-stub"]')
    expect(player.attributes('data-src')).toBe(live.live_address)
    expect(player.attributes('data-speed-line')).toBe(speedLine)
    // The stub logs the address it holds when called, so this entry also proves that the address
    // arrived before videoPlay.
    expect(playerLog).toEqual([`videoPlay ${live.live_address}`])
    expect(wrapper.find('[data-test="sub-view"]').isVisible()).toBe(true)
  })

  it('should show no introduction without one, and nothing personal without a login', async () => {
    serve({ title_short: '' })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="room-intro"]').exists()).toBe(false)
    expect(fakeApi.calls('GET broadcast/getCommentsBroadcast')).toEqual([])
    expect(fakeApi.calls('GET news/give')).toEqual([])
    expect(wrapper.find('[data-test="comment-badge"]').exists()).toBe(false)
  })

  it('should load the comments and both states with the live kind code once logged in, and on every return', async () => {
    serve()
    logIn()
    const { wrapper, ctx } = await open()
    expect(fakeApi.calls('GET news/give')).toEqual([{ id: '10', type: 2 }])
    expect(fakeApi.calls('GET news/collection')).toEqual([{ id: '10', type: 2 }])
    expect(wrapper.find('[data-test="comment-badge"]').text()).toBe('1')
    ctx.deliver('onHide')
    ctx.deliver('onShow')
    await flushPromises()
    expect(fakeApi.calls('GET broadcast/getCommentsBroadcast')).toHaveLength(2)
    // Unmounting before the log is read shows that closing the page adds no operation; slice(1)
    // below drops the videoPlay of the opening.
    wrapper.unmount()
    // the player heard of the cover and the return
    expect(playerLog.slice(1)).toEqual([`pageHide ${live.live_address}`, `pageShow ${live.live_address}`])
  })

  it('should send a comment, say so and reload the comments; a refused one keeps its text and says why', async () => {
    serve()
    logIn()
    const { wrapper } = await open()
    // Two one-time replies, used in this order: the first comment is accepted, the second refused.
    fakeApi.serveOnce('POST broadcast/commentsBroadcast', ok(null))
    fakeApi.serveOnce('POST broadcast/commentsBroadcast', failed('评论过于频繁', 429))
    for (const text of ['跑得真快', '再来一条']) {
      await wrapper.find('[data-test="tabber-write"]').trigger('click')
      await flushPromises()
      const box = document.querySelector<HTMLTextAreaElement>('[data-test="comment-input"] textarea')!
      // Assigning value fires no event, so input is dispatched by hand for the page to take the
      // text.
      box.value = text
      box.dispatchEvent(new Event('input'))
      ;(document.querySelector('[data-test="send"]') as HTMLElement).click()
      await flushPromises()
    }
    expect(fakeApi.calls('POST broadcast/commentsBroadcast')).toEqual([
      { content: '跑得真快', n_id: '10' },
      { content: '再来一条', n_id: '10' },
    ])
    expect(toasted()).toEqual(['评论成功~', '评论过于频繁'])
    // One load on opening, one after the accepted comment, none after the refused one.
    expect(fakeApi.calls('GET broadcast/getCommentsBroadcast')).toHaveLength(2)
    await wrapper.find('[data-test="tabber-write"]').trigger('click')
    await flushPromises()
    expect(document.querySelector<HTMLTextAreaElement>('[data-test="comment-input"] textarea')!.value).toBe('再来一条')
  })

  it('should like with the live kind code and show the count the server gives', async () => {
    const update = serve()
    logIn()
    const { wrapper } = await open()
    // The handler moves the server's state before it replies: gives goes from 3 to 4 in the shared
    // record and the like state turns true, so a reload after the like finds both.
    fakeApi.serve('POST news/give', () => {
      update({ gives: 4 })
      fakeApi.serve('GET news/give', ok(true))
      return { code: 200, msg: '点赞成功', data: true }
    })
    await wrapper.find('[data-test="tabber-give"]').trigger('click')
    await flushPromises()
    expect(fakeApi.calls('POST news/give')).toEqual([{ id: '10', type: 2 }])
    expect(toasted()).toEqual(['点赞成功'])
    expect(wrapper.find('[data-test="give-badge"]').text()).toBe('4')
  })

  it('should offer 重试 when the programme could not be had, and show it after', async () => {
    serve()
    // Just the first GET goes unanswered; the retry falls back to the reply set by serve.
    fakeApi.serveNoReply('GET broadcast/info', 'once')
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    await wrapper.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="room-title"]').text()).toBe(live.title)
  })
})
