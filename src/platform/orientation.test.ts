/*
 * Checks that lockOrientation answers true only when the browser's lock resolves, and otherwise
 * answers false with one log line instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lockOrientation, unlockOrientation } from './orientation'

function withOrientation(orientation: object | undefined) {
  Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true })
}

afterEach(() => vi.restoreAllMocks())

describe('orientation lock', () => {
  // Columns: case name, the fake screen.orientation, the expected answer, the expected number of
  // log lines.
  it.each([
    ['holds it where the browser allows', { lock: () => Promise.resolve() }, true, 0],
    ['logs a refusal (no full screen)', { lock: () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')) }, false, 1],
    ['logs a browser without a lock', {}, false, 1],
    ['logs a browser without screen.orientation', undefined, false, 1],
  ])('should answer whether it %s', async (_what, orientation, held, logged) => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    withOrientation(orientation)
    await expect(lockOrientation('portrait-primary')).resolves.toBe(held)
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('[platform:orientation]'))).toHaveLength(logged)
    // None of the fakes has an unlock method, so this covers the optional calls that skip it.
    expect(() => unlockOrientation()).not.toThrow()
  })
})
