/**
 * A share page's first paint: what the server's renderer is asked and what it gives. The
 * renderer is built from the app's sources (src/first-paint-render.ts) into the build's
 * FIRST_PAINT_DIR; the server (server/web/first-paint.ts) calls it.
 */

/** Under the build's output folder; a dot folder, which the static files never serve. */
export const FIRST_PAINT_DIR = '.server'
/** The renderer's file name starts so; the rest is its content's hash, so a rebuild is a new module. */
export const FIRST_PAINT_FILE = 'first-paint-render-'

/** The id of the share page's loader script in index.html. */
export const FIRST_PAINT_LOADER_ID = 'first-paint-loader'

/** Keys a first screen reads from storage; the share page's loader sends their values along. */
export const FIRST_PAINT_STORAGE_KEYS = ['detailSize', 'recommend'] as const

/** A window to parse rich text in, as the app's cleaner needs it (a DOM document and its parser). */
export type ParsingWindow = unknown

export interface FirstPaintRequest {
  /** the page path after the share address's "#": "/pages/news/detail?id=12" */
  page: string
  /** the address the share page was asked at, which the app would talk to */
  origin: string
  userAgent: string
  /** the width in px of the window that will show it, where the loader told it */
  windowWidth?: number
  /** the stored values the page reads on its first screen (text size, search history) */
  storage: Record<string, string>
  /** a document to parse server rich text in */
  window: ParsingWindow
  /** answers one of the page's requests as the API would, with the reply's text */
  answer(method: string, path: string, query: string, body: string | undefined): Promise<string>
}

export interface FirstPaint {
  /** the route drawn, "pages/news/detail" */
  route: string
  title: string
  /** the page's markup inside the app's frame */
  html: string
  /** the GET replies it was drawn from, for the app's first requests: [path?query, reply text] */
  replies: [string, string][]
}
