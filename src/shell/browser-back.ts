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
  lxGuard?: boolean
}

const onGuard = () => (history.state as GuardState | null)?.lxGuard === true

export function installBrowserBack(): BrowserBack {
  /** history entries the app sits above its own */
  let extra = 0
  /** popstates still to come from the app's own history.go */
  let ownTraversals = 0

  function settle(): void {
    // A traversal on its way lands later; moving the history now would count from the wrong entry.
    if (ownTraversals > 0) return
    const wanted = stackDepth() > 1 ? 1 : 0
    if (extra < wanted) {
      history.pushState({ lxGuard: true } satisfies GuardState, '')
      extra = wanted
    } else if (extra > wanted) {
      ownTraversals += 1
      history.go(wanted - extra)
      extra = wanted
    }
  }

  onMove(settle)
  window.addEventListener('popstate', () => {
    if (ownTraversals > 0) {
      ownTraversals -= 1
      settle()
      return
    }
    if (isLaunchFragment(location.hash)) {
      // The new entry stands where a guard would: mark it so, and settle after the link is handled.
      history.replaceState({ ...(history.state as object | null), lxGuard: true } satisfies GuardState, '')
      extra += 1
      return
    }
    if (extra === 0 && onGuard()) {
      // A forward press onto a guard taken away earlier: there is nothing ahead in the app.
      extra = 1
      settle()
      return
    }
    extra = Math.max(0, extra - 1)
    if (stackDepth() > 1) back()
    else settle()
  })
  return { settle }
}
