/**
 * What the waterfall watches on its drawn cards: their real heights (one ResizeObserver) and
 * whether their picture has come within `marginPx` of the screen (one IntersectionObserver,
 * rooted at the page's scroll container so the margin counts there).
 */
export interface CardWatcher {
  card(el: Element, index: number): void
  picture(el: Element, index: number): void
  forget(el: Element): void
  disconnect(): void
}

export interface WatcherHooks {
  /** a drawn card's border-box height changed */
  height(index: number, px: number): void
  /** a picture came near the screen */
  near(index: number): void
}

export function createWatcher(root: Element | null, marginPx: number, hooks: WatcherHooks): CardWatcher {
  const indexOf = new WeakMap<Element, number>()
  const sizes =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          for (const e of entries) {
            const i = indexOf.get(e.target)
            const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height
            // a hidden tab measures 0: that is not the card's height
            if (i !== undefined && h > 0) hooks.height(i, h)
          }
        })
      : undefined
  const pictures =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const e of entries) {
              if (!e.isIntersecting) continue
              const i = indexOf.get(e.target)
              pictures?.unobserve(e.target)
              if (i !== undefined) hooks.near(i)
            }
          },
          { root, rootMargin: `${Math.round(marginPx)}px 0px` },
        )
      : undefined

  return {
    card(el, index) {
      indexOf.set(el, index)
      sizes?.observe(el)
    },
    picture(el, index) {
      indexOf.set(el, index)
      // Without the observer (old browsers, tests) pictures load as they are drawn.
      if (pictures) pictures.observe(el)
      else hooks.near(index)
    },
    forget(el) {
      sizes?.unobserve(el)
      pictures?.unobserve(el)
      indexOf.delete(el)
    },
    disconnect() {
      sizes?.disconnect()
      pictures?.disconnect()
    },
  }
}

/** The element whose scrolling moves `el`: the page's own scroll container, else the document. */
export function scrollParent(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p)
    if (overflowY === 'auto' || overflowY === 'scroll') return p
  }
  return null
}

/**
 * A watcher the cards can use before their waterfall is mounted (the first screen's cards are
 * drawn with it): what they ask is kept until `start` makes the real one, then handed to it.
 */
export function lateWatcher(): CardWatcher & { start(watcher: CardWatcher): void } {
  let real: CardWatcher | undefined
  const waiting = new Map<Element, { card?: number; picture?: number }>()
  return {
    start(watcher) {
      real = watcher
      for (const [el, asked] of waiting) {
        if (asked.card !== undefined) watcher.card(el, asked.card)
        if (asked.picture !== undefined) watcher.picture(el, asked.picture)
      }
      waiting.clear()
    },
    card(el, index) {
      if (real) real.card(el, index)
      else waiting.set(el, { ...waiting.get(el), card: index })
    },
    picture(el, index) {
      if (real) real.picture(el, index)
      else waiting.set(el, { ...waiting.get(el), picture: index })
    },
    forget(el) {
      if (real) real.forget(el)
      else waiting.delete(el)
    },
    disconnect() {
      real?.disconnect()
      waiting.clear()
    },
  }
}
