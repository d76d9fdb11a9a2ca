/** The person's "reduce motion" setting of the system, and when it changes. */
const QUERY = '(prefers-reduced-motion: reduce)'

function media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : undefined
}

export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false
}

/** Calls the handler whenever the setting changes; returns the function that stops listening. */
export function onReducedMotionChange(handler: (reduce: boolean) => void): () => void {
  const m = media()
  if (!m) return () => {}
  const listener = (e: MediaQueryListEvent) => handler(e.matches)
  m.addEventListener('change', listener)
  return () => m.removeEventListener('change', listener)
}
