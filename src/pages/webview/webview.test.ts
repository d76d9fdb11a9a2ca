/*
 * Mounts the web page component with a real page context and checks what it renders for a query: a
 * sandboxed iframe for a web address, an alert for anything else. The helper builds the context,
 * mounts, attaches and then delivers `onLoad`, and each case inspects the wrapper it returns.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { findRoute } from '@/shell/route-table'
import { parseQuery } from '@/shell/query'
import Webview from './webview.vue'

// happy-dom would otherwise fetch the framed page.
;(window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM!.settings.disableIframePageLoading = true

async function open(queryText: string) {
  const query = parseQuery(queryText)
  // The context gets both the parsed query and the raw path, because only the raw path still holds
  // an address whose own query contains `&`.
  const ctx = new PageContext({ id: 1, route: findRoute('pages/webview/webview')!, query, fullPath: `/pages/webview/webview?${queryText}` })
  const wrapper = mount(Webview, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.attach()
  ctx.deliver('onLoad', query)
  // What `onLoad` changes reaches the DOM on the next tick, so querying earlier would see the old
  // render.
  await nextTick()
  return wrapper
}

describe('webview page', () => {
  it('should show a web address in a sandboxed frame, its own query kept whole', async () => {
    const wrapper = await open('src=https://news.example.cn/a?b=1&c=2')
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://news.example.cn/a?b=1&c=2')
    // Sorting makes the check independent of token order, while any added or dropped permission
    // still fails it.
    expect(frame.attributes('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(wrapper.text()).not.toContain('无法打开此链接')
  })

  it.each(['src=javascript:alert(1)', 'src=data:text/html,x', 'src=file:///etc/hosts', 'src=', '', 'src=not a url'])(
    'should refuse %j with a message instead of a frame',
    async (queryText) => {
      const wrapper = await open(queryText)
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.get('[role="alert"]').text()).toContain('无法打开此链接')
      expect(wrapper.text()).toContain('仅支持 http/https 地址')
    },
  )
})
