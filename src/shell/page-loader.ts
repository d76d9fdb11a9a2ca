import type { Component } from 'vue'
import { loadWithRetry } from './chunk-retry'

type PageModule = { default: Component }
type PageModules = Record<string, () => Promise<PageModule>>

/**
 * Every page is its own lazily loaded chunk (see page-modules.ts). The cover and the home tab,
 * with which every start begins, are named here; the list of all the others is a chunk of its
 * own, asked for once the first screen is up or when another page opens first.
 */
const firstPages: PageModules = import.meta.glob<PageModule>(['../pages/advertise/advertise.vue', '../pages/index/index.vue'])
let allPages: Promise<PageModules> | undefined

/** The loaders of every page; a failed fetch of the list is asked again next time. */
export function pageModules(retry?: { fullPath: string }): Promise<PageModules> {
  allPages ??= loadWithRetry(
    {
      load: () => import('./page-modules'),
      importUrl: (url) => import(/* @vite-ignore */ url) as Promise<typeof import('./page-modules')>,
      reachable,
      reloadOntoPage: () => reloadOnto(retry?.fullPath ?? '/'),
    },
    retry !== undefined,
  ).then(
    (m) => m.pageModules,
    (err: unknown) => {
      allPages = undefined
      throw err
    },
  )
  return allPages
}

const loaded = new Map<string, Component>()

async function reachable(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { cache: 'no-store' })).ok
  } catch {
    return false
  }
}

/**
 * A stylesheet that failed to arrive stays in the document, and the bundler's loader takes it
 * for loaded; dropped, it is asked for again with the page's code.
 */
function dropFailedStylesheets(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (!link.sheet) link.remove()
  }
}

/** Reload the app with the page as its launch link, so it opens again once the app is up. */
function reloadOnto(fullPath: string): void {
  const link = `#lanxunapp://${fullPath.replace(/^\/+/, '')}`
  // replaceState, not the hash itself: a hashchange would open the page in this old app first
  history.replaceState(history.state, '', location.pathname + location.search + link)
  location.reload()
}

/**
 * The route's page component. `retry` is the page's own path when the user asks again after a
 * failure: then a browser that keeps failing the same chunk gets the app reloaded onto it.
 */
export async function loadPage(route: string, retry?: { fullPath: string }): Promise<Component> {
  const file = `../${route}.vue`
  if (retry) dropFailedStylesheets()
  const loader = firstPages[file] ?? (await pageModules(retry))[file]
  const page = loader
    ? (
        await loadWithRetry(
          {
            load: loader,
            importUrl: (url) => import(/* @vite-ignore */ url) as Promise<{ default: Component }>,
            reachable,
            reloadOntoPage: () => reloadOnto(retry?.fullPath ?? `/${route}`),
          },
          retry !== undefined,
        )
      ).default
    : (await import('./PageFrame.vue')).default
  loaded.set(route, page)
  return page
}

/** The page's component when its code is already here, so it is drawn without waiting a turn. */
export function loadedPage(route: string): Component | undefined {
  return loaded.get(route)
}
