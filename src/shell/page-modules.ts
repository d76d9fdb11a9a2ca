import type { Component } from 'vue'

/**
 * Every page is its own lazily loaded chunk: pages/<group>/<page>.vue for the route
 * "pages/<group>/<page>". A route without a page file yet opens the bare frame. Page names
 * start in lower case; the capitalised files beside them are the pages' parts, never opened
 * on their own, and so are the sub-views laid over the live pages (pages/live/subNVue).
 */
export const pageModules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/[A-Z]*.vue',
  '!../pages/live/subNVue/*.vue',
])
