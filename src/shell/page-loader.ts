import type { Component } from 'vue'

/**
 * Every page is its own lazily loaded chunk: pages/<group>/<page>.vue for the route
 * "pages/<group>/<page>". A route without a page file yet opens the bare frame. Page names
 * start in lower case; the capitalised files beside them are the pages' parts, never opened
 * on their own.
 */
const pageModules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue'])

const loaded = new Map<string, Component>()

export async function loadPage(route: string): Promise<Component> {
  const loader = pageModules[`../${route}.vue`]
  const page = loader ? (await loader()).default : (await import('./PageFrame.vue')).default
  loaded.set(route, page)
  return page
}

/** The page's component when its code is already here, so it is drawn without waiting a turn. */
export function loadedPage(route: string): Component | undefined {
  return loaded.get(route)
}
