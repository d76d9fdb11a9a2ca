import { gzipSync, brotliCompressSync, constants } from 'node:zlib'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, Rollup } from 'vite'
type OutputChunk = Rollup.OutputChunk

/**
 * Every page is its own lazy chunk, so the browser would only learn of the first pages'
 * code after the entry has run. The cover and the home tab are the pages of every start:
 * their chunks and styles are announced in index.html so they load alongside the entry.
 */
export function preloadFirstPages(pages: string[]): Plugin {
  return {
    name: 'lanxun-preload-first-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const chunks = Object.values(ctx.bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const tags: { tag: string; attrs: Record<string, string>; injectTo: 'head' }[] = []
        const seen = new Set<string>()
        const add = (chunk: OutputChunk) => {
          if (seen.has(chunk.fileName) || chunk.isEntry) return
          seen.add(chunk.fileName)
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${chunk.fileName}` }, injectTo: 'head' })
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (seen.has(css)) continue
            seen.add(css)
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${css}` }, injectTo: 'head' })
          }
          for (const imp of chunk.imports) {
            const dep = chunks.find((c) => c.fileName === imp)
            if (dep) add(dep)
          }
        }
        for (const page of pages) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(page))
          if (chunk) add(chunk)
        }
        return tags
      },
    },
  }
}

/** Writes .br and .gz beside every text asset, so the server sends them without compressing per request. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lanxun-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (/\.(js|css|svg|html|json)$/.test(name)) {
            const body = readFileSync(file)
            if (body.length < 1024) continue
            writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
            writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          }
        }
      }
      walk(outDir)
    },
  }
}

/**
 * Chunks of the first screen. Left alone, the bundler cuts every module that two pages share
 * into a chunk of its own, and the home tab arrives as some forty small files, each a round
 * trip on a slow phone network. The code every page needs goes into one chunk, what the home
 * tab draws into another; the rest stays split page by page.
 */
const COMMON = /\/src\/(shell|app|platform)\/|\/src\/components\/(q-tabbar|post-list\/(EmptyPlaceholder|LoadMore))/
const HOME = /\/src\/pages\/index\/(?!UrgentNotice|update-web)|\/src\/components\/(post-list|u-column-notice|column-shortcuts)\/|\/src\/static\/home\/|\/vant\/es\/(swipe|swipe-item)\//

/*
 * The detail pages of notes and circle posts with the card lists they draw: one file instead
 * of some twenty (the circle pages share it). What other pages need too keeps a chunk of its
 * own, so that they do not load the detail pages: the pop-up (the home tab's urgent notice),
 * the renderer (the agreements) and the detail bar (the news detail).
 */
const POPUP = /\/vant\/es\/(popup|overlay)\/|\/src\/components\/vant-style\//
const RICH_TEXT = /\/src\/components\/rich-text\/|\/node_modules\/dompurify\//
const DETAIL_BAR = /\/src\/components\/(detail-tabber|complaint-dialog)\//
const POST_DETAIL = /\/src\/pages\/post\/(detail|lxh-detail|PostBar|PostComments|ReportSheet|use-post-detail|post-kind|carousel-height)\.|\/src\/components\/(topic-list\/(?!preview-style)|lxh-topic-list\/|load-failed\/)/
const notStyle = (id: string) => !id.includes('?vue&type=style')

export const firstScreenChunks = [
  { name: 'common', test: (id: string) => COMMON.test(id) && !id.includes('?vue&type=style'), priority: 2 },
  { name: 'home', test: (id: string) => HOME.test(id) && !id.includes('?vue&type=style'), priority: 1 },
  { name: 'popup', test: (id: string) => POPUP.test(id) && notStyle(id), priority: 1 },
  { name: 'rich-text', test: (id: string) => RICH_TEXT.test(id) && notStyle(id), priority: 1 },
  { name: 'detail-bar', test: (id: string) => DETAIL_BAR.test(id) && notStyle(id), priority: 1 },
  { name: 'post-detail', test: (id: string) => POST_DETAIL.test(id) && notStyle(id), priority: 0 },
]
