const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)

/** The page's own scroll container, found from any element of the page. */
export function pageScroller(el: Element | null | undefined): HTMLElement | null {
  return (el?.closest('.page-host__scroll') as HTMLElement | null) ?? null
}

/** Scrolls the page holding `el` to `top` over `ms` milliseconds, eased. */
export function scrollPageTo(el: Element | null | undefined, top: number, ms: number): void {
  const scroller = pageScroller(el)
  if (!scroller) return
  const from = scroller.scrollTop
  if (ms <= 0 || from === top) {
    scroller.scrollTop = top
    return
  }
  const startAt = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - startAt) / ms)
    scroller.scrollTop = from + (top - from) * ease(t)
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
