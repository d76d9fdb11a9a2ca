import { shallowReactive } from 'vue'
import { NavigationError, PageStack, type PageEntry, type PageHook } from './page-stack'
import { PageContext } from './page-context'

/**
 * The app's one page stack and the five ways of moving. Each returns whether it took
 * effect; a refused move (unknown route, a tab route pushed, a non-tab route switched to)
 * leaves the screen as it was.
 */

const contexts = new Map<number, PageContext>()

export function contextOf(entry: PageEntry): PageContext {
  let ctx = contexts.get(entry.id)
  if (!ctx) {
    ctx = new PageContext(entry)
    contexts.set(entry.id, ctx)
  }
  return ctx
}

function deliver(entry: PageEntry, hook: PageHook): void {
  const ctx = contextOf(entry)
  ctx.deliver(hook, hook === 'onLoad' ? { ...entry.query } : undefined)
  if (hook === 'onUnload') {
    ctx.closed = true
    contexts.delete(entry.id)
  }
}

const stack = new PageStack(deliver)

/** What the view draws: every mounted page, and which one is on screen. */
export const view = shallowReactive({ alive: [] as PageEntry[], top: undefined as PageEntry | undefined })

const listeners = new Set<(kind: Move) => void>()
export type Move = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'
export function onMove(fn: (kind: Move) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function run(kind: Move, op: () => unknown): boolean {
  try {
    op()
  } catch (err) {
    if (err instanceof NavigationError) {
      console.warn(`[shell] ${kind} refused: ${err.message}`)
      return false
    }
    throw err
  }
  view.alive = stack.alive
  view.top = stack.top
  for (const fn of listeners) fn(kind)
  return true
}

export const push = (url: string) => run('push', () => stack.push(url))
export const replace = (url: string) => run('replace', () => stack.replace(url))
export const relaunch = (url: string) => run('relaunch', () => stack.relaunch(url))
export const switchTab = (url: string) => run('switchTab', () => stack.switchTab(url))
export const back = (delta = 1) => run('back', () => {
  if (!stack.back(delta)) throw new NavigationError('nothing to go back to')
})

export function topPage(): PageEntry | undefined {
  return stack.top
}

export function stackDepth(): number {
  return stack.pages.length
}

/** The app came to the foreground or went to the background: the page on screen hears of it. */
export function appVisibilityChanged(visible: boolean): void {
  const top = stack.top
  if (top) contextOf(top).deliver(visible ? 'onShow' : 'onHide')
}
