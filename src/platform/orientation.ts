import { devlog } from './devlog'

/**
 * Holding the screen in one orientation. A phone's container locks it at once; a browser
 * locks only where it allows it (usually in full screen, on a phone), so a refusal is only
 * logged: the page works in any orientation, it just is not held.
 */
export type OrientationLock = 'portrait-primary' | 'portrait' | 'landscape' | 'landscape-primary'

interface LockableOrientation {
  lock?: (orientation: OrientationLock) => Promise<void>
  unlock?: () => void
}

function screenOrientation(): LockableOrientation | undefined {
  return globalThis.screen?.orientation as LockableOrientation | undefined
}

export async function lockOrientation(orientation: OrientationLock): Promise<boolean> {
  const o = screenOrientation()
  if (!o || typeof o.lock !== 'function') {
    devlog('orientation', `no orientation lock here; ${orientation} not held`)
    return false
  }
  try {
    await o.lock(orientation)
    return true
  } catch (err) {
    devlog('orientation', `the browser refused to hold ${orientation}`, err)
    return false
  }
}

export function unlockOrientation(): void {
  const o = screenOrientation()
  try {
    o?.unlock?.()
  } catch (err) {
    devlog('orientation', 'the browser refused to release the orientation', err)
  }
}
