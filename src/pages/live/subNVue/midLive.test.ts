/*
 * Checks how the floating player answers the sendLive, hideLive and showLive events and the
 * visibility of its sub-view. mountSubView lays the view over a bare page context; a test then
 * shows it, sends an address and steps fake time to the 200 ms or 400 ms at which play is due. The
 * evidence is playerLog, whose entries pair an operation with the address held at that moment, so
 * they show order as well as content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { PageStack } from '@/shell/page-stack'
import SubView from '@/components/sub-view/SubView.vue'
import { hideLive, NOTHING_TO_PLAY, PLAY_AFTER_SEND_MS, PLAY_AFTER_SHOW_MS, sendLive, showLive } from '../live-events'
import { playerLog } from '../player-stub'

vi.mock('@/components/video-player/VideoPlayer.vue', async () => ({ default: (await import('../player-stub')).PlayerStub }))
vi.mock('@/components/video-player/stream-source', () => ({ preloadHls: () => Promise.resolve() }))

const { default: MidLive } = await import('./midLive.vue')

const TV1 = { liveId: 1, liveAddress: 'http://h/live/tv-1/index.m3u8', title: '澄屿新闻综合频道' }
const TV4 = { liveId: 4, liveAddress: 'http://h/live/tv-4/index.m3u8', title: '澄屿都市生活频道' }

/** The sub-view laid over a bare page, as the hub lays it; the page's context drives its visibility. */
function mountSubView() {
  // Built and provided by hand, since no page shell is mounted here; delivering onHide and onShow
  // on it covers and uncovers the page.
  const ctx = new PageContext(new PageStack().relaunch('/pages/live/midlive'))
  const view = ref<InstanceType<typeof SubView>>()
  // The host exists to hold a ref to the sub-view, through which the tests call show and hide.
  const Host = defineComponent(() => () => h(SubView, { ref: view, id: 'concat', view: MidLive, height: '210px' }))
  const wrapper = mount(Host, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.attach()
  ctx.deliver('onShow')
  return { wrapper, ctx, view }
}

describe('the floating player midLive', () => {
  beforeEach(() => {
    // Turned on before mounting, so that the play delays run on the fake clock.
    vi.useFakeTimers()
    playerLog.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('should leave the current item, take the new address, and play it 200 ms later', async () => {
    const { wrapper, view } = mountSubView()
    view.value!.show()
    sendLive(TV1)
    await nextTick()
    expect(wrapper.find('[data-test="player-stub"]').attributes('data-src')).toBe(TV1.liveAddress)
    // no player yet when the first address came: nothing to leave
    expect(playerLog).toEqual([])
    vi.advanceTimersByTime(PLAY_AFTER_SEND_MS - 1)
    expect(playerLog).toEqual([])
    vi.advanceTimersByTime(1)
    expect(playerLog).toEqual([`videoPlay ${TV1.liveAddress}`])

    // No await before the next check: playNext has to be called within sendLive itself, while the
    // old address is still in place.
    sendLive(TV4)
    // playNext reaches the player while it still holds the old address
    expect(playerLog.at(-1)).toBe(`playNext ${TV1.liveAddress}`)
    await nextTick()
    vi.advanceTimersByTime(PLAY_AFTER_SEND_MS)
    expect(playerLog.slice(1)).toEqual([`playNext ${TV1.liveAddress}`, `videoPlay ${TV4.liveAddress}`])
    wrapper.unmount()
  })

  it('should pause on hideLive and play again 400 ms after showLive', async () => {
    const { wrapper, view } = mountSubView()
    view.value!.show()
    sendLive(TV1)
    await nextTick()
    vi.advanceTimersByTime(PLAY_AFTER_SEND_MS)
    // Drops the first videoPlay, leaving the entries for hiding and showing.
    playerLog.length = 0
    hideLive()
    expect(playerLog).toEqual([`pageHide ${TV1.liveAddress}`])
    showLive()
    vi.advanceTimersByTime(PLAY_AFTER_SHOW_MS - 1)
    expect(playerLog).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(playerLog).toEqual([`pageHide ${TV1.liveAddress}`, `videoPlay ${TV1.liveAddress}`])
    wrapper.unmount()
  })

  it('should tell the player when the sub-view or its page is hidden and shown', async () => {
    const { wrapper, ctx, view } = mountSubView()
    view.value!.show()
    sendLive(TV1)
    await nextTick()
    vi.advanceTimersByTime(PLAY_AFTER_SEND_MS)
    playerLog.length = 0
    view.value!.hide()
    // Vue batches changes within a tick, so a hide followed at once by a show could cancel out;
    // waiting a tick makes both reach the player.
    await nextTick()
    view.value!.show()
    await nextTick()
    // a page covering the hub hides it too, and uncovering shows it
    ctx.deliver('onHide')
    await nextTick()
    ctx.deliver('onShow')
    await nextTick()
    expect(playerLog).toEqual(['pageHide', 'pageShow', 'pageHide', 'pageShow'].map((op) => `${op} ${TV1.liveAddress}`))
    expect(wrapper.find('[data-test="sub-view"]').isVisible()).toBe(true)
    wrapper.unmount()
  })

  it('should hold no player after an empty address (the radio tab), and play nothing later', async () => {
    const { wrapper, view } = mountSubView()
    view.value!.show()
    sendLive(TV1)
    await nextTick()
    sendLive(NOTHING_TO_PLAY)
    await nextTick()
    expect(wrapper.find('[data-test="player-stub"]').exists()).toBe(false)
    // 600 ms covers both delays. The play due for TV1 was still pending when the empty address
    // came, and must come to nothing.
    vi.advanceTimersByTime(PLAY_AFTER_SHOW_MS + PLAY_AFTER_SEND_MS)
    showLive()
    vi.advanceTimersByTime(PLAY_AFTER_SHOW_MS)
    // playNext is logged because the player was still mounted when the empty address arrived.
    expect(playerLog).toEqual([`playNext ${TV1.liveAddress}`])
    wrapper.unmount()
  })

  it('should stop listening when its page is closed', async () => {
    const { wrapper, view } = mountSubView()
    view.value!.show()
    sendLive(TV1)
    await flushPromises()
    // Closed before TV1's 200 ms have passed, so a play is still due when the page goes.
    wrapper.unmount()
    playerLog.length = 0
    sendLive(TV4)
    hideLive()
    showLive()
    // Longer than either delay, so both a leftover play and one started by the new events would
    // show up.
    vi.advanceTimersByTime(1000)
    expect(playerLog).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
