/**
 * A share page's first paint, drawn on the server: the page the link opens, rendered by its
 * own components from the replies the server gives for its first requests. The browser shows
 * it before any of the app's code has run; the app then draws the same page from the same
 * replies and takes its place (see first-paint.ts).
 *
 * The server builds this file on its own (`vite build --ssr`) and calls `renderFirstPaint`.
 * The app's modules hold state of their own (the page stack, the store, the reply source),
 * so one first paint is drawn at a time.
 */
import type { FirstPaint, FirstPaintRequest } from '@contract/first-paint'
import { FIRST_PAINT_STORAGE_KEYS } from '@contract/first-paint'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { takeRepliesFrom } from '@/app/api'
import { drawFirstPaintFor } from '@/app/config'
import { resetMainStore } from '@/app/store'
import { cleanIn } from '@/components/rich-text/sanitize'
import { drawAtWidth } from '@/platform/system-info'
import AppShell from './shell/AppShell.vue'
import { contextOf, relaunch, topPage } from './shell/navigation'
import { loadPage } from './shell/page-loader'
import { DEFAULT_TITLE } from './shell/route-table'

let queue: Promise<unknown> = Promise.resolve()

/**
 * Pages the server does not draw first: their layout comes from what only the browser can
 * measure (pictures sized once they load, a player), so a first paint would be redrawn in
 * another shape when the app takes over. They start as the app always did. The 岚迅号
 * waterfall and a note's detail are drawn: their records bring their pictures' sizes.
 */
const DRAWN_BY_THE_APP_ONLY = [/^pages\/post\/(?!lxh-detail$)/, /^pages\/live\/(?!midlive$)/]


/** Draws one page; null when the path names no page of the app. */
export function renderFirstPaint(req: FirstPaintRequest): Promise<FirstPaint | null> {
  const run = queue.then(() => draw(req))
  queue = run.catch(() => undefined)
  return run
}

function withGlobal<T>(name: string, value: unknown, body: () => Promise<T>): Promise<T> {
  const before = Object.getOwnPropertyDescriptor(globalThis, name)
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true })
  return body().finally(() => {
    if (before) Object.defineProperty(globalThis, name, before)
    else delete (globalThis as Record<string, unknown>)[name]
  })
}

function memoryStorage(values: Record<string, string>): Storage {
  const map = new Map(Object.entries(values))
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  }
}

/** Opens the page alone and draws it once its first load is in. */
async function drawPage(path: string, title?: string): Promise<{ route: string; title: string; html: string } | null> {
  // the store of this request alone, read from the storage it sent
  resetMainStore()
  if (!relaunch(path)) return null
  const entry = topPage()!
  if (DRAWN_BY_THE_APP_ONLY.some((r) => r.test(entry.route.route))) return null
  if (title) contextOf(entry).setTitle(title)
  await loadPage(entry.route.route)
  const app = createSSRApp(AppShell)
  const html = await renderToString(app)
  return { route: entry.route.route, title: contextOf(entry).title.value || DEFAULT_TITLE, html }
}

async function draw(req: FirstPaintRequest): Promise<FirstPaint | null> {
  const storage = Object.fromEntries(FIRST_PAINT_STORAGE_KEYS.filter((k) => typeof req.storage[k] === 'string').map((k) => [k, req.storage[k]]))
  return withGlobal('localStorage', memoryStorage(storage), () =>
    withGlobal('navigator', { userAgent: req.userAgent }, async () => {
      const replies: [string, string][] = []
      drawFirstPaintFor(req.origin)
      drawAtWidth(req.windowWidth)
      cleanIn(req.window as Window & typeof globalThis)
      takeRepliesFrom(async (method, path, query, body) => {
        const text = await req.answer(method, path, query, body)
        if (method === 'GET') replies.push([query ? `${path}?${query}` : path, text])
        return text
      })
      try {
        const first = await drawPage(req.page)
        if (!first) return null
        const routeTitle = topPage()!.route.title || DEFAULT_TITLE
        if (first.title === routeTitle) return { ...first, replies }
        // The page named its own title while loading, after the bar above it was drawn: draw
        // it again, from the same replies, with the bar showing that title from the start.
        const again = new Map<string, string[]>()
        for (const [key, text] of replies) again.set(key, [...(again.get(key) ?? []), text])
        takeRepliesFrom(async (method, path, query, body) => {
          const text = method === 'GET' ? again.get(query ? `${path}?${query}` : path)?.shift() : undefined
          return text ?? req.answer(method, path, query, body)
        })
        const second = await drawPage(req.page, first.title)
        return second ? { ...second, replies } : null
      } finally {
        takeRepliesFrom(undefined)
        drawFirstPaintFor(undefined)
        drawAtWidth(undefined)
      }
    }),
  )
}
