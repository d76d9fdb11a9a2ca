import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@contract/envelope'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { findRoute } from '@/shell/route-table'
import type { Query } from '@/shell/query'

const get = vi.fn<(path: string, params?: Record<string, string | number>) => Promise<Envelope>>()
vi.mock('@/app/api', async (orig) => ({
  ...(await orig<typeof import('@/app/api')>()),
  api: { get: (path: string, params?: Record<string, string | number>) => get(path, params) },
}))
const back = vi.fn(() => true)
const switchTab = vi.fn((_url: string) => true)
vi.mock('@/shell/navigation', () => ({ back: () => back(), switchTab: (url: string) => switchTab(url), push: () => true }))

const { NoReplyError } = await import('@/app/api')
const { default: Agreement } = await import('./agreement.vue')

async function open(query: Query) {
  const ctx = new PageContext({ id: 1, route: findRoute('pages/agreement/agreement')!, query, fullPath: '/pages/agreement/agreement' })
  const wrapper = mount(Agreement, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.attach()
  ctx.deliver('onLoad', query)
  await flushPromises()
  return { wrapper, ctx }
}

const title = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.get('.nav-bar__title').text()
const body = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.get('.rich-text').text()

describe('agreement page', () => {
  beforeEach(() => {
    get.mockReset()
    back.mockClear()
    switchTab.mockClear()
  })

  it.each([
    [{ type: 'privacy', title: '隐私政策' }, 'privacy', '隐私政策'],
    [{ type: 'politics', title: '岚迅问政须知' }, 'politics', '岚迅问政须知'],
    [{ id: '1' }, 'user', '用户协议'],
    [{ id: '2' }, 'privacy', '隐私政策'],
  ])('should ask for the text of %j as %s and title itself %s', async (query, type, expected) => {
    get.mockResolvedValue({ code: 200, msg: '', data: '<p>第一条 总则</p>' })
    const { wrapper, ctx } = await open(query)
    expect(get).toHaveBeenCalledWith('index/Agreement', { type })
    expect(ctx.title.value).toBe(expected)
    expect(title(wrapper)).toBe(expected)
    expect(body(wrapper)).toContain('第一条 总则')
  })

  it.each([
    ['a reply without a text', { code: 200, msg: '', data: { html: '<p>x</p>' } }],
    ['a failed reply', { code: 0, msg: '协议不存在', data: '协议不存在' }],
    ['no data at all', { code: 200, msg: '' }],
    ['no reply', null],
  ])('should keep its title and offer 重试 for %s, which asks again', async (_name, env) => {
    if (env) get.mockResolvedValue(env as Envelope)
    else get.mockRejectedValue(new NoReplyError('index/Agreement', new TypeError('Failed to fetch')))
    const { wrapper } = await open({ type: 'privacy', title: '隐私政策' })
    expect(title(wrapper)).toBe('隐私政策')
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)

    get.mockResolvedValue({ code: 200, msg: '', data: '<p>第一条 总则</p>' })
    await wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(get).toHaveBeenLastCalledWith('index/Agreement', { type: 'privacy' })
    expect(body(wrapper)).toContain('第一条 总则')
  })

  it('should go back from its bar, or home when it was opened alone', async () => {
    get.mockResolvedValue({ code: 200, msg: '', data: '' })
    const { wrapper } = await open({ type: 'user', title: '用户协议' })
    await wrapper.get('.nav-bar__back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    expect(switchTab).not.toHaveBeenCalled()
    back.mockReturnValueOnce(false)
    await wrapper.get('.nav-bar__back').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
