/*
 * Mounts the agreement page against a fake API and fake navigation and reads the result from the
 * drawn page. A test first serves its replies, then calls `open`, which mounts the page and lets
 * the first load settle before anything is checked. Both fakes are shared by the whole file, so
 * they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Query } from '@/shell/query'
import { api, fakeApi, ok } from '@/test-kit/api'
import { nav, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))

const { default: Agreement } = await import('./agreement.vue')

async function open(query: Query) {
  const page = mountPage(Agreement, '/pages/agreement/agreement', { query })
  await flushPromises()
  return page
}

const title = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.get('.nav-bar__title').text()
const body = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.get('.rich-text').text()

describe('agreement page', () => {
  beforeEach(() => {
    fakeApi.reset()
    resetNavigation()
  })

  // The first two rows bring their own title. The last two carry only an `id`, so both type and
  // title come from the tables in agreement-query: '1' gives `user`, and `user` gives 用户协议.
  it.each([
    [{ type: 'privacy', title: '隐私政策' }, 'privacy', '隐私政策'],
    [{ type: 'politics', title: '岚迅问政须知' }, 'politics', '岚迅问政须知'],
    [{ id: '1' }, 'user', '用户协议'],
    [{ id: '2' }, 'privacy', '隐私政策'],
  ])('should ask for the text of %j as %s and title itself %s', async (query, type, expected) => {
    fakeApi.serve('GET index/Agreement', ok('<p>第一条 总则</p>'))
    const { wrapper, ctx } = await open(query)
    expect(api.get).toHaveBeenCalledWith('index/Agreement', { type })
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
    // The bad answer holds for one request only; the good one served next is left for the retry. A
    // null `env` stands for no reply at all.
    if (env) fakeApi.serveMalformed('GET index/Agreement', env, 'once')
    else fakeApi.serveNoReply('GET index/Agreement', 'once')
    fakeApi.serve('GET index/Agreement', ok('<p>第一条 总则</p>'))
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const { wrapper } = await open({ type: 'privacy', title: '隐私政策' })
    expect(title(wrapper)).toBe('隐私政策')
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)

    await wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(api.get).toHaveBeenLastCalledWith('index/Agreement', { type: 'privacy' })
    expect(body(wrapper)).toContain('第一条 总则')
    vi.restoreAllMocks()
  })

  it('should go back from its bar, or home when it was opened alone', async () => {
    fakeApi.serve('GET index/Agreement', ok(''))
    const { wrapper } = await open({ type: 'user', title: '用户协议' })
    await wrapper.get('.nav-bar__back').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(nav.switchTab).not.toHaveBeenCalled()
    // The first tap leaves the way back to `back` alone. A `back` that returns false had no page
    // to return to, and only then does the page switch to the home tab.
    nav.back.mockReturnValueOnce(false)
    await wrapper.get('.nav-bar__back').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
