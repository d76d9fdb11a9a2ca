import { registerAppWorker } from '@/platform/app-update'
import { watchNewVersion } from './new-version'
import { readSoFar } from './read-so-far'

/**
 * The service worker and the offer of a new version, started once the first screen has loaded;
 * a chunk of their own, so the start does not carry them. `firstVisitWait` holds the first
 * registration back until the app is idle.
 */
export function startAppWorker(firstVisitWait: () => Promise<void>): void {
  watchNewVersion()
  void registerAppWorker({ readSoFar: () => readSoFar(), firstVisitWait })
}
