/*
 * Runs the bar's pure helpers over tables of page kinds and records: which field gives the like
 * count, which gives the share title, and how the link is put together. Many rows also fill a
 * field that belongs to another kind, so reading the wrong one fails.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/config'
import { likeCount, shareLink, shareTitle } from './tabber-rules'

describe('tabber rules', () => {
  // Counts may arrive as text: '4' becomes 4, while 'many' turns into NaN and ends as 0, like a
  // missing count.
  it.each([
    ['a news item reads news_give', 'detail', { news_give: 12, gives: 99 }, 12],
    ['a news item without likes', 'detail', { news_give: 0, gives: 5 }, 0],
    ['a question reads gives', 'article', { gives: 3, news_give: 7 }, 3],
    ['a media item reads gives', 'topicDetail', { gives: '4' }, 4],
    ['a live room with no count', 'liveRoom', {}, 0],
    ['a nonsense count', 'topicDetail', { gives: 'many' }, 0],
  ])('should count the likes of %s', (_name, whatPage, media, expected) => {
    expect(likeCount(whatPage, media)).toBe(expected)
  })

  // For topicDetail an empty news_title falls through to posts_content just as a missing one does;
  // an unknown kind gets an empty title.
  it.each([
    ['detail', { news_title: '海堤加固完工', politics_title: 'x' }, '海堤加固完工'],
    ['article', { politics_title: '路灯不亮', news_title: 'x' }, '路灯不亮'],
    ['liveRoom', { title: '澄屿新闻联播' }, '澄屿新闻联播'],
    ['topicDetail', { news_title: '渔港清晨', posts_content: '今天风大' }, '渔港清晨'],
    ['topicDetail', { news_title: '', posts_content: '今天风大' }, '今天风大'],
    ['topicDetail', { posts_content: '只有正文' }, '只有正文'],
    ['other', { news_title: '不用' }, ''],
    ['', { news_title: '不用' }, ''],
  ])('should title a %s share from %j as %j', (whatPage, media, expected) => {
    expect(shareTitle(whatPage, media)).toBe(expected)
  })

  it('should link to the share page with the full path after "#"', () => {
    expect(shareLink('/pages/news/detail?id=3&isShow=1')).toBe(`${settings.sharePage}#/pages/news/detail?id=3&isShow=1`)
    expect(settings.sharePage.endsWith('/share/')).toBe(true)
  })
})
