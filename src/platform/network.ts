/**
 * Is the phone online, and did a request go unanswered while it was away? The browser tells
 * the first; the API client tells the second, so that the page on top can reload what failed
 * once the network is back.
 */

type Listener = (online: boolean) => void

let online = typeof navigator === 'undefined' ? true : navigator.onLine !== false
let missed = false
const listeners = new Set<Listener>()

export function isOnline(): boolean {
  return online
}

/** A request got no reply (the API client calls this). */
export function noteNoReply(): void {
  missed = true
}

/** Did a request go unanswered since the last call? Taking it clears it: one reload per return. */
export function takeMissedReplies(): boolean {
  const was = missed
  missed = false
  return was
}

export function onNetworkChange(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function set(now: boolean): void {
  if (now === online) return
  online = now
  for (const fn of listeners) fn(now)
}

/** Follows the browser's online and offline events; called once at start. */
export function watchNetwork(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('online', () => set(true))
  target.addEventListener('offline', () => set(false))
}
