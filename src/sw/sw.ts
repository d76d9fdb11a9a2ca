/// <reference lib="webworker" />
/**
 * The app's service worker: the app's own code and styles from the phone, so it starts and
 * opens every page with no network; public reads and pictures kept as src/sw/rules.ts says.
 * A new version waits until the app asks it to take over ("发现新版本", or at the next launch).
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, NetworkOnly } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { clientsClaim, type WorkboxPlugin } from 'workbox-core'
import { API_ENTRIES, API_NETWORK_SECONDS, APP_PAGE, cacheKindOf, isPictureAddress, mayKeep, PICTURES } from './rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

const host = ((import.meta.env.VITE_SERVICE_HOST as string | undefined)?.trim() || self.location.origin).replace(/\/+$/, '')
const apiBase = `${host}/api/`
const hosts = [...new Set([self.location.origin, new URL(host).origin])]

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// The first version takes the open app over at once, so what it reads is kept from the first
// visit. A later version waits (above).
clientsClaim()

const keepOnlyKeepable: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (mayKeep(response) ? response : null),
}

// The app's page from the phone. The share page and its first paint come from the server
// while there is a network (its markup differs); offline, the app's page opens it as well.
const appPage = createHandlerBoundToURL('index.html')
registerRoute(new NavigationRoute(appPage, { allowlist: [APP_PAGE] }))
const sharePage = new NetworkOnly()
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && /^\/share(\/|$)/.test(url.pathname),
  async (options) => {
    try {
      return await sharePage.handle(options)
    } catch {
      return (await matchPrecache('index.html')) ?? Response.error()
    }
  },
)

const reads = new NetworkFirst({
  cacheName: 'lanxun-reads',
  networkTimeoutSeconds: API_NETWORK_SECONDS,
  plugins: [keepOnlyKeepable, new ExpirationPlugin({ ...API_ENTRIES, purgeOnQuotaError: true })],
})
const pictures = new CacheFirst({
  cacheName: 'lanxun-pictures',
  plugins: [keepOnlyKeepable, new ExpirationPlugin({ ...PICTURES, purgeOnQuotaError: true })],
})
registerRoute(({ request }) => cacheKindOf(request, apiBase, hosts) === 'api', reads)
registerRoute(({ request }) => cacheKindOf(request, apiBase, hosts) === 'picture', pictures)

/**
 * What the page read before this worker took it over, fetched once more and kept, so the first
 * visit's feed is there offline too. The same rules decide: anything else is left alone.
 */
async function keep(event: ExtendableMessageEvent, urls: unknown): Promise<void> {
  if (!Array.isArray(urls)) return
  await Promise.allSettled(
    urls.slice(0, 100).map((url) => {
      if (typeof url !== 'string') return undefined
      const picture = isPictureAddress(url, hosts) && cacheKindOf({ method: 'GET', url, destination: 'image', headers: new Headers() }, apiBase, hosts) === 'picture'
      const request = new Request(url, { credentials: 'same-origin' })
      const kind = picture ? 'picture' : cacheKindOf(request, apiBase, hosts)
      if (kind === 'api') return reads.handle({ event, request })
      if (kind === 'picture') return pictures.handle({ event, request })
      return undefined
    }),
  )
}

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting()
  if (event.data?.type === 'KEEP') event.waitUntil(keep(event, event.data.urls))
})
