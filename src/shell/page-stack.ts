import { findRoute, type RouteOptions } from './route-table'
import { splitUrl, type Query } from './query'

/**
 * The page stack as plain data. Five operations move between pages; each reports the page
 * hooks it causes through `emit`, in order, which the view layer delivers to the pages.
 */

export type PageHook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReady'

export interface PageEntry {
  /** unique for the app's lifetime */
  id: number
  route: RouteOptions
  query: Query
  /** "/" + route, plus "?" and the query text as it was given */
  fullPath: string
}

export type HookEvent = { entry: PageEntry; hook: PageHook }
export type Emit = (entry: PageEntry, hook: PageHook) => void

export class NavigationError extends Error {}

export class PageStack {
  /** the visible stack, bottom first; the last entry is on screen */
  readonly pages: PageEntry[] = []
  /** tab pages created so far; they live until a relaunch */
  readonly tabs = new Map<string, PageEntry>()
  private nextId = 1

  constructor(private readonly emit: Emit = () => undefined) {}

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Every page that is mounted: the stack plus tab pages not on it. */
  get alive(): PageEntry[] {
    const list = [...this.pages]
    for (const tab of this.tabs.values()) if (!list.includes(tab)) list.unshift(tab)
    return list
  }

  push(url: string): PageEntry {
    const entry = this.create(url, false)
    const prev = this.top
    if (prev) this.emit(prev, 'onHide')
    this.pages.push(entry)
    this.open(entry)
    return entry
  }

  replace(url: string): PageEntry {
    const entry = this.create(url, false)
    const prev = this.pages.pop()
    if (prev) this.close(prev)
    this.pages.push(entry)
    this.open(entry)
    return entry
  }

  /** Closes every page, tab pages too, and opens the page alone. */
  relaunch(url: string): PageEntry {
    const entry = this.create(url, true)
    for (const page of this.alive.reverse()) this.close(page)
    this.pages.length = 0
    this.tabs.clear()
    if (entry.route.tab) this.tabs.set(entry.route.route, entry)
    this.pages.push(entry)
    this.open(entry)
    return entry
  }

  /** Closes every page that is not a tab page and shows the tab; only tab routes are allowed. */
  switchTab(url: string): PageEntry {
    const { path } = splitUrl(url)
    const route = findRoute(path)
    if (!route) throw new NavigationError(`no route ${path}`)
    if (!route.tab) throw new NavigationError(`${path} is not a tab page`)
    const current = this.top
    const existing = this.tabs.get(route.route)
    if (current && current === existing) return existing

    const closing = this.pages.filter((p) => !p.route.tab)
    if (current && current.route.tab) this.emit(current, 'onHide')
    for (const page of closing.reverse()) this.close(page)
    this.pages.length = 0

    if (existing) {
      this.pages.push(existing)
      this.emit(existing, 'onShow')
      return existing
    }
    const entry = this.create(url, true)
    this.tabs.set(route.route, entry)
    this.pages.push(entry)
    this.open(entry)
    return entry
  }

  /** Closes the top page. At the root there is nothing to go back to. */
  back(delta = 1): PageEntry | undefined {
    if (this.pages.length <= 1) return undefined
    const n = Math.min(Math.max(1, delta), this.pages.length - 1)
    for (let i = 0; i < n; i++) {
      const page = this.pages.pop()!
      if (page.route.tab) this.emit(page, 'onHide')
      else this.close(page)
    }
    const top = this.top!
    this.emit(top, 'onShow')
    return top
  }

  private create(url: string, tabAllowed: boolean): PageEntry {
    const { path, query, queryText } = splitUrl(url)
    const route = findRoute(path)
    if (!route) throw new NavigationError(`no route ${path}`)
    if (route.tab && !tabAllowed) throw new NavigationError(`${path} is a tab page; switch to it instead`)
    return { id: this.nextId++, route, query, fullPath: `/${route.route}${queryText ? `?${queryText}` : ''}` }
  }

  private open(entry: PageEntry): void {
    this.emit(entry, 'onLoad')
    this.emit(entry, 'onShow')
    this.emit(entry, 'onReady')
  }

  private close(entry: PageEntry): void {
    this.emit(entry, 'onUnload')
    if (entry.route.tab) this.tabs.delete(entry.route.route)
  }
}
