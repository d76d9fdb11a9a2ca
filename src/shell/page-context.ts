import { ref, type InjectionKey, type Ref } from 'vue'
import { ExpectedFailure } from './expected-failure'
import type { PageEntry, PageHook } from './page-stack'
import type { Query } from './query'
import { DEFAULT_TITLE } from './route-table'

export type ExtraHook = 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll'
export type AnyHook = PageHook | ExtraHook

export interface HookArgs {
  onLoad: Query
  onPageScroll: { scrollTop: number }
}
type ArgOf<H extends AnyHook> = H extends keyof HookArgs ? HookArgs[H] : undefined
export type HookFn<H extends AnyHook> = (arg: ArgOf<H>) => void

/**
 * What the shell keeps for one open page: the hooks its component registered, the calls
 * waiting until the component is mounted (pages load lazily), and its window state.
 */
export class PageContext {
  readonly title: Ref<string>
  readonly pullingDown = ref(false)
  private readonly hooks = new Map<AnyHook, Array<(arg: never) => void>>()
  private pending: Array<[AnyHook, unknown]> = []
  private attached = false
  private onAttached: () => void = () => undefined
  private readonly mounted = new Promise<void>((resolve) => (this.onAttached = resolve))
  /** what the page's hook handlers are still doing */
  private readonly running = new Set<Promise<unknown>>()
  closed = false

  constructor(readonly entry: PageEntry) {
    this.title = ref(entry.route.title || DEFAULT_TITLE)
  }

  setTitle(title: string): void {
    this.title.value = title
  }

  /** Ends the pull-down animation. */
  stopPullDownRefresh(): void {
    this.pullingDown.value = false
  }

  register<H extends AnyHook>(hook: H, fn: HookFn<H>): void {
    const list = this.hooks.get(hook) ?? []
    list.push(fn as (arg: never) => void)
    this.hooks.set(hook, list)
  }

  /** The page component is mounted: deliver what happened while it loaded. */
  attach(): void {
    if (this.attached || this.closed) return
    this.attached = true
    const queued = this.pending
    this.pending = []
    for (const [hook, arg] of queued) this.call(hook, arg)
    this.onAttached()
  }

  /**
   * The page is mounted and what its hooks started has ended (its first replies are drawn
   * into its state). A share page's first paint gives way to the app at this point.
   */
  async firstLoad(): Promise<void> {
    await this.mounted
    await this.idle()
  }

  /** Has the page registered a handler for this hook? */
  handles(hook: AnyHook): boolean {
    return (this.hooks.get(hook)?.length ?? 0) > 0
  }

  /** What the page's hook handlers started has ended. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running])
  }

  deliver(hook: AnyHook, arg?: unknown): void {
    if (this.closed) return
    if (!this.attached) {
      // A page that is closed before it ever mounted never hears of it.
      if (hook === 'onUnload') this.pending = []
      else this.pending.push([hook, arg])
      return
    }
    this.call(hook, arg)
  }

  // One page's fault must not break navigation for the rest of the app. A request without
  // a reply ends its handler early by design; that is no fault of the page.
  private report(hook: AnyHook, err: unknown): void {
    if (err instanceof ExpectedFailure) console.info(`[shell] ${this.entry.route.route} ${hook}: ${err.message}`)
    else console.error(`[shell] ${this.entry.route.route} ${hook} failed`, err)
  }

  private call(hook: AnyHook, arg: unknown): void {
    for (const fn of this.hooks.get(hook) ?? []) {
      try {
        const out = (fn as (a: unknown) => unknown)(arg)
        if (out instanceof Promise) {
          const work = out.catch((err: unknown) => this.report(hook, err))
          this.running.add(work)
          void work.finally(() => this.running.delete(work))
        }
      } catch (err) {
        this.report(hook, err)
      }
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')
