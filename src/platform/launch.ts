import { devlog } from './devlog'

/**
 * Launch arguments. A native container hands the app the address it was opened by; the web
 * build takes it from the opening address's fragment: `https://host/#lanxunapp://pages/news/detail?id=12`.
 * The arguments are handed out once and then cleared, as a container does; a fragment set
 * while the app runs (another link opened into the same tab) counts as a new launch.
 */
let pending = ''

/** Whether a location fragment is the app's own link ("#lanxunapp:…"). */
export function isLaunchFragment(hash: string): boolean {
  return hash.startsWith('#lanxunapp:')
}

function linkOf(hash: string): string {
  const raw = hash.slice(1)
  try {
    return decodeURI(raw)
  } catch {
    return raw // keep the text as it came
  }
}

function takeFromLocation(): void {
  if (handlingLinkEvent) return
  const hash = globalThis.location?.hash ?? ''
  if (!isLaunchFragment(hash)) return
  pending = linkOf(hash)
  history.replaceState(history.state, '', location.pathname + location.search)
}

export function launchArguments(): string {
  takeFromLocation()
  const args = pending
  pending = ''
  return args
}

/** Set while a link's own hashchange is handled: then the location is not read again. */
let handlingLinkEvent = false

export function onLaunchArguments(handler: () => void): void {
  window.addEventListener('hashchange', (event) => {
    // The link the event brought, not the location now: the page stack may already have moved
    // the history on (its own back traversal), or a later link may already stand there, which
    // comes with its own event.
    const hash = new URL(event.newURL).hash
    devlog('launch', 'opened by link', hash)
    if (isLaunchFragment(hash)) {
      pending = linkOf(hash)
      if (location.hash === hash) history.replaceState(history.state, '', location.pathname + location.search)
    }
    handlingLinkEvent = true
    try {
      handler()
    } finally {
      handlingLinkEvent = false
    }
  })
}

/**
 * A shared link opened in a browser: "/share/#/pages/news/detail?id=12". The page after
 * the "#" is what the person was sent, so the app opens it directly.
 */
export function sharedPagePath(): string | undefined {
  const loc = globalThis.location
  if (!loc || !loc.pathname.startsWith('/share')) return undefined
  if (!loc.hash.startsWith('#/')) return undefined
  try {
    return decodeURI(loc.hash.slice(1))
  } catch {
    return loc.hash.slice(1)
  }
}
