// Shared by the account pages' tests: mounts a page the way the shell does.
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { findRoute } from '@/shell/route-table'
import type { Query } from '@/shell/query'

export function openPage(component: Component, route: string, query: Query = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const ctx = new PageContext({ id: 1, route: findRoute(route)!, query, fullPath: `/${route}` })
  const wrapper = mount(component, { global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.attach()
  ctx.deliver('onLoad', query)
  ctx.deliver('onShow')
  return { wrapper, ctx }
}
