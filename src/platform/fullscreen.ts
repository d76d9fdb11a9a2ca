/**
 * Full screen: on a phone the container hides the status bar. On the web the page asks the
 * browser for full screen where it is allowed, and marks the document either way so that
 * the layout can drop its status-bar padding.
 */
export function setFullscreen(on: boolean): void {
  const doc = globalThis.document
  if (!doc) return
  doc.documentElement.classList.toggle('is-fullscreen', on)
  try {
    if (on && doc.fullscreenEnabled && !doc.fullscreenElement && navigator.userActivation?.isActive) {
      void doc.documentElement.requestFullscreen().catch(() => undefined)
    } else if (!on && doc.fullscreenElement) {
      void doc.exitFullscreen().catch(() => undefined)
    }
  } catch {
    /* full screen refused: the marked layout is enough */
  }
}
