/*
 * Drives a PageStack through navigation scenarios and compares the exact order of page hooks it
 * emits. Entry ids count up from 1 in each new stack, so "detail#2" means the second page that
 * stack created, and a repeated id proves that a page was kept instead of rebuilt. Routes are
 * looked up in the real route table, so the scenarios rely on which of its routes are tabs.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, type PageHook } from './page-stack'

/** Each scenario is checked as the tuple of hooks the pages heard, in order. */
function harness() {
  const log: string[] = []
  const stack = new PageStack((entry, hook: PageHook) => log.push(`${entry.route.route.split('/').pop()}#${entry.id}.${hook}`))
  // Returns the hooks heard so far and empties the log, so a bare take() drops the setup's hooks
  // before the step under test.
  const take = () => log.splice(0)
  return { stack, take }
}

describe('PageStack', () => {
  it('should hide the page below on push and show it again on back', () => {
    const { stack, take } = harness()
    stack.relaunch('/pages/index/index')
    expect(take()).toEqual(['index#1.onLoad', 'index#1.onShow', 'index#1.onReady'])

    stack.push('/pages/news/detail?id=12&isShow=1')
    expect(take()).toEqual(['index#1.onHide', 'detail#2.onLoad', 'detail#2.onShow', 'detail#2.onReady'])
    expect(stack.top?.query).toEqual({ id: '12', isShow: '1' })

    expect(stack.back()?.route.route).toBe('pages/index/index')
    expect(take()).toEqual(['detail#2.onUnload', 'index#1.onShow'])
  })

  it('should close the top page and open the new one in its place on replace', () => {
    const { stack, take } = harness()
    stack.relaunch('/pages/index/index')
    stack.push('/pages/search/search')
    take()
    stack.replace('/pages/news/detail?id=3')
    // The index page hears nothing: it was hidden by the push and stays covered while the page
    // above it is swapped.
    expect(take()).toEqual(['search#2.onUnload', 'detail#3.onLoad', 'detail#3.onShow', 'detail#3.onReady'])
    expect(stack.pages.map((p) => p.route.route)).toEqual(['pages/index/index', 'pages/news/detail'])
  })

  it('should close every page, tab pages too, on relaunch', () => {
    const { stack, take } = harness()
    stack.relaunch('/pages/index/index')
    stack.switchTab('/pages/more/more')
    stack.push('/pages/search/search')
    take()
    stack.relaunch('/pages/index/index')
    // Closing runs from the top down, and the index tab, no longer on the stack since the switch,
    // goes last. The new index gets id 4 because relaunch drops the kept tabs too.
    expect(take()).toEqual([
      'search#3.onUnload',
      'more#2.onUnload',
      'index#1.onUnload',
      'index#4.onLoad',
      'index#4.onShow',
      'index#4.onReady',
    ])
    expect(stack.alive).toHaveLength(1)
  })

  it('should create a tab page once and only show it on later switches', () => {
    const { stack, take } = harness()
    stack.relaunch('/pages/index/index')
    stack.switchTab('/pages/more/more')
    expect(take()).toEqual(['index#1.onLoad', 'index#1.onShow', 'index#1.onReady', 'index#1.onHide', 'more#2.onLoad', 'more#2.onShow', 'more#2.onReady'])

    stack.push('/pages/news/detail?id=1')
    stack.switchTab('/pages/index/index')
    // The more tab was already hidden by the push, so the switch sends it no second onHide;
    // index#1 returns with onShow alone, without a new onLoad.
    expect(take()).toEqual(['more#2.onHide', 'detail#3.onLoad', 'detail#3.onShow', 'detail#3.onReady', 'detail#3.onUnload', 'index#1.onShow'])
    expect(stack.pages.map((p) => p.id)).toEqual([1])
    // Tabs off the stack are put in front, giving [2, 1] here, hence the sort.
    expect(stack.alive.map((p) => p.id).sort()).toEqual([1, 2])

    stack.switchTab('/pages/index/index')
    expect(take()).toEqual([])
  })

  it('should refuse to switch to a route that is not a tab and leave the stack as it was', () => {
    const { stack, take } = harness()
    stack.relaunch('/pages/index/index')
    stack.push('/pages/my/userinfo')
    take()
    // Each of the three calls throws before any hook is sent or page moved, which the empty log
    // and unchanged stack confirm.
    expect(() => stack.switchTab('/pages/my/userinfo')).toThrow(/not a tab/)
    expect(() => stack.push('/pages/more/more')).toThrow(/tab page/)
    expect(() => stack.push('/pages/nowhere/page')).toThrow(/no route/)
    expect(take()).toEqual([])
    expect(stack.pages.map((p) => p.route.route)).toEqual(['pages/index/index', 'pages/my/userinfo'])
  })

  it('should close a page shown over a tab and show the chosen tab when a tab is chosen from it', () => {
    const { stack, take } = harness()
    stack.relaunch('/pages/index/index')
    stack.push('/pages/live/moreAnchors?id=2')
    take()
    stack.switchTab('/pages/my/my')
    expect(take()).toEqual(['moreAnchors#2.onUnload', 'my#3.onLoad', 'my#3.onShow', 'my#3.onReady'])
  })

  it('should do nothing on back at the root', () => {
    const { stack, take } = harness()
    stack.relaunch('/pages/index/index')
    take()
    expect(stack.back()).toBeUndefined()
    expect(take()).toEqual([])
  })

  it('should keep query values as they came, with "?", "=" and JSON inside', () => {
    const { stack } = harness()
    stack.relaunch('/pages/index/index')
    const entry = stack.push('/pages/webview/webview?src=https://example.com/a?b=1')
    // Only the first "?" ends the path and only the first "=" ends the key, so the rest of the
    // address stays in src.
    expect(entry.query.src).toBe('https://example.com/a?b=1')
    const chat = stack.push('/pages/chat/chat?user={"id":3,"name":"林"}')
    expect(JSON.parse(chat.query.user)).toEqual({ id: 3, name: '林' })
    expect(chat.fullPath).toBe('/pages/chat/chat?user={"id":3,"name":"林"}')
  })
})
