import { devlog } from './devlog'

/**
 * Hands a downloaded app package to the system's installer, which checks it and asks the
 * user. A browser has no package installer: this always fails there, and says so.
 */
export function installPackage(file: Blob): Promise<void> {
  devlog('install', `installing a package (${file.size} bytes) is not possible on the web`)
  return Promise.reject(new Error('no package installer on the web'))
}
