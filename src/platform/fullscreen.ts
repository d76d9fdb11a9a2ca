import { devlog } from './devlog'

/**
 * Full screen: on a phone the container hides the status bar. On the web the page asks the
 * browser for full screen where it is allowed, and marks the document either way so that
 * the layout can drop its status-bar padding; a refusal is only logged, as the marked layout
 * is enough.
 */
export function setFullscreen(on: boolean): void {
  const doc = globalThis.document
  if (!doc) return
  doc.documentElement.classList.toggle('is-fullscreen', on)
  const refused = (err: unknown) => devlog('fullscreen', `the browser refused to ${on ? 'enter' : 'leave'} full screen`, err)
  try {
    if (on && doc.fullscreenEnabled && !doc.fullscreenElement && navigator.userActivation?.isActive) {
      void doc.documentElement.requestFullscreen().catch(refused)
    } else if (!on && doc.fullscreenElement) {
      void doc.exitFullscreen().catch(refused)
    }
  } catch (err) {
    // older browsers throw instead of rejecting
    refused(err)
  }
}
