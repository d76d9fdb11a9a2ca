/**
 * Full screen for a player: the browser's full screen of the player's element where it is
 * allowed, turned to landscape where the device lets a page lock its orientation. Where
 * neither is possible the player still fills the window by its own style.
 */

type LockableOrientation = ScreenOrientation & { lock?: (o: 'landscape') => Promise<void> }

export async function enterPlayerFullscreen(el: HTMLElement, options: { landscape: boolean }): Promise<void> {
  try {
    if (document.fullscreenEnabled && !document.fullscreenElement) await el.requestFullscreen()
  } catch {
    // refused (no tap, or a frame without the right): the player's own style fills the window
  }
  marked.add(el)
  if (options.landscape) {
    const orientation = screen.orientation as LockableOrientation | undefined
    await orientation?.lock?.('landscape').catch(() => undefined)
  }
}

export async function exitPlayerFullscreen(el: HTMLElement): Promise<void> {
  marked.delete(el)
  try {
    screen.orientation?.unlock?.()
  } catch {
    // nothing was locked
  }
  if (document.fullscreenElement === el) await document.exitFullscreen().catch(() => undefined)
}

/** players in full screen, by the browser's or by their own style */
const marked = new WeakSet<HTMLElement>()

export function isPlayerFullscreen(el: HTMLElement): boolean {
  return document.fullscreenElement === el || marked.has(el)
}

/** Tells when the browser's full screen of the element ends (the back key, Esc). */
export function onPlayerFullscreenChange(el: HTMLElement, handler: (on: boolean) => void): () => void {
  let had = document.fullscreenElement === el
  const listener = () => {
    const has = document.fullscreenElement === el
    if (had && !has) marked.delete(el)
    had = has
    handler(isPlayerFullscreen(el))
  }
  document.addEventListener('fullscreenchange', listener)
  return () => document.removeEventListener('fullscreenchange', listener)
}
