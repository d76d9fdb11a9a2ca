import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@contract/envelope'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { findRoute } from '@/shell/route-table'

const get = vi.hoisted(() => vi.fn<(path: string, params?: Record<string, string | number>) => Promise<Envelope>>())
vi.mock('@/app/api', async (orig) => ({ ...(await orig<typeof import('@/app/api')>()), api: { get } }))
const switchTab = vi.hoisted(() => vi.fn((_url: string) => true))
vi.mock('@/shell/navigation', () => ({ switchTab }))
const coverLeft = vi.hoisted(() => vi.fn())
vi.mock('@/app/app', () => ({ coverLeft }))
vi.mock('@/platform/fullscreen', () => ({ setFullscreen: vi.fn() }))

const { NoReplyError } = await import('@/app/api')
const { default: Cover } = await import('./advertise.vue')

async function open() {
  const ctx = new PageContext({ id: 1, route: findRoute('pages/advertise/advertise')!, query: {}, fullPath: '/pages/advertise/advertise' })
  const wrapper = mount(Cover, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.attach()
  ctx.deliver('onLoad', {})
  ctx.deliver('onShow')
  await flushPromises()
  return wrapper
}

const HOME = '/pages/index/index'

describe('cover page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    get.mockReset()
    switchTab.mockClear()
    coverLeft.mockClear()
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it.each([
    ['no reply', () => Promise.reject(new NoReplyError('common/init', new TypeError('Failed to fetch')))],
    ['a failed reply', () => Promise.resolve({ code: 500, msg: '服务器繁忙' })],
    ['a reply without coverdata', () => Promise.resolve({ code: 200, msg: '', data: { black: false } })],
  ])('should show our own start picture after %s and go home after 2500 ms', async (_case, reply) => {
    get.mockImplementation(reply)
    const wrapper = await open()
    expect(wrapper.get('[data-test="cover-picture"]').attributes('src')).toBeTruthy()
    await vi.advanceTimersByTimeAsync(2499)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switchTab).toHaveBeenCalledWith(HOME)
    expect(coverLeft).toHaveBeenCalledTimes(1)
  })

  it('should wait no more than 3 s for launch data that do not come, then go on as without them', async () => {
    let answer: (env: Envelope) => void = () => undefined
    get.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = await open()
    await vi.advanceTimersByTimeAsync(2999)
    expect(wrapper.find('[data-test="cover-picture"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const start = wrapper.get('[data-test="cover-picture"]').attributes('src')
    expect(start).toBeTruthy()
    // the reply that comes at last changes nothing
    answer({ code: 200, msg: '', data: { coverdata: ['/uploads/late.png'] } })
    await flushPromises()
    expect(wrapper.get('[data-test="cover-picture"]').attributes('src')).toBe(start)
    await vi.advanceTimersByTimeAsync(2499)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switchTab).toHaveBeenCalledWith(HOME)
    expect(coverLeft).toHaveBeenCalledTimes(1)
  })

  it('should go home on 跳过 and again when the timer fires', async () => {
    get.mockRejectedValue(new NoReplyError('common/init', new TypeError('Failed to fetch')))
    const wrapper = await open()
    await wrapper.get('.cover__skip').trigger('click')
    expect(switchTab).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2500)
    expect(switchTab).toHaveBeenCalledTimes(2)
    expect(coverLeft).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty list of cover pictures switches at once', [], 1],
    ['a cover picture stands 2500 ms', ['/uploads/cover1.jpg'], 0],
  ])('should follow the launch data: %s', async (_case, coverdata, atOnce) => {
    get.mockResolvedValue({ code: 200, msg: '', data: { coverdata, black: false } })
    const wrapper = await open()
    expect(switchTab).toHaveBeenCalledTimes(atOnce)
    if (coverdata.length) expect(wrapper.get('[data-test="cover-picture"]').attributes('src')).toBe(coverdata[0])
    await vi.advanceTimersByTimeAsync(2500)
    expect(switchTab).toHaveBeenCalledTimes(1)
  })
})
