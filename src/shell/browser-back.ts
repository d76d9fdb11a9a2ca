import { isLaunchFragment } from '@/platform/launch'
import { back, onMove, stackDepth } from './navigation'

/**
 * The browser's back button performs back on the page stack. While there is a page to go back
 * to, one guard entry sits in the browser history above the app's own; a back press consumes it
 * and goes back one page. At the root there is no guard, so the press leaves the app, as the back
 * key does on a root page. Every move ends by settling the history to that rule: an in-app back
 * to the root takes the guard away again, or the next press would only consume it.
 *
 * A link opened into the running app (the launch fragment) also adds a history entry and fires
 * popstate; that is no back press. It is counted, and settled once the link has been handled.
 */
export interface BrowserBack {
  /** Brings the history back to the rule after a launch link was handled (pushed or refused). */
  settle(): void
}

interface GuardState {
  /** how far this entry stands above the app's own: 1 for the guard, more for a link's entry (older builds wrote `true`) */
  lxGuard?: number | boolean
}

function positionOf(state: unknown): number {
  const guard = (state as GuardState | null)?.lxGuard
  if (typeof guard === 'number') return guard
  return guard === true ? 1 : 0
}

export function installBrowserBack(): BrowserBack {
  /**
   * Where the browser's current entry stands above the app's own. Each entry the app makes or
   * marks carries its position, and a traversal's landing is read from the entry it landed on:
   * browsers differ in where a history.go lands when a link's entry came while it was under way.
   */
  let at = positionOf(history.state)
  /** popstates still to come from the app's own history.go */
  let ownTraversals = 0

  function settle(): void {
    // A traversal on its way lands later; moving the history now would count from the wrong entry.
    if (ownTraversals > 0) return
    const wanted = stackDepth() > 1 ? 1 : 0
    if (at < wanted) {
      history.pushState({ lxGuard: at + 1 } satisfies GuardState, '')
      at += 1
    } else if (at > wanted) {
      ownTraversals += 1
      history.go(wanted - at)
    }
  }

  onMove(settle)
  window.addEventListener('popstate', () => {
    if (isLaunchFragment(location.hash)) {
      // The link's new entry stands one above the one it was opened on, where a guard would:
      // mark it so, and settle after the link is handled.
      at += 1
      history.replaceState({ ...(history.state as object | null), lxGuard: at } satisfies GuardState, '')
      return
    }
    const before = at
    at = positionOf(history.state)
    if (ownTraversals > 0) {
      ownTraversals -= 1
      settle()
      return
    }
    if (at > before) {
      // A forward press onto a guard taken away earlier: there is nothing ahead in the app.
      settle()
      return
    }
    if (stackDepth() > 1) back()
    else settle()
  })
  return { settle }
}
