/*
 * Tables of inputs and expected results for three rules: the wording of a past time, the page a
 * deep link opens, and the page to reopen when the window width changes. The current time and the
 * stored width are passed in as arguments, so the cases need no clock or storage set up.
 */
import { describe, expect, it } from 'vitest'
import { getDateBeforeNow } from './relative-time'
import { deepLinkTarget } from './deep-link'
import { pathToReopen } from './width-watch'

describe('getDateBeforeNow', () => {
  const now = new Date('2026/06/15 12:00:00').getTime()
  // Writes the moment in local-time fields, as `now` itself is read in local time.
  const ago = (ms: number) => {
    const d = new Date(now - ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const s = 1000
  const day = 86_400_000
  // Partial units are dropped: 13 days read as 1 week and 45 days as 1 month. 359 days are still
  // 11 months, while 360, twelve times 30, make a year. A negative age, a time still to come,
  // reads as just now.
  it.each([
    [59 * s, '刚刚'],
    [60 * s, '1分钟前'],
    [2 * 3_600_000 + 5 * s, '2小时前'],
    [3 * day, '3天前'],
    [13 * day, '1周前'],
    [45 * day, '1月前'],
    [359 * day, '11月前'],
    [360 * day, '1年前'],
    [400 * day, '1年前'],
    [-5 * 60 * s, '刚刚'],
  ])('should read %i ms ago as %s', (ms, text) => {
    expect(getDateBeforeNow(ago(ms), now)).toBe(text)
  })

  it('should read a text that is no time as "刚刚"', () => {
    expect(getDateBeforeNow('', now)).toBe('刚刚')
    expect(getDateBeforeNow('soon', now)).toBe('刚刚')
  })
})

describe('deepLinkTarget', () => {
  // The second link splits at "//" into three pieces and only the middle one is kept, so its `src`
  // ends at "https:". The third has a single piece, hence no page.
  it.each([
    ['lanxunapp://pages/news/detail?id=12&isShow=1', '/pages/news/detail?id=12&isShow=1'],
    ['lanxunapp://pages/webview/webview?src=https://example.com/x', '/pages/webview/webview?src=https:'],
    ['lanxunapp:pages/news/detail', undefined],
    ['', undefined],
  ])('should open %s as %s', (args, target) => {
    expect(deepLinkTarget(args)).toBe(target)
  })
})

describe('pathToReopen', () => {
  it.each([
    [undefined, 800, '/pages/index/index', undefined, 'the first size only stores the width'],
    [375, 375, '/pages/index/index', undefined, 'the same width changes nothing'],
    [375, 812, '/pages/index/index', '/pages/index/index', 'the home tab is reopened'],
    [375, 812, '/pages/news/detail?id=3', undefined, 'news detail is kept'],
    [375, 812, '/pages/live/liveRoom?id=1', undefined, 'the live room is kept'],
    [375, 812, '/pages/live/midlive', undefined, 'the live hub is kept'],
    [375, 812, '/pages/post/video-detail?id=4', undefined, 'video detail is kept'],
    [375, 812, '/pages/my/articleDetail?id=4', '/pages/my/articleDetail?id=4', '"Detail" with a capital is reopened'],
  ])('stored %s, new %s on %s → %s (%s)', (stored, width, path, expected, _why) => {
    expect(pathToReopen(stored, width, path)).toBe(expected)
  })
})
