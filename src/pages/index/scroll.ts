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

/**
 * Scrolls back just so far that the top of `content` sits right under `cover` (the sticky
 * column tabs) when it is hidden above their lower edge; otherwise leaves the page alone.
 */
export function revealUnder(cover: Element | null | undefined, content: Element | null | undefined, scroller: HTMLElement | null): void {
  if (!cover || !content || !scroller) return
  const hidden = cover.getBoundingClientRect().bottom - content.getBoundingClientRect().top
  if (hidden > 0.5) scroller.scrollTop -= hidden
}
