/*
 * Checks the badge text rule on its own, then the mounted tab bar: its five entries, their
 * colours, the selected one and the place of the badge. Taps are observed through a mocked
 * switchTab, whose calls are cleared before each test so that whole call lists can be compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QTabbar from './QTabbar.vue'
import { badgeText } from './tabbar'

/**
 * The mock factory hands over nav itself when QTabbar is loaded, which happens before ordinary
 * consts in this file are set, so nav has to be hoisted too.
 */
const nav = vi.hoisted(() => ({ switchTab: vi.fn((_url: string) => true) }))
vi.mock('@/shell/navigation', () => nav)

beforeEach(() => nav.switchTab.mockClear())

describe('badgeText', () => {
  // Anything below 1 or not finite gives no text; 99 is the last count shown exactly and 100 turns
  // into 99+. Objects go through unreadCount first, and a record or array without a usable count
  // ends up empty.
  it.each([
    [undefined, ''],
    [0, ''],
    [-2, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [{ Count: 120, NoticePostsCount: 3 }, '99+'],
    [{ Count: 7 }, '7'],
    [{}, ''],
    [[1, 2, 3, 4, 5], ''],
  ])('should show %j as %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('QTabbar', () => {
  it('should draw the five entries with the middle one as the raised button', () => {
    const items = mount(QTabbar).findAll('.q-tabbar__item')
    expect(items.map((i) => [i.attributes('data-route'), i.text()])).toEqual([
      ['/pages/index/index', '资讯'],
      ['/pages/more/more', '岚迅号'],
      ['/pages/live/midlive', ''],
      ['/pages/more/topicTab', '圈子'],
      ['/pages/my/my', '百姓问政'],
    ])
    expect(items[2].find('.q-tabbar__middle').exists()).toBe(true)
  })

  it('should switch to the tab of each entry tapped', async () => {
    const wrapper = mount(QTabbar, { props: { active: 2 } })
    // Index 2 is already active, yet its tap must call switchTab like the others.
    for (const item of wrapper.findAll('.q-tabbar__item')) await item.trigger('click')
    expect(nav.switchTab.mock.calls.map((c) => c[0])).toEqual([
      '/pages/index/index',
      '/pages/more/more',
      '/pages/live/midlive',
      '/pages/more/topicTab',
      '/pages/my/my',
    ])
  })

  it('should colour the active entry with selectedColor and the others with color', () => {
    // The middle entry has no text element, so there are four texts for five entries and active
    // index 3 is the third text.
    const texts = mount(QTabbar, { props: { active: 3, color: '#123456', selectedColor: '#ff0000' } }).findAll('.q-tabbar__text')
    // happy-dom keeps colours as written
    expect(texts.map((t) => t.attributes('style'))).toEqual([
      'color: #123456;',
      'color: #123456;',
      'color: #ff0000;',
      'color: #123456;',
    ])
  })

  it('should use the default colours and select the first entry without props', () => {
    const wrapper = mount(QTabbar)
    expect(wrapper.findAll('.q-tabbar__item')[0].attributes('aria-selected')).toBe('true')
    expect(wrapper.findAll('.q-tabbar__text').map((t) => t.attributes('style'))).toEqual([
      'color: #000;',
      'color: #666b75;',
      'color: #666b75;',
      'color: #666b75;',
    ])
  })

  it.each([
    [150, '99+'],
    [{ Count: 12 }, '12'],
  ])('should badge the "百姓问政" entry for count %j', (count, text) => {
    const wrapper = mount(QTabbar, { props: { count } })
    const badges = wrapper.findAll('[data-test="badge"]')
    // Comparing the full list proves there is one badge only; the next check places it on the last
    // entry, BADGE_INDEX.
    expect(badges.map((b) => b.text())).toEqual([text])
    expect(wrapper.findAll('.q-tabbar__item')[4].find('[data-test="badge"]').exists()).toBe(true)
  })

  it('should show no badge for nothing unread', () => {
    expect(mount(QTabbar, { props: { count: 0 } }).find('[data-test="badge"]').exists()).toBe(false)
    expect(mount(QTabbar).find('[data-test="badge"]').exists()).toBe(false)
  })
})
