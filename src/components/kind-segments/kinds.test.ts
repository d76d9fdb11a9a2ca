/*
 * Checks the texts and page addresses worked out per kind of item against literal expectations,
 * without mounting a component. A table row feeds one kind and record to both the comment line and
 * the address function, so the two stay in step.
 */
import { describe, expect, it } from 'vitest'
import { commentLine, commentedItemUrl, ITEM_KINDS, segmentLabels } from './kinds'

describe('kinds of item', () => {
  it('should label the segments in kind order, the like page with its own words', () => {
    expect(ITEM_KINDS.map((k) => k.type)).toEqual([1, 2, 3, 4, 5])
    expect(segmentLabels('history')).toEqual(['新闻', '直播', '问政', '岚迅', '圈子'])
    expect(segmentLabels('likes')).toEqual(['新闻', '直播间', '问政', '媒体资讯', '帖子'])
  })

  // Kinds 1 and 4 have two rows because their address depends on the record: a non-empty
  // `pop_links` beats the id and follows `src=` unencoded, and `news_type` 2 picks the video page.
  it.each([
    [1, { id: 7, news_title: '港口新航线开通' }, '[新闻]:港口新航线开通', '/pages/news/detail?id=7'],
    [1, { id: 7, news_title: '外链', pop_links: 'https://example.test/a?b=1' }, '[新闻]:外链', '/pages/webview/webview?src=https://example.test/a?b=1'],
    [2, { id: 3, title: '晚间新闻' }, '[直播间]:晚间新闻', '/pages/live/liveRoom?id=3'],
    [3, { id: 9, politics_title: '路灯不亮' }, '[问政]:路灯不亮', '/pages/my/articleDetail?id=9'],
    [4, { id: 5, news_title: '短视频', news_type: 2 }, '[媒体资讯]:短视频', '/pages/post/video-detail?id=5'],
    [4, { id: 5, news_title: '图文', news_type: 1 }, '[媒体资讯]:图文', '/pages/post/detail?id=5&type=1'],
    [5, { id: 8, posts_content: '一起跑步' }, '[帖子]:一起跑步', '/pages/post/detail?id=8'],
  ])('should name and open a kind %i item', (kind, info, line, url) => {
    expect(commentLine(kind, info)).toBe(line)
    expect(commentedItemUrl(kind, info)).toBe(url)
  })
})
