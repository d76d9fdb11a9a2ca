import { getCurrentInstance, inject, onServerPrefetch } from 'vue'
import { PAGE_CONTEXT, PageContext, type AnyHook, type HookFn } from './page-context'
import type { Query } from './query'

// Drawing a share page's first paint on the server: the page's hooks run and their replies
// are in its state before it is drawn, once per component that registers them.
const drawing = new WeakSet<object>()
function drawAfterFirstLoad(ctx: PageContext): void {
  const instance = getCurrentInstance()
  if (!instance || drawing.has(instance)) return
  drawing.add(instance)
  onServerPrefetch(() => {
    ctx.attach()
    return ctx.firstLoad()
  })
}

/**
 * Page hooks. Call them in a page's setup; the shell calls them as the page is opened,
 * shown, hidden, closed, pulled down, scrolled and scrolled to the bottom.
 */
function registrar<H extends AnyHook>(hook: H) {
  return (fn: HookFn<H>): void => {
    const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
    if (!ctx) {
      console.warn(`[shell] ${hook} registered outside a page`)
      return
    }
    ctx.register(hook, fn)
    if (import.meta.env.SSR) drawAfterFirstLoad(ctx)
  }
}

export const onLoad = registrar('onLoad') as (fn: (query: Query) => void) => void
export const onShow = registrar('onShow') as (fn: () => void) => void
export const onHide = registrar('onHide') as (fn: () => void) => void
export const onUnload = registrar('onUnload') as (fn: () => void) => void
export const onReady = registrar('onReady') as (fn: () => void) => void
export const onPullDownRefresh = registrar('onPullDownRefresh') as (fn: () => void) => void
export const onReachBottom = registrar('onReachBottom') as (fn: () => void) => void
export const onPageScroll = registrar('onPageScroll') as (fn: (e: { scrollTop: number }) => void) => void

/** The page's own window: its entry, its title, and the end of a pull-down. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePage() outside a page')
  return ctx
}

