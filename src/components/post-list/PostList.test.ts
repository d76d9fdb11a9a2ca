/*
 * Mounts the news list with made-up feeds and checks what a reader sees and where a tap leads.
 * Navigation and toasts are replaced by shared spies, cleared before each case, so a tap is judged
 * by its recorded calls. Most cases go through one mount helper that waits for the lazily loaded
 * blocks, and the order cases then flatten the DOM into a list of titles and block names. The
 * position and target rules themselves are tested in `layout.test.ts`; here they are seen through
 * the component.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { NewsRecord } from '@contract/news'
import type { LiveProgramme } from '@contract/live'
import type { MediaNewsRecord, RecommendedAccount } from '@contract/media'
import PostList from './PostList.vue'

/**
 * Created through `vi.hoisted` because the mock factory below runs before the component import is
 * evaluated, ahead of ordinary constants.
 */
const nav = vi.hoisted(() => ({ push: vi.fn((_url: string) => true), switchTab: vi.fn((_url: string) => true) }))
vi.mock('@/shell/navigation', () => nav)
const toast = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/app/toast', () => toast)

/**
 * Without extras the record gets the side layout with no picture. Its hits are ten times the id,
 * which is where the 10 expected in the layout cases comes from.
 */
function news(id: number, extra: Partial<NewsRecord> = {}): NewsRecord {
  return { id, news_title: `新闻${id}`, news_image: [], image_type: 0, showtime: '1小时前', news_hits: id * 10, ...extra }
}
/**
 * Ids start at 1 while block positions start at 0, so the record at position 1 is titled 新闻2.
 */
const feed = (n: number) => Array.from({ length: n }, (_, i) => news(i + 1))

/**
 * One programme has an address and can be opened; the other has an empty address and the 预告 label,
 * so a tap on it has no target.
 */
const live: LiveProgramme[] = [
  { id: 31, title: '澄屿新闻联播', live_address: 'https://tv/1.m3u8', type: 1, type_text: '直播', news_images: ['/c.jpg'], hits: 5 },
  { id: 32, title: '晚间访谈', live_address: '', type: 2, type_text: '预告', news_images: [], hits: 0 },
]
const accounts: RecommendedAccount[] = [{ id: 41, media_image: '/m.jpg', media_name: '澄屿区融媒体', media_company: '澄屿区委宣传部' }]
const videos: MediaNewsRecord[] = [
  { id: 51, news_title: '海边日落', news_image: '/v.jpg', hits: 8, media: { id: 4, media_name: '澄屿广电台', media_image: '/a.jpg' } },
]
/**
 * The first topic has no link and opens its detail page; the second has one and opens the web page
 * view.
 */
const specials: NewsRecord[] = [news(61, { news_title: '专题：海岛振兴', news_image: ['/s.jpg'] }), news(62, { pop_links: 'https://zt.example/x?a=1&b=2' })]

/**
 * Every list is filled, so in the cases using it the column and the feed length decide which
 * blocks appear.
 */
const homeBlocks = { liveList: live, mediaList: accounts, topicList: videos, newsRomList: specials }

/** Mounted with the blocks' own code in, as the feed shows them once it has arrived. */
async function mountList(props: Record<string, unknown>) {
  // `loadStatus` comes before the spread, so a case can override it. The two waits below let the
  // dynamic imports finish and then the resulting render; an earlier look could miss the blocks.
  const wrapper = mount(PostList, { props: { loadStatus: 'loadmore', ...props } as never })
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

/** What the list draws, top to bottom: news item ids and block names. */
function sequence(wrapper: Awaited<ReturnType<typeof mountList>>): string[] {
  // One combined selector returns items and blocks in document order; two separate queries would
  // lose how they interleave.
  return wrapper.findAll('.news-item, [data-block]').map((el) =>
    el.attributes('data-block') ? `[${el.attributes('data-block')}]` : el.find('.news-item__title').text(),
  )
}

// `mockClear` forgets the calls but keeps the implementations, so navigation still returns true in
// the next case.
beforeEach(() => {
  nav.push.mockClear()
  nav.switchTab.mockClear()
  toast.toast.mockClear()
})

describe('PostList blocks', () => {
  it('should show no block on a home feed of one item', async () => {
    expect(sequence(await mountList({ newsList: feed(1), ...homeBlocks }))).toEqual(['新闻1'])
  })

  // The first feed passes no column and the second passes id 777; both count as the recommended
  // view. Positions 1, 4 and 7 are the second, fifth and eighth items.
  it('should put the live block after the second item and the others after the fifth and eighth', async () => {
    expect(sequence(await mountList({ newsList: feed(2), ...homeBlocks }))).toEqual(['新闻1', '新闻2', '[live]'])
    expect(sequence(await mountList({ newsList: feed(9), currentJson: { id: 777 }, ...homeBlocks }))).toEqual([
      '新闻1', '新闻2', '[live]', '新闻3', '新闻4', '新闻5', '[topic]', '新闻6', '新闻7', '新闻8', '[special]', '新闻9',
    ])
  })

  // The other lists are filled too, yet only the accounts block shows. The six-character name
  // 澄屿区融媒体 loses its last character, while the company stays whole.
  it('should show the accounts block with names cut to five characters in the county view', async () => {
    const wrapper = await mountList({ newsList: feed(5), currentJson: { id: 6 }, ...homeBlocks })
    expect(sequence(wrapper)).toEqual(['新闻1', '新闻2', '[media]', '新闻3', '新闻4', '新闻5'])
    expect(wrapper.get('.media-card__name').text()).toBe('澄屿区融媒')
    expect(wrapper.get('.media-card__company').text()).toBe('澄屿区委宣传部')
  })

  // The untitled record sits at position 1, the place of the live block, and takes the block down
  // with it. It still holds its position, so the block does not move to 新闻3.
  it('should hide an untitled record and the block after it', async () => {
    const list = feed(3)
    list[1] = news(2, { news_title: '' })
    expect(sequence(await mountList({ newsList: list, ...homeBlocks }))).toEqual(['新闻1', '新闻3'])
  })

  // Unlike a missing title, a null layout hides just the record itself: kind 5 without pictures
  // draws nothing, but the block at position 1 remains.
  it('should keep the block after a record of an unknown picture kind', async () => {
    const list = feed(3)
    list[1] = news(2, { image_type: 5 })
    expect(sequence(await mountList({ newsList: list, ...homeBlocks }))).toEqual(['新闻1', '[live]', '新闻3'])
  })
})

describe('PostList layouts', () => {
  // Columns after the record are layout, number of pictures drawn and play mark. The side layout
  // draws one of its two pictures, and three pictures force the row layout, which drops the play
  // mark even for kind 2.
  it.each([
    ['side without a picture', { image_type: 0, news_image: [] }, 'side', 0, false],
    ['side with one picture', { image_type: 0, news_image: ['/a.jpg', '/b.jpg'] }, 'side', 1, false],
    ['large', { image_type: 1, news_image: ['/a.jpg', '/b.jpg'] }, 'large', 2, false],
    ['video', { image_type: 2, news_image: ['/a.jpg'] }, 'video', 1, true],
    ['video without a picture', { image_type: 2, news_image: [] }, 'video', 0, false],
    ['row, even for a video', { image_type: 2, news_image: ['/a.jpg', '/b.jpg', '/c.jpg'] }, 'row', 3, false],
  ])('should draw %s', async (_name, extra, layout, pictures, playMark) => {
    const wrapper = await mountList({ newsList: [news(1, extra as Partial<NewsRecord>)] })
    const item = wrapper.get('.news-item')
    expect(item.attributes('data-layout')).toBe(layout)
    expect(item.findAll('img')).toHaveLength(pictures)
    expect(item.find('[data-test="play-mark"]').exists()).toBe(playMark)
    expect(item.find('.news-meta').text()).toContain('10')
  })

  // Eager loading goes to the first picture of the list, not of each item: the fourth picture
  // opens the second record and is still lazy.
  it('should give every picture its size and load all but the first lazily', async () => {
    const wrapper = await mountList({ newsList: [news(1, { news_image: ['/a', '/b', '/c'] }), news(2, { news_image: ['/d'] })] })
    const imgs = wrapper.findAll('img')
    expect(imgs.map((i) => [i.attributes('width'), i.attributes('height')])).toEqual([
      ['224', '150'], ['224', '150'], ['224', '150'], ['230', '154'],
    ])
    expect(imgs.map((i) => i.attributes('loading'))).toEqual(['eager', 'lazy', 'lazy', 'lazy'])
    expect(imgs.every((i) => i.attributes('decoding') === 'async')).toBe(true)
  })
})

describe('PostList taps', () => {
  // The favourite has its own id 7 but points at news item 55, so the address must carry 55.
  it.each([
    ['a plain record', news(3, { pop_links: '' }), {}, '/pages/news/detail?id=3&isShow=2'],
    ['a record with a link', news(3, { pop_links: 'https://x.example/p?a=1&b=2' }), {}, '/pages/webview/webview?src=https://x.example/p?a=1&b=2'],
    ['a favourite', news(7, { news_id: 55 }), { newsType: 'follow', isShow: true }, '/pages/news/detail?id=55&isShow=1'],
  ])('should push the target of %s', async (_name, record, props, url) => {
    const wrapper = await mountList({ newsList: [record], ...props })
    await wrapper.get('.news-item').trigger('click')
    expect(nav.push.mock.calls).toEqual([[url]])
  })

  // The index picks among the selector's matches, and the last pair names the expected navigation
  // method and address. Eight items are needed because the special block stands after position 7.
  it.each([
    ['a programme on air', '[data-test="programme"]', 0, ['push', '/pages/live/liveRoom?id=31']],
    ['"更多" of the live block', '[data-block="live"] [data-test="more"]', 0, ['push', '/pages/live/tabLive']],
    ['"更多" of the media videos', '[data-block="topic"] [data-test="more"]', 0, ['switchTab', '/pages/more/more']],
    ['a media video', '[data-test="video"]', 0, ['push', '/pages/post/video-detail?id=51']],
    ['a special topic', '[data-test="special"]', 0, ['push', '/pages/news/detail?id=61&isShow=2']],
    ['a special topic with a link', '[data-test="special"]', 1, ['push', '/pages/webview/webview?src=https://zt.example/x?a=1&b=2']],
  ])('should do only what %s does', async (_name, selector, index, [how, url]) => {
    const wrapper = await mountList({ newsList: feed(8), ...homeBlocks })
    await wrapper.findAll(selector)[index].trigger('click')
    // Calls of both methods are joined before comparing, so a second navigation by either one,
    // such as from a bubbling click, fails the case.
    const calls = [...nav.push.mock.calls.map((c) => ['push', ...c]), ...nav.switchTab.mock.calls.map((c) => ['switchTab', ...c])]
    expect(calls).toEqual([[how, url]])
  })

  it('should push the account page from the accounts block and nothing else', async () => {
    const wrapper = await mountList({ newsList: feed(2), currentJson: { id: 6 }, ...homeBlocks })
    await wrapper.get('[data-test="account"]').trigger('click')
    expect(nav.push.mock.calls).toEqual([['/pages/user/home?id=41']])
  })

  it('should only toast for a programme that has not started', async () => {
    const wrapper = await mountList({ newsList: feed(2), ...homeBlocks })
    await wrapper.findAll('[data-test="programme"]')[1].trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
    expect(toast.toast).toHaveBeenCalledWith('节目还未开始，尽情期待~', 1000)
  })

  // The badge text comes through for both programmes, but the icon is expected just for the first,
  // so label and icon are checked as a pair.
  it('should badge a live programme with its kind and the live icon only when on air', async () => {
    const cards = (await mountList({ newsList: feed(2), ...homeBlocks })).findAll('[data-test="programme"]')
    expect(cards.map((c) => [c.get('[data-test="badge"]').text(), c.find('.live-icon').exists()])).toEqual([
      ['直播', true],
      ['预告', false],
    ])
  })
})

// The row with 0 items matters most: while loading, an empty list keeps its footer and must not
// claim to have no content yet.
describe('PostList footer', () => {
  it.each([
    ['loadmore', 3, '上拉加载更多', false],
    ['loading', 3, '正在加载...', true],
    ['nomore', 3, '没有更多了', false],
    ['loading', 0, '正在加载...', true],
  ])('should show %s under %i items', async (status, n, text, spinner) => {
    const wrapper = await mountList({ newsList: feed(n), loadStatus: status })
    expect(wrapper.get('.load-more').text()).toBe(text)
    expect(wrapper.find('[data-test="spinner"]').exists()).toBe(spinner)
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
  })

  it('should show the empty placeholder instead of the footer for an empty finished list', async () => {
    const wrapper = await mountList({ newsList: [], loadStatus: 'nomore' })
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无内容')
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })
})
