import { isPublicRead } from '@contract/public-reads'
import { config } from './config'

/**
 * The public reads and pictures this page has fetched so far, by their addresses: what the
 * service worker may keep of the time before it took the page over. Reads that carried the
 * token are not public reads, so none of them is listed.
 */
export function readSoFar(entries: readonly { name: string; initiatorType: string }[] = performance.getEntriesByType('resource') as PerformanceResourceTiming[]): string[] {
  const out = new Set<string>()
  for (const { name, initiatorType } of entries) {
    if (name.startsWith(config.domain)) {
      const url = new URL(name)
      const path = url.pathname.slice(new URL(config.domain).pathname.length)
      if (initiatorType === 'fetch' && isPublicRead(path, Object.fromEntries(url.searchParams))) out.add(name)
    } else if (initiatorType === 'img' || initiatorType === 'css') {
      out.add(name)
    }
  }
  return [...out]
}
