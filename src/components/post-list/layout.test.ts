/*
 * Checks the pure rules behind the news list: layout, visible title, column view, block position,
 * tap targets and name cutting. Nothing is mounted; small tables feed plain records in and compare
 * the returned value. Many rows hold malformed or missing fields, since the functions must answer
 * these without throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  blockAfter,
  hasTitle,
  isCountyView,
  isRecommendedView,
  layoutOf,
  newsTarget,
  programmeTarget,
  shortName,
  type BlockInputs,
} from './layout'

const pics = (n: number) => Array.from({ length: n }, (_, i) => `/p${i}.jpg`)

describe('layoutOf', () => {
  // The picture count is looked at before `image_type`: kind 7 with four pictures is a row, while
  // kind 3 with one picture has no layout.
  it.each([
    [0, 0, 'side'],
    [0, 2, 'side'],
    [1, 0, 'large'],
    [1, 2, 'large'],
    [2, 1, 'video'],
    [2, 3, 'row'],
    [0, 3, 'row'],
    [1, 5, 'row'],
    [7, 4, 'row'],
    [3, 1, null],
    [-1, 0, null],
  ] as const)('should give image_type %i with %i pictures the %s layout', (imageType, n, layout) => {
    expect(layoutOf({ image_type: imageType, news_image: pics(n) })).toBe(layout)
  })

  // The text value is 17 characters long, so taking its `length` without an array check would pass
  // the limit of three and give a row.
  it('should count a missing or malformed picture list as no pictures', () => {
    expect(layoutOf({ image_type: 0, news_image: null as unknown as string[] })).toBe('side')
    expect(layoutOf({ image_type: 1, news_image: 'a.jpg,b.jpg,c.jpg' as unknown as string[] })).toBe('large')
  })
})

describe('hasTitle', () => {
  it.each([
    ['标题', true],
    ['', false],
    [undefined, false],
    [null, false],
  ])('should read title %j as shown=%s', (title, shown) => {
    expect(hasTitle({ news_title: title as string })).toBe(shown)
  })
})

describe('views', () => {
  // An empty column counts as recommended, but one with other keys and no id belongs to neither
  // view. The text id '777' is read as a number.
  it.each([
    [{}, true, false],
    [{ id: 777, name: '推荐' }, true, false],
    [{ id: '777' }, true, false],
    [{ id: 6, name: '区县' }, false, true],
    [{ id: 12 }, false, false],
    [{ name: '无编号' }, false, false],
  ])('should read column %j as recommended=%s county=%s', (column, recommended, county) => {
    expect(isRecommendedView(column)).toBe(recommended)
    expect(isCountyView(column)).toBe(county)
  })
})

describe('blockAfter', () => {
  // One element per list is enough, because the block rule looks at list lengths and not at
  // contents.
  const full = (currentJson: Record<string, unknown>): BlockInputs => ({
    currentJson,
    liveList: [1],
    mediaList: [1],
    topicList: [1],
    newsRomList: [1],
  })
  // Asks for positions 0 to 8, one past the last block position, so a misplaced block shows up in
  // the array.
  const at = (inputs: BlockInputs) => Array.from({ length: 9 }, (_, p) => blockAfter(p, inputs))

  it('should place the live, media video and special blocks after items 1, 4 and 7 in the recommended view', () => {
    expect(at(full({}))).toEqual([null, 'live', null, null, 'topic', null, null, 'special', null])
    expect(at(full({ id: 777 }))).toEqual(at(full({})))
  })

  it('should place only the accounts block, after item 1, in the county view', () => {
    expect(at(full({ id: 6 }))).toEqual([null, 'media', null, null, null, null, null, null, null])
  })

  it('should place no block in another column', () => {
    expect(at(full({ id: 3 })).every((b) => b === null)).toBe(true)
  })

  // A missing block leaves its place empty: with no live list, the topic block stays at position 4
  // and does not move up.
  it('should leave out a block whose list is empty', () => {
    const inputs: BlockInputs = { ...full({}), liveList: [], newsRomList: [] }
    expect(at(inputs)).toEqual([null, null, null, null, 'topic', null, null, null, null])
    expect(blockAfter(1, { ...full({ id: 6 }), mediaList: [] })).toBeNull()
  })
})

describe('newsTarget', () => {
  // A link wins over the id and the `isShow` option, and its query and Chinese text are kept
  // unencoded. `news_id` counts just in "follow" mode: the same record opens 55 with it and 7
  // without.
  it.each([
    [{ id: 3, pop_links: '' }, {}, '/pages/news/detail?id=3&isShow=2'],
    [{ id: 3 }, { isShow: true }, '/pages/news/detail?id=3&isShow=1'],
    [
      { id: 3, pop_links: 'https://example.org/a?b=1&c=中文' },
      { isShow: true },
      '/pages/webview/webview?src=https://example.org/a?b=1&c=中文',
    ],
    [{ id: 7, news_id: 55 }, { newsType: 'follow', isShow: true }, '/pages/news/detail?id=55&isShow=1'],
    [{ id: 7, news_id: 55 }, {}, '/pages/news/detail?id=7&isShow=2'],
  ])('should open %j with %j at %s', (record, options, url) => {
    expect(newsTarget(record, options)).toBe(url)
  })

  // Null is wanted here because falling back to the record's own id 7 would open an unrelated
  // item.
  it('should open nothing for a followed record without the news item it refers to', () => {
    expect(newsTarget({ id: 7 }, { newsType: 'follow' })).toBeNull()
  })
})

describe('programmeTarget', () => {
  // An address alone is not enough: the label 预告 blocks the room even when one is set. Recordings
  // open the same room page.
  it.each([
    [{ id: 9, live_address: 'https://s/live.m3u8', type_text: '直播' }, '/pages/live/liveRoom?id=9'],
    [{ id: 9, live_address: 'https://s/rec.mp4', type_text: '回放' }, '/pages/live/liveRoom?id=9'],
    [{ id: 9, live_address: 'https://s/live.m3u8', type_text: '预告' }, null],
    [{ id: 9, live_address: '', type_text: '直播' }, null],
    [{ id: 9, live_address: null as unknown as string, type_text: '直播' }, null],
  ])('should lead programme %j to %s', (programme, url) => {
    expect(programmeTarget(programme)).toBe(url)
  })
})

describe('shortName', () => {
  // The emoji takes two UTF-16 units, so a plain string slice to 2 would return it alone; counting
  // code points keeps 澄 as well.
  it.each([
    ['澄屿融媒体中心', 5, '澄屿融媒体'],
    ['澄屿融媒体中心', 4, '澄屿融媒'],
    ['澄屿台', 5, '澄屿台'],
    ['📺澄屿新闻', 2, '📺澄'],
    [undefined, 5, ''],
  ])('should cut %j to %i characters as %j', (name, n, short) => {
    expect(shortName(name, n)).toBe(short)
  })
})
