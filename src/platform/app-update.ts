import type { Workbox } from 'workbox-window'

/**
 * The app's service worker seen from the app: registering it, hearing that a newer version
 * is waiting, and letting it take over. Taking over reloads the app, so no page of the old
 * version asks the server for code it no longer has.
 */

type Listener = (waiting: boolean) => void

let worker: Workbox | undefined
let waiting = false
const listeners = new Set<Listener>()

export function updateWaiting(): boolean {
  return waiting
}

export function onUpdateWaiting(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function setWaiting(now: boolean): void {
  if (now === waiting) return
  waiting = now
  for (const fn of listeners) fn(now)
}

/** The waiting version takes over and the app reloads under it. */
export function applyUpdate(): void {
  if (!worker || !waiting) return
  worker.messageSkipWaiting()
}

export interface WorkerHooks {
  /** the page reloads (a seam for tests) */
  reload?: () => void
  /** the Workbox instance to use (a seam for tests) */
  create?: () => Promise<Workbox>
  /**
   * The first visit's wait before the worker fetches the whole app: it must not compete with
   * the first screen. Later visits register at once (it is only a check for a new version).
   */
  firstVisitWait?: () => Promise<void>
  /**
   * The first version has just taken the page over: what should it keep of what the page
   * read before? It answers the page's requests from now on, not the ones already made.
   */
  readSoFar?: () => string[]
}

/**
 * Registers /sw.js. A version that is already waiting when the app starts has waited through
 * a whole launch: it takes over at once, before the user does anything, so an old app never
 * meets a newer server for longer than one launch. One that arrives later is offered
 * (`onUpdateWaiting`).
 */
export async function registerAppWorker(hooks: WorkerHooks = {}): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const container = navigator.serviceWorker
  const reload = hooks.reload ?? (() => location.reload())
  let existing: ServiceWorkerRegistration | undefined
  try {
    existing = await container.getRegistration()
  } catch {
    existing = undefined
  }
  if (existing?.waiting && container.controller) {
    container.addEventListener('controllerchange', () => reload(), { once: true })
    existing.waiting.postMessage({ type: 'SKIP_WAITING' })
    return
  }
  if (!existing) await hooks.firstVisitWait?.()

  const create = hooks.create ?? (async () => new (await import('workbox-window')).Workbox('/sw.js', { scope: '/' }))
  try {
    worker = await create()
  } catch (err) {
    console.info('[sw] not available', err)
    return
  }
  const wb = worker
  wb.addEventListener('waiting', () => setWaiting(true))
  // The new version controls the page now: reload, once, if it is an update we let in. The
  // first version to arrive takes the page over too, and needs no reload: it is the same app.
  wb.addEventListener('controlling', () => {
    if (!waiting) {
      const urls = hooks.readSoFar?.() ?? []
      if (urls.length) void wb.messageSW({ type: 'KEEP', urls }).catch(() => undefined)
      return
    }
    setWaiting(false)
    reload()
  })
  try {
    await wb.register()
  } catch (err) {
    // a refused registration (no secure context, storage off) leaves the app as a web page
    console.info('[sw] registration failed', err)
  }
}
