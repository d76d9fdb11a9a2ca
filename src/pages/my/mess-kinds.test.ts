/*
 * Checks the pure helpers behind the notice pages: which kinds a user gets, which page a notice
 * opens and how titles are cut.
 */
import { describe, expect, it } from 'vitest'
import { latestOf, listTitle, noticeKindsFor, noticeUrl } from './mess-kinds'

describe('notice kinds', () => {
  it('should list the question and comment notices to everyone, the media comments last and only to an account holder', () => {
    expect(noticeKindsFor(false).map((k) => [k.type, k.title, k.countField])).toEqual([
      ['3', '问政通知', 'NoticePoliticsCount'],
      ['5', '评论通知', 'NoticePostsCount'],
    ])
    expect(noticeKindsFor(true).map((k) => k.title)).toEqual(['问政通知', '评论通知', '媒体评论通知'])
  })

  // Kind 4 is the one where news_type matters: 2 leads to the video page, 1 to the article page
  // with type=1. An unknown kind such as 9 gives null, so nothing can be opened.
  it.each([
    ['3', 0, '/pages/my/articleDetail?id=12&type=0'],
    ['5', 0, '/pages/post/detail?id=12'],
    ['4', 2, '/pages/post/video-detail?id=12'],
    ['4', 1, '/pages/post/detail?id=12&type=1'],
    ['9', 0, null],
  ])('should open a kind %s notice (news_type %i) at its item', (type, newsType, url) => {
    expect(noticeUrl(type, { resource_id: 12, news_type: newsType })).toBe(url)
  })

  it('should show the first 10 characters on the overview, 26 on the list, and no time for an empty title', () => {
    // Thirty characters: twenty numerals and ten letters. A cut at 10 ends after 十, a cut at 26
    // after the F.
    const title = '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾ABCDEFGHIJ'
    expect(latestOf({ title, createtime: '2026-12-24 10:00:00' })).toEqual({ time: '2026-12-24 10:00:00', content: '一二三四五六七八九十' })
    // Without a title the time is dropped too, although the notice has one.
    expect(latestOf({ title: '', createtime: '2026-12-24 10:00:00' })).toEqual({ time: '', content: '' })
    expect(listTitle(title)).toBe('一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾ABCDEF')
  })
})
