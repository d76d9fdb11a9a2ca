/*
 * Pins down the home page's pure rules with tables of inputs and results: weather text to icon,
 * scroll offset to opacity, column to feed parameters, link to address, and located name to
 * district. Nothing is mounted or mocked, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { WEATHER_CATEGORIES, weatherCategory, weatherIcon } from './weather-icon'
import { headOpacity } from './head-opacity'
import { feedParams } from './feed-params'
import { bannerTarget, urgentTarget } from './targets'
import { pickDistrict } from './district'

describe('weather icon', () => {
  it.each([
    ['晴间多云', '多云'],
    ['晴', '晴'],
    ['热', '晴'],
    ['强风/劲风', '风'],
    ['冷', '雪'],
    ['阵雨夹雪', '雨夹雪'],
    ['雷阵雨并伴有冰雹', '雨'],
    ['未知', '阴'],
    ['扬沙', '雾'],
  ])('should file %s under %s', (text, category) => {
    expect(weatherCategory(text)).toBe(category)
    expect(weatherIcon(text)).not.toBe('')
  })

  it('should give one distinct icon per category', () => {
    const icons = WEATHER_CATEGORIES.map(([, texts]) => weatherIcon(texts[0]))
    expect(new Set(icons).size).toBe(WEATHER_CATEGORIES.length)
    expect(weatherIcon('晴间多云')).not.toBe(weatherIcon('晴'))
  })

  // Texts are matched whole: a known word inside a longer text, or behind a space, does not count,
  // and a value that is no string gives null instead of throwing.
  it.each(['晴转多云', ' 晴', '', undefined, 3])('should leave the loading mark for %j', (text) => {
    expect(weatherCategory(text)).toBeNull()
    expect(weatherIcon(text)).toBe('')
  })
})

describe('compact bar opacity', () => {
  // The bar is not faded in from zero: it stays at 0 up to 20 px and jumps to 0.21 at 21. Negative
  // offsets count as the top.
  it.each([
    [0, 0],
    [20, 0],
    [21, 0.21],
    [50, 0.5],
    [100, 1],
    [150, 1],
    [-30, 0],
  ])('should be %d px → %d', (s, opacity) => {
    expect(headOpacity(s)).toBeCloseTo(opacity)
  })
})

describe('feed parameters', () => {
  const district = { id: 63, name: '青岚县' }
  // The district is passed in every row, but only column 6 may use its id.
  it.each([
    ['no column yet', {}, { flag: 'recommend', gory_id: '' }],
    ['推荐', { id: 777, name: '推荐' }, { flag: 'recommend', gory_id: '' }],
    ['the hot column', { id: 666 }, { flag: 'hot', gory_id: '' }],
    ['the county column', { id: 6 }, { flag: '', gory_id: 63 }],
    ['any other column', { id: 8 }, { flag: '', gory_id: 8 }],
  ])('should ask %s', (_name, column, params) => {
    expect(feedParams(column, district)).toEqual(params)
  })

  it('should ask no column for the county column before a district is known', () => {
    expect(feedParams({ id: 6 }, {})).toEqual({ flag: '', gory_id: '' })
  })
})

describe('banner and notice targets', () => {
  // The limit lies between 5 and 6 characters, and the address goes into src as it is, with its
  // own ? and & unescaped.
  it.each([
    ['abcde', '/pages/news/detail?id=42'],
    ['abcdef', '/pages/webview/webview?src=abcdef'],
    ['', '/pages/news/detail?id=42'],
    ['https://news.example.cn/a?b=1&c=中文', '/pages/webview/webview?src=https://news.example.cn/a?b=1&c=中文'],
  ])('should open %j as %s', (link, url) => {
    expect(bannerTarget({ rotation_links: link, news_id: 42 })).toBe(url)
    expect(urgentTarget({ pop_links: link, news_id: 42 })).toBe(url)
  })
})

describe('district from a located name', () => {
  // 老城 is part of 老城区, so 澄屿市老城区 contains both names. The search runs from the end of the list and
  // meets 63 first; with the last two swapped it would return 62.
  const districts = [
    { id: 61, name: '港湾区' },
    { id: 62, name: '老城' },
    { id: 63, name: '老城区' },
  ]
  it.each([
    ['两个名字都在：取列表中靠后的', '澄屿市老城区', 63],
    ['only one', '澄屿市港湾区', 61],
    ['none', '别的市', 61],
    ['no name', '', 61],
    ['no answer', undefined, 61],
  ])('should take the right district (%s)', (_case, located, id) => {
    expect(pickDistrict(districts, located)?.id).toBe(id)
  })

  it('should take none when there are no districts', () => {
    expect(pickDistrict([], '老城区')).toBeUndefined()
  })
})
