/*
 * Drives the search page with a fake API whose replies are held back, so a case decides when and
 * in what order they land. `open` mounts the page, `type` fills the box, and the served handler
 * parks the request in `pending`; `answer(i, …)` then resolves the i-th request of the case,
 * counted from 0 in the order asked. `shown` and `footer` read the outcome from the rendered page.
 * `pending` is renewed before each case, so an index has meaning only within its own case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ParamsOf, ReplyOf } from '@contract/endpoints'
import type { NewsRecord } from '@contract/news'
import { api, failed, fakeApi, ok } from '@/test-kit/api'
import { mountPage } from '@/test-kit/page'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))

type Reply = ReplyOf<'GET news/index'>

const { default: Search } = await import('./search.vue')

/**
 * The title names the word, page and row, so an assertion can tell which request a row came from:
 * row 1 of page 2 for 海 is "海-2-1" with id 201. Ids stay distinct within one word while a page has
 * at most 100 rows; two words share them.
 */
const hit = (word: string, page: number, i: number): NewsRecord => ({
  id: page * 100 + i,
  news_title: `${word}-${page}-${i}`,
  news_image: [],
  image_type: 0,
  showtime: '刚刚',
  news_hits: 0,
})
const pageOf = (word: string, page: number, n: number): Reply => ok(Array.from({ length: n }, (_, i) => hit(word, page, i)))

/** Each request waits until the test answers it. */
interface Pending {
  params: ParamsOf<'GET news/index'>
  resolve: (env: Reply) => void
}
let pending: Pending[]

async function open() {
  const page = mountPage(Search, '/pages/search/search', { attach: true })
  await flushPromises()
  return page
}
type Page = Awaited<ReturnType<typeof open>>

async function type(p: Page, text: string) {
  await p.wrapper.get('input').setValue(text)
  await flushPromises()
}
/**
 * Rejects when request `i` was never sent, since `pending[i]` is then undefined, so a call here
 * also proves that the page asked. The flush lets the page take in the reply before the next
 * assertion.
 */
async function answer(i: number, env: Reply) {
  pending[i].resolve(env)
  await flushPromises()
}
const shown = (p: Page) => p.wrapper.findAll('.news-item__title').map((e) => e.text())
const footer = (p: Page) => p.wrapper.get('.load-more').text()

describe('search page', () => {
  beforeEach(() => {
    pending = []
    fakeApi.reset()
    // A promise executor runs at once, so the request is in `pending` as soon as the handler is
    // called, while its reply stays open.
    fakeApi.serve('GET news/index', (params) => new Promise((resolve) => pending.push({ params, resolve })))
    document.body.innerHTML = ''
  })

  it('should show the hint picture with an empty box, focus the box and ask nothing', async () => {
    const p = await open()
    expect(p.wrapper.get('[data-test="search-hint"]').text()).toBe('搜一下试试~')
    expect(p.wrapper.get('input').attributes('placeholder')).toBe('搜一下试试~')
    expect(document.activeElement).toBe(p.wrapper.get('input').element)
    expect(api.get).not.toHaveBeenCalled()
  })

  it('should page a word until a short page, then ask page 1 of a changed word', async () => {
    const p = await open()
    await type(p, '海')
    expect(footer(p)).toBe('正在加载...')
    await answer(0, pageOf('海', 1, 11))
    p.ctx.deliver('onReachBottom')
    await answer(1, pageOf('海', 2, 11))
    p.ctx.deliver('onReachBottom')
    // Four rows are fewer than the page size of 11, which ends the list: 11 + 11 + 4 = 26 rows.
    await answer(2, pageOf('海', 3, 4))
    expect(shown(p)).toHaveLength(26)
    expect(footer(p)).toBe('没有更多了')

    await type(p, '山')
    // The old rows must be gone before the reply for the new word arrives, not when it arrives.
    expect(shown(p)).toEqual([])
    await answer(3, pageOf('山', 1, 2))
    expect(api.get.mock.calls.map(([path, params]) => [path, params])).toEqual([
      ['news/index', { keysword: '海', page: 1, pageSize: 11 }],
      ['news/index', { keysword: '海', page: 2, pageSize: 11 }],
      ['news/index', { keysword: '海', page: 3, pageSize: 11 }],
      ['news/index', { keysword: '山', page: 1, pageSize: 11 }],
    ])
    expect(shown(p)).toEqual(['山-1-0', '山-1-1'])
  })

  it('should never show a late reply for an earlier text', async () => {
    const p = await open()
    await type(p, '海')
    await type(p, '海岛')
    // Answered in reverse order: request 1 belongs to the text now in the box, request 0 to the
    // one before it.
    await answer(1, pageOf('海岛', 1, 3))
    await answer(0, pageOf('海', 1, 11))
    expect(shown(p)).toEqual(['海岛-1-0', '海岛-1-1', '海岛-1-2'])
    expect(footer(p)).toBe('没有更多了')

    // emptied while a reply is on its way, then the same word again
    await type(p, '')
    await type(p, '海岛')
    // Index 2, because emptying the box sent nothing: 0 was 海, 1 the first 海岛, 2 the repeated one.
    await answer(2, pageOf('海岛', 1, 1))
    expect(shown(p)).toEqual(['海岛-1-0'])
  })

  it('should hide the results, show the picture and ask nothing when the box is emptied', async () => {
    const p = await open()
    await type(p, '海')
    await answer(0, pageOf('海', 1, 11))
    await type(p, '')
    expect(p.wrapper.find('.news-item').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="search-hint"]').exists()).toBe(true)
    // A full page was loaded before, so only the empty word keeps this from asking for page 2.
    p.ctx.deliver('onReachBottom')
    await flushPromises()
    expect(api.get).toHaveBeenCalledTimes(1)
  })

  it('should search the same text again from page 1 on the keyboard search key', async () => {
    const p = await open()
    await type(p, '海')
    await answer(0, pageOf('海', 1, 11))
    p.ctx.deliver('onReachBottom')
    await answer(1, pageOf('海', 2, 11))
    // Page 2 is already loaded here, so a request for page 1 shows that the key restarts the list
    // instead of continuing it.
    await p.wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(shown(p)).toEqual([])
    expect(pending[2].params).toEqual({ keysword: '海', page: 1, pageSize: 11 })
  })

  it('should keep the results when a reply fails', async () => {
    const p = await open()
    await type(p, '海')
    await answer(0, pageOf('海', 1, 11))
    p.ctx.deliver('onReachBottom')
    await answer(1, failed('系统繁忙'))
    expect(shown(p)).toHaveLength(11)
    expect(footer(p)).toBe('上拉加载更多')
  })

  it('should offer 重试 when the first page of a text gets no reply, and search that text again', async () => {
    const { NoReplyError } = await import('@/app/api')
    const p = await open()
    await type(p, '海')
    // Resolving with a rejected promise makes the waiting request reject, so `pending` needs no
    // separate `reject`. The cast gets this past the type of `resolve`, which takes a reply.
    pending[0].resolve(Promise.reject(new NoReplyError('news/index', new TypeError('Failed to fetch'))) as never)
    await flushPromises()
    expect(p.wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(p.wrapper.text()).not.toContain('正在加载')

    await p.wrapper.get('[data-test="retry"]').trigger('click')
    await answer(1, pageOf('海', 1, 3))
    expect(pending[1].params).toEqual({ keysword: '海', page: 1, pageSize: 11 })
    expect(p.wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(shown(p)).toHaveLength(3)
  })
})
