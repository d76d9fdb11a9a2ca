/**
 * Some browsers (several Chromium builds, older Android WebViews) remember that a module
 * failed to load and fail every later import of the same address at once, without asking
 * the network again. A page whose code did not come while the phone was offline would then
 * never open on "重试". The failed module's address is named in the browser's error, so the
 * code is asked again under a fresh address; where that is not enough (no address in the
 * error, or a chunk it imports is the one remembered), the app is reloaded onto that page,
 * but only once the code can be fetched again, so an offline phone keeps its page.
 */

/** The module address the browser names in a failed dynamic import's error, if any. */
export function failedModuleUrl(err: unknown): string | undefined {
  const message = err instanceof Error ? err.message : String(err)
  const match = /(https?:\/\/[^\s'"]+?\.m?js)(?:[?#][^\s'"]*)?(?=$|[\s'"])/.exec(message)
  return match?.[1]
}

/** The same module under an address the browser has not seen yet. */
export function freshAddress(url: string, attempt: number): string {
  return `${url}?retry=${Date.now().toString(36)}-${attempt}`
}

export interface ChunkRetryDeps<T> {
  /** the route's own loader (the bundler's dynamic import) */
  load: () => Promise<T>
  /** a dynamic import of a full address */
  importUrl: (url: string) => Promise<T>
  /** whether a plain fetch of the address answers (the network is back) */
  reachable: (url: string) => Promise<boolean>
  /** reload the whole app onto the page that could not open */
  reloadOntoPage: () => void
}

let attempts = 0

/**
 * Load a page's code. On a failure, try the failed address once more under a fresh address;
 * when `retrying` (the user asked again) and that fails too while the code can be fetched,
 * the browser is holding on to the old failure: reload onto the page.
 */
export async function loadWithRetry<T>(deps: ChunkRetryDeps<T>, retrying: boolean): Promise<T> {
  let first: unknown
  try {
    return await deps.load()
  } catch (err) {
    first = err
  }
  const url = failedModuleUrl(first)
  if (url) {
    try {
      return await deps.importUrl(freshAddress(url, ++attempts))
    } catch {
      // the fresh address failed too: the network may still be down, or a chunk it imports is stuck
    }
  }
  if (retrying && (url ? await deps.reachable(url) : globalThis.navigator?.onLine !== false)) {
    deps.reloadOntoPage()
  }
  throw first
}
