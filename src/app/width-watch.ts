/** Pages that keep running through a width change: players and detail pages. */
const KEPT = ['liveRoom', 'midlive', 'detail']

/**
 * On a window-size change: the full path to reopen through the blank page, or undefined
 * when the page stays as it is (first size seen, same width, or a page that is kept).
 */
export function pathToReopen(storedWidth: number | undefined, newWidth: number, topFullPath: string | undefined): string | undefined {
  if (storedWidth === undefined || storedWidth === newWidth || !topFullPath) return undefined
  if (KEPT.some((text) => topFullPath.includes(text))) return undefined
  return topFullPath
}

export function blankPageUrl(fullPath: string): string {
  // The full path is encoded so that every parameter of the page survives the round trip.
  return `/pages/user/blank?paths=${encodeURIComponent(fullPath)}`
}
