import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { PageStack } from '@/shell/page-stack'
import type { Query } from '@/shell/query'

export interface MountPageOptions {
  /** added to the address's own query, unencoded, as the app writes its links */
  query?: Query
  /** deliver onShow after onLoad, as the shell does when it opens a page (default true) */
  show?: boolean
  /** the page's root element goes into the document (for focus and teleports) */
  attach?: boolean
}

/**
 * Mounts a page the way the shell opens it: the address is read by the page stack's own
 * rules (route, query, full path), the page gets its context, then onLoad with the query
 * and onShow. Nothing is awaited: follow with `await flushPromises()` for the replies.
 *
 *   const { wrapper, ctx } = mountPage(GridList, '/pages/news/gridList', { query: { id: '18', name: '政务' } })
 */
export function mountPage(component: Component, url: string, options: MountPageOptions = {}) {
  const extra = Object.entries(options.query ?? {}).map(([k, v]) => `${k}=${v}`)
  const address = extra.length ? `${url}${url.includes('?') ? '&' : '?'}${extra.join('&')}` : url
  // a stack of its own: the page alone on it, tab pages too
  const entry = new PageStack().relaunch(address)
  const ctx = new PageContext(entry)
  const wrapper = mount(component, {
    attachTo: options.attach ? document.body : undefined,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
  })
  ctx.attach()
  ctx.deliver('onLoad', { ...entry.query })
  if (options.show !== false) ctx.deliver('onShow')
  return { wrapper, ctx, entry }
}
