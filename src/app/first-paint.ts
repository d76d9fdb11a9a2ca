import { nextTick } from 'vue'
import { takeRepliesFrom } from './api'
import { currentToken } from './session'
import { contextOf, topPage } from '@/shell/navigation'
import { partsSettled } from '@/shell/lazy-part'

/**
 * Taking over a share page's first paint. The page's loader (build/first-paint.ts) showed the
 * page the server drew and left what it was drawn from in `window.__lanxunFirstPaint`. The app
 * draws the same page, hidden, from the same replies (each given once to the page's own first
 * requests, so they cost no second trip), and once that page is loaded and its pictures on
 * screen are in, it takes the first paint's place in one frame, at the same scroll position:
 * nothing flashes or moves. A logged-in reader's page asks the server itself, as their replies
 * may differ from everybody's.
 */

interface Drawn {
  route: string
  replies: [string, string][]
}

declare global {
  interface Window {
    __lanxunFirstPaint?: Drawn
  }
}

/** However long the app takes, the reader is not kept on a page that does not answer for longer. */
const LONGEST_WAIT_MS = 5000

function primedReplies(replies: [string, string][]): void {
  const waiting = new Map<string, string[]>()
  for (const [key, text] of replies) waiting.set(key, [...(waiting.get(key) ?? []), text])
  takeRepliesFrom((method, path, query) => {
    if (method !== 'GET') return undefined
    const key = query ? `${path}?${query}` : path
    const text = waiting.get(key)?.shift()
    return text === undefined ? undefined : Promise.resolve(text)
  })
}

function picturesOnScreen(root: Element): Promise<unknown> {
  const pictures = [...root.querySelectorAll('img')].filter((img) => {
    const r = img.getBoundingClientRect()
    return r.top < window.innerHeight && r.bottom > 0 && r.left < window.innerWidth && r.right > 0
  })
  return Promise.allSettled(pictures.map((img) => img.decode()))
}

function swap(box: HTMLElement): void {
  const drawnScroller = box.querySelector('.page-host__scroll')
  const appScroller = document.querySelector('#app .page-host:not(.page-host--hidden) .page-host__scroll')
  if (drawnScroller && appScroller) appScroller.scrollTop = drawnScroller.scrollTop
  box.remove()
  document.getElementById('first-paint-style')?.remove()
  document.documentElement.classList.remove('first-paint')
}

/** Call once the shared page is opened (startApp); does nothing without a first paint. */
export async function takeOverFirstPaint(): Promise<void> {
  const drawn = window.__lanxunFirstPaint
  const box = document.getElementById('first-paint')
  if (!drawn || !box || !box.firstElementChild) return
  const top = topPage()
  if (!top || top.route.route !== drawn.route) {
    swap(box)
    return
  }
  if (!currentToken()) primedReplies(drawn.replies)
  const ready = (async () => {
    await contextOf(top).firstLoad()
    await nextTick()
    // the parts of the page that come in chunks of their own are in the first paint too
    await partsSettled()
    const host = document.querySelector('#app .page-host:not(.page-host--hidden)')
    if (host) await picturesOnScreen(host)
  })()
  await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, LONGEST_WAIT_MS))])
  // later loads (a pull-down, the next page) go to the server
  takeRepliesFrom(undefined)
  delete window.__lanxunFirstPaint
  requestAnimationFrame(() => swap(box))
}
