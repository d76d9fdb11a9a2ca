/** Only web addresses are opened in the app's web page; anything else gets null. */
export function safeWebAddress(src: string | null | undefined): string | null {
  if (typeof src !== 'string' || !src.trim()) return null
  let url: URL
  try {
    url = new URL(src.trim())
  } catch {
    // Not an absolute address at all.
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (!url.hostname) return null
  return url.href
}

/**
 * The `src` of the page, read from its full path. Callers pass the address unencoded, so an
 * address with its own query ("…?a=1&b=2") runs to the end of the path; the parsed query
 * would have cut it at the first "&".
 */
export function sourceOf(fullPath: string, parsed: string | undefined): string {
  const q = fullPath.indexOf('?')
  const text = q === -1 ? '' : fullPath.slice(q + 1)
  let at = -1
  if (text.startsWith('src=')) at = 0
  else {
    const i = text.indexOf('&src=')
    if (i !== -1) at = i + 1
  }
  return at === -1 ? (parsed ?? '') : text.slice(at + 'src='.length)
}
