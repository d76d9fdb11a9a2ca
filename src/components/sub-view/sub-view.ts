import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Query } from '@/shell/query'

/**
 * A sub-view is a view laid over a page at a fixed place, as a phone's native player view is:
 * it lives as long as its page, is shown and hidden by its page, and shares no state with it.
 * It reads its page's query and hears of its own showing and hiding; everything else goes
 * through the app-wide event channel (shell/event-channel.ts).
 */
export interface SubViewContext {
  readonly query: Query
  onShow(fn: () => void): void
  onHide(fn: () => void): void
}

export const SUB_VIEW: InjectionKey<SubViewContext> = Symbol('sub-view')

/** In a sub-view's setup: its query and its show and hide. */
export function useSubView(): SubViewContext {
  const ctx = inject(SUB_VIEW, null)
  if (!ctx) throw new Error('useSubView() outside a sub-view')
  return ctx
}

/** What a page may do with its sub-view: find it by its id and show or hide it. */
export interface SubViewHandle {
  show(): void
  hide(): void
}

/** Listeners that end with the component that registered them. */
export function listenWhileMounted(stops: Array<() => unknown>): void {
  onBeforeUnmount(() => {
    for (const stop of stops) stop()
  })
}
