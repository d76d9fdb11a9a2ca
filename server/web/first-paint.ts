import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FIRST_PAINT_DIR, FIRST_PAINT_FILE, type FirstPaint, type FirstPaintRequest } from '../../contract/first-paint'

/**
 * POST /share/first-paint: the first paint of the page a share link opens. The browser never
 * sends what follows the "#" of an address, so the share page's small loader asks for it with
 * the page path (and the few stored values a first screen reads); it gets the page's markup,
 * its stylesheets and the replies it was drawn from, and shows it before the app's code runs.
 *
 * The page is drawn by the app's own components (the build's first-paint renderer), from
 * what this server answers to the page's first requests, asked in-process as the browser would
 * ask them, without the person's token: a first paint is the same for everybody. Only GET
 * requests are answered; anything else a page might send while loading gets a refusal.
 * 204 when there is nothing to draw (no renderer built, an unknown page, a fault while
 * drawing): the loader then starts the app as usual.
 */

interface Renderer {
  renderFirstPaint(req: FirstPaintRequest): Promise<FirstPaint | null>
}

interface Manifest {
  [key: string]: { file: string; css?: string[]; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }
}

const MAX_PAGE_PATH = 2048
// a window's width the page may be drawn at; anything else is drawn at the app's default
const MAX_WINDOW_WIDTH = 10_000
const MAX_STORED_VALUE = 8192
const REFUSED = JSON.stringify({ code: 0, msg: '' })

/**
 * The stylesheets a page's chunk needs (its own, its static imports' and those of the parts it
 * fetches later, which the server draws too), without those the share page links already.
 * Another page's chunk is never one of them: pages open one another through the page list.
 * Code fetched later for a task (the page list, the worker, an update, a position) is never
 * drawn, so what it brings is not followed: through the page list alone every first paint
 * carried the styles of pages it never shows (tens of kilobytes to send and parse before it).
 */
export function pageStyles(manifest: Manifest, route: string, linked: readonly string[], chunks: ChunkModules = {}): string[] {
  const own = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    for (const css of chunk.css ?? []) own.add(css)
    for (const imp of chunk.imports ?? []) walk(imp)
    // the shell's own chunk (its styles linked already) fetches the app's later code: of that
    // only its components are drawn, never the chunks it shares (toasts and pages meet there)
    const shell = (chunk.css ?? []).some((css) => linked.includes(css))
    for (const imp of chunk.dynamicImports ?? []) if (drawnLater(imp) && !(shell && imp.startsWith('_'))) walk(imp)
  }
  walk(pageChunk(manifest, route, chunks))
  return [...own].filter((css) => !linked.includes(css))
}

/** The modules of each chunk the build wrote (.vite/chunk-modules.json): chunk file → module paths. */
type ChunkModules = Record<string, Record<string, unknown>>

/**
 * The manifest key of a page's chunk. A page the build keeps in a chunk shared with its twins
 * (the note's and the circle post's details) has no entry of its own: then it is the chunk that
 * holds the page's module.
 */
function pageChunk(manifest: Manifest, route: string, chunks: ChunkModules): string {
  const key = `src/${route}.vue`
  if (manifest[key]) return key
  const file = Object.entries(chunks).find(([, modules]) => Object.keys(modules).some((m) => m.endsWith(`/${key}`)))?.[0]
  return (file && Object.keys(manifest).find((k) => manifest[k].file === file)) || key
}

// pages/<group>/<page>.vue; the capitalised files beside them are parts
const isPage = (key: string) => /^src\/pages\/(?:.*\/)?[a-z][^/]*\.vue$/.test(key)
// a part drawn once its code is in: a component of its own, or one inside a shared chunk ("_x.js")
const drawnLater = (key: string) => !isPage(key) && (key.endsWith('.vue') || key.startsWith('_'))

/** The stylesheets a page links: "assets/common-x.css". */
export function linkedStyles(html: string): string[] {
  return [...html.matchAll(/<link rel="stylesheet"[^>]*\bhref="\/?([^"]+)"/g)].map((m) => m[1])
}

/** A text reply, compressed when the browser takes it so (pages and first paints are made per request). */
export function compressed(req: FastifyRequest, reply: FastifyReply, body: string): Buffer | string {
  const accepts = String(req.headers['accept-encoding'] ?? '')
  reply.header('Vary', 'Accept-Encoding')
  if (/\bbr\b/.test(accepts)) {
    reply.header('Content-Encoding', 'br')
    return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
  }
  if (/\bgzip\b/.test(accepts)) {
    reply.header('Content-Encoding', 'gzip')
    return gzipSync(body, { level: 6 })
  }
  return body
}

export function registerFirstPaint(app: FastifyInstance, dist: string): void {
  const rendererDir = join(dist, FIRST_PAINT_DIR)
  const manifestFile = join(dist, '.vite', 'manifest.json')
  const chunksFile = join(dist, '.vite', 'chunk-modules.json')
  const indexFile = join(dist, 'index.html')
  let loaded: { file: string; renderer: Promise<Renderer> } | undefined
  let manifest: { stamp: number; value: Manifest; chunks: ChunkModules } | undefined
  let parser: Promise<unknown> | undefined

  // A rebuild brings a renderer under a new name (its hash) and new file names in the manifest:
  // both are read again then.
  function current(): { renderer: Promise<Renderer>; manifest: Manifest; chunks: ChunkModules } | undefined {
    if (!existsSync(rendererDir) || !existsSync(manifestFile)) return undefined
    const name = readdirSync(rendererDir).find((f) => f.startsWith(FIRST_PAINT_FILE) && f.endsWith('.js'))
    if (!name) return undefined
    const file = join(rendererDir, name)
    if (loaded?.file !== file) loaded = { file, renderer: import(pathToFileURL(file).href) as Promise<Renderer> }
    const stamp = statSync(manifestFile).mtimeMs
    if (manifest?.stamp !== stamp) {
      const chunks = existsSync(chunksFile) ? (JSON.parse(readFileSync(chunksFile, 'utf8')) as ChunkModules) : {}
      manifest = { stamp, value: JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest, chunks }
    }
    return { renderer: loaded.renderer, manifest: manifest.value, chunks: manifest.chunks }
  }

  // Server rich text is cleaned by the app's own cleaner (DOMPurify), which parses in a
  // document: jsdom's, whose parser follows the HTML standard as the browser's does.
  function document(): Promise<unknown> {
    parser ??= import('jsdom').then(({ JSDOM }) => new JSDOM('', { url: 'http://localhost/' }).window)
    return parser
  }

  app.post('/share/first-paint', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const body = (req.body ?? {}) as { page?: unknown; width?: unknown; storage?: unknown }
    const page = typeof body.page === 'string' ? body.page : ''
    const width = typeof body.width === 'number' && Number.isInteger(body.width) && body.width > 0 && body.width <= MAX_WINDOW_WIDTH ? body.width : undefined
    if (!page.startsWith('/pages/') || page.length > MAX_PAGE_PATH) return reply.code(204).send()
    const storage: Record<string, string> = {}
    if (body.storage && typeof body.storage === 'object') {
      for (const [key, value] of Object.entries(body.storage as Record<string, unknown>)) {
        if (typeof value === 'string' && value.length <= MAX_STORED_VALUE) storage[key] = value
      }
    }
    const built = current()
    if (!built) return reply.code(204).send()
    let path = page
    try {
      path = decodeURI(page)
    } catch {
      /* the app keeps such a path as it came, and so do we */
    }
    const host = req.headers.host ?? 'localhost'
    const origin = `${req.protocol}://${host}`
    let drawn: FirstPaint | null
    try {
      const renderer = await built.renderer
      drawn = await renderer.renderFirstPaint({
        page: path,
        origin,
        userAgent: String(req.headers['user-agent'] ?? ''),
        windowWidth: width,
        storage,
        window: await document(),
        answer: async (method, apiPath, query) => {
          if (method !== 'GET') return REFUSED
          const res = await app.inject({
            method: 'GET',
            url: `/api/${apiPath}${query ? `?${query}` : ''}`,
            headers: { host, 'user-agent': String(req.headers['user-agent'] ?? '') },
            remoteAddress: req.ip,
          })
          return res.body
        },
      })
    } catch (err) {
      req.log.warn({ err }, 'first paint not drawn')
      return reply.code(204).send()
    }
    if (!drawn) return reply.code(204).send()
    const linked = existsSync(indexFile) ? linkedStyles(readFileSync(indexFile, 'utf8')) : []
    const css = pageStyles(built.manifest, drawn.route, linked, built.chunks)
      .map((file) => readFileSync(join(dist, file), 'utf8'))
      .join('\n')
    const json = JSON.stringify({ route: drawn.route, title: drawn.title, html: drawn.html, css, replies: drawn.replies })
    return reply.type('application/json; charset=utf-8').send(compressed(req, reply, json))
  })
}
