// Shared by the account pages' tests: mounts a page the way the shell does.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { findRoute } from '@/shell/route-table'
import type { Query } from '@/shell/query'
import { resetMainStore } from '@/app/store'

export function openPage(component: Component, route: string, query: Query = {}) {
  resetMainStore()
  const ctx = new PageContext({ id: 1, route: findRoute(route)!, query, fullPath: `/${route}` })
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.attach()
  ctx.deliver('onLoad', query)
  ctx.deliver('onShow')
  return { wrapper, ctx }
}
