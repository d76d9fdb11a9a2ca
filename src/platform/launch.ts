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

function takeFromLocation(): void {
  const hash = globalThis.location?.hash ?? ''
  if (!isLaunchFragment(hash)) return
  let raw = hash.slice(1)
  try {
    raw = decodeURI(raw)
  } catch {
    /* keep the text as it came */
  }
  pending = raw
  history.replaceState(history.state, '', location.pathname + location.search)
}

export function launchArguments(): string {
  takeFromLocation()
  const args = pending
  pending = ''
  return args
}

export function onLaunchArguments(handler: () => void): void {
  window.addEventListener('hashchange', () => {
    devlog('launch', 'opened by link', location.hash)
    handler()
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
