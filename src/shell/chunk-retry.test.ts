/*
 * Checks how a failed module's address is read from a browser's error and how a page load recovers
 * from such a failure. A fake browser whose own loader fails supplies the dependencies, so the
 * cases differ in whether the network answers, whether the fresh address loads and whether the
 * user asked again. Each then looks at how the promise settled, which addresses were imported or
 * whether a reload was asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedModuleUrl, loadWithRetry, type ChunkRetryDeps } from './chunk-retry'

const CHUNK = 'http://127.0.0.1:3000/assets/search-B1x2.js'

describe('failedModuleUrl', () => {
  // In the third row `?retry=abc-1` is matched but left out of the result, so a further retry
  // starts from the bare address instead of piling up queries.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['an address asked again', `Failed to fetch dynamically imported module: ${CHUNK}?retry=abc-1`, CHUNK],
    ['Safari, which names none', 'Importing a module script failed.', undefined],
  ])('should read the address from %s', (_, message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })
})

/** A browser that remembers a failed address: every import of it fails until the address changes. */
function rememberingBrowser(opts: { online: boolean; stuckDependency?: boolean }) {
  const imported: string[] = []
  const deps: ChunkRetryDeps<string> = {
    load: vi.fn(async () => {
      throw new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`)
    }),
    importUrl: vi.fn(async (url: string) => {
      imported.push(url)
      // Both switches make the fresh address fail, but `reachable` follows `online` alone. That
      // difference decides whether a retry ends in a reload.
      if (!opts.online || opts.stuckDependency) throw new TypeError(`Failed to fetch dynamically imported module: ${url}`)
      return 'page'
    }),
    reachable: vi.fn(async () => opts.online),
    reloadOntoPage: vi.fn(),
  }
  return { deps, imported }
}

describe('loadWithRetry', () => {
  it('should load the page under a fresh address when the browser keeps failing the old one', async () => {
    const { deps, imported } = rememberingBrowser({ online: true })
    await expect(loadWithRetry(deps, true)).resolves.toBe('page')
    expect(imported).toHaveLength(1)
    expect(imported[0]).toMatch(new RegExp(`^${CHUNK}\\?retry=`))
    expect(deps.reloadOntoPage).not.toHaveBeenCalled()
  })

  it('should give each attempt its own address', async () => {
    const { deps, imported } = rememberingBrowser({ online: false })
    await expect(loadWithRetry(deps, false)).rejects.toThrow()
    await expect(loadWithRetry(deps, true)).rejects.toThrow()
    // The attempt counter outlives a single call, so the two addresses differ even when both are
    // built within the same millisecond.
    expect(new Set(imported).size).toBe(2)
  })

  it.each([
    // [case, online, stuck dependency, retrying, reloads]
    ['still offline: the failed state stays', false, false, true, false],
    ['a chunk the page imports is stuck, network back: reload onto the page', true, true, true, true],
    ['the first open, not a retry: never reload by itself', true, true, false, false],
  ])('%s', async (_, online, stuckDependency, retrying, reloads) => {
    const { deps } = rememberingBrowser({ online, stuckDependency })
    // Asking for a reload does not resolve the load: the first error is still thrown, so every row
    // expects a rejection.
    await expect(loadWithRetry(deps, retrying)).rejects.toThrow('Failed to fetch')
    expect(vi.mocked(deps.reloadOntoPage).mock.calls.length).toBe(reloads ? 1 : 0)
  })

  it('should not touch a load that works', async () => {
    const { deps } = rememberingBrowser({ online: true })
    deps.load = async () => 'page'
    await expect(loadWithRetry(deps, false)).resolves.toBe('page')
    expect(deps.importUrl).not.toHaveBeenCalled()
  })
})
