import { back, onMove, stackDepth } from './navigation'

/**
 * The browser's back button performs back on the page stack. While there is a page to go
 * back to, one guard entry sits in the browser history; a back press consumes it and goes
 * back one page. At the root there is no guard, so the press leaves the app, as the back
 * key does on a root page.
 */
export function installBrowserBack(): void {
  let guarded = false
  const guard = () => {
    history.pushState({ lxGuard: true }, '')
    guarded = true
  }
  onMove(() => {
    if (stackDepth() > 1 && !guarded) guard()
  })
  window.addEventListener('popstate', () => {
    guarded = false
    if (stackDepth() > 1) back()
  })
}
