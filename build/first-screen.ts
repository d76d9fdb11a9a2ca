import { gzipSync, brotliCompressSync, constants } from 'node:zlib'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { clientBuildOnly } from './first-paint.ts'
type OutputChunk = Rollup.OutputChunk

/**
 * The files each first page needs beyond the entry's: its chunk, the chunks it imports and
 * their styles. `entry` lists the entry chunk with what it imports statically.
 */
function firstPageFiles(bundle: Rollup.OutputBundle, entry: string, pages: Record<string, string>): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const loaded = new Set<string>()
  const walk = (chunk: OutputChunk | undefined) => {
    if (!chunk || loaded.has(chunk.fileName)) return
    loaded.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) loaded.add(css)
    for (const imp of chunk.imports) walk(byName.get(imp))
  }
  // once the bundle is written, the entry's empty facade is gone and its code is a group chunk
  walk(chunks.find((c) => c.isEntry && c.moduleIds.length > 1) ?? chunks.find((c) => c.moduleIds.some((id) => id.endsWith(entry))))
  const files: Record<string, string[]> = { entry: [...loaded] }
  for (const [name, page] of Object.entries(pages)) {
    const own: string[] = []
    const seen = new Set<string>()
    const add = (chunk: OutputChunk | undefined) => {
      if (!chunk || seen.has(chunk.fileName)) return
      seen.add(chunk.fileName)
      if (!loaded.has(chunk.fileName)) own.push(chunk.fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? []) if (!loaded.has(css) && !own.includes(css)) own.push(css)
      for (const imp of chunk.imports) add(byName.get(imp))
    }
    // a page may sit in a chunk of its own or in one of the groups below
    add(chunks.find((c) => c.moduleIds.some((id) => id.endsWith(page))))
    if (own.length === 0) throw new Error(`first page ${page} not found in the bundle`)
    files[name] = own
  }
  return files
}

/** For the size report: how many bytes of each chunk's code each module wrote. */
function chunkModules(bundle: Rollup.OutputBundle): Record<string, Record<string, number>> {
  const out: Record<string, Record<string, number>> = {}
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue
    out[chunk.fileName] = Object.fromEntries(Object.entries(chunk.modules).map(([id, m]) => [id, m.renderedLength]))
  }
  return out
}

/**
 * Every page is its own lazy chunk, so the browser would only learn of the first pages'
 * code after the entry has run. The cover and the home tab are the pages of every start:
 * their chunks and styles are announced in index.html so they load alongside the entry.
 * Vite already announces what the entry imports; those are not repeated. Each tag carries
 * `data-first-page` with the page's name, so the server can leave them out of share links,
 * which open another page without the cover. The files of each page are also written to
 * .vite/first-screen.json for the size report.
 */
export function preloadFirstPages(entry: string, pages: Record<string, string>): Plugin {
  return {
    name: 'lanxun-preload-first-pages',
    apply: clientBuildOnly,
    writeBundle(options, bundle) {
      if (!options.dir) return
      mkdirSync(join(options.dir, '.vite'), { recursive: true })
      writeFileSync(join(options.dir, '.vite', 'first-screen.json'), JSON.stringify(firstPageFiles(bundle, entry, pages), null, 2))
      writeFileSync(join(options.dir, '.vite', 'chunk-modules.json'), JSON.stringify(chunkModules(bundle)))
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const { entry: _entry, ...own } = firstPageFiles(ctx.bundle, entry, pages)
        return Object.entries(own).flatMap(([name, files]) =>
          files.map((file) => ({
            tag: 'link',
            attrs: {
              ...(file.endsWith('.css') ? { rel: 'preload', as: 'style' } : { rel: 'modulepreload' }),
              crossorigin: '',
              href: `/${file}`,
              'data-first-page': name,
            },
            injectTo: 'head' as const,
          })),
        )
      },
    },
  }
}

/** Writes .br and .gz beside every text asset, so the server sends them without compressing per request. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lanxun-precompress',
    apply: clientBuildOnly,
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) {
            // dot folders (the build manifest, the server's renderer) are not served
            if (!name.startsWith('.')) walk(file)
          } else if (/\.(js|css|svg|html|json)$/.test(name)) {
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
 * trip on a slow phone network. Three groups instead:
 * - common: what the entry imports statically, which every start loads, and what the cover
 *   imports besides its own code (the page hooks, say), as every start without a shared
 *   link shows it;
 * - shared: what the home tab imports that another page imports too (the news list item,
 *   say), so the detail page or a column list loads it without the home tab's own code;
 * - home: what only the home tab imports.
 * All else, and everything behind a lazy import(), stays split page by page, so no page's
 * code rides along on the first screen. The sets are read from the module graph once it is
 * complete.
 */
/*
 * The detail pages of notes and circle posts with the card lists they draw: one file instead
 * of some twenty (the circle pages share it). What other pages need too keeps a chunk of its
 * own, so that they do not load the detail pages: the pop-up, the renderer (the agreements)
 * and the detail bar (the news detail). None of these is on the first screen.
 */
const LATER_GROUPS = [
  { name: 'popup', files: /\/vant\/es\/(popup|overlay)\/|\/src\/components\/vant-style\// },
  { name: 'rich-text', files: /\/src\/components\/rich-text\/|\/node_modules\/dompurify\// },
  { name: 'detail-bar', files: /\/src\/components\/(detail-tabber|complaint-dialog)\// },
  {
    name: 'post-detail',
    files: /\/src\/pages\/post\/(detail|lxh-detail|PostBar|PostComments|ReportSheet|use-post-detail|post-kind|carousel-height)\.|\/src\/components\/(topic-list|lxh-topic-list|picture-preview)\/(?!preview-style)/,
  },
]

export function firstScreenGroups(entry: string, cover: string, home: string) {
  const common = new Set<string>()
  const shared = new Set<string>()
  const homeOnly = new Set<string>()
  // style blocks and stylesheets stay with the chunk that imports them
  const grouped = (id: string) => !id.includes('?vue&type=style') && !/\.css($|\?)/.test(id)
  const plugin: Plugin = {
    name: 'lanxun-first-screen-groups',
    apply: clientBuildOnly,
    buildEnd() {
      common.clear()
      shared.clear()
      homeOnly.clear()
      const closure = (start: string, into: Set<string>, skip: Set<string>) => {
        const stack = [...this.getModuleIds()].filter((id) => id.endsWith(start))
        if (stack.length === 0) this.error(`first-screen module ${start} not in the build`)
        while (stack.length) {
          const id = stack.pop()!
          if (into.has(id) || skip.has(id)) continue
          into.add(id)
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
      }
      closure(entry, common, new Set())
      const coverOwn = new Set<string>()
      closure(cover, coverOwn, common)
      const coverRoot = [...coverOwn].find((id) => id.endsWith(cover))
      const coverFiles = new Set([...coverOwn].filter((id) => coverRoot && id.startsWith(coverRoot.replace(/[^/]+$/, ''))))
      for (const id of coverOwn) if (!coverFiles.has(id)) common.add(id)
      closure(home, homeOnly, common)
      // a module another page imports is shared, and with it all it imports
      const toShared = (id: string) => {
        if (!homeOnly.delete(id)) return
        shared.add(id)
        for (const dep of this.getModuleInfo(id)?.importedIds ?? []) toShared(dep)
      }
      for (const id of [...homeOnly]) {
        const info = this.getModuleInfo(id)
        // the page loader's import() of the home tab itself does not make it shared
        const importers = [...(info?.importers ?? []), ...(id.endsWith(home) ? [] : (info?.dynamicImporters ?? []))]
        if (importers.some((by) => !homeOnly.has(by) && !shared.has(by))) toShared(id)
      }
    },
  }
  const later = (id: string) => !common.has(id) && !shared.has(id) && !homeOnly.has(id) && grouped(id)
  const groups = [
    { name: 'common', test: (id: string) => common.has(id) && grouped(id), priority: 3 },
    { name: 'shared', test: (id: string) => shared.has(id) && grouped(id), priority: 2 },
    { name: 'home', test: (id: string) => homeOnly.has(id) && grouped(id), priority: 1 },
    // pages after the first screen: see LATER_GROUPS
    ...LATER_GROUPS.map(({ name, files }) => ({ name, test: (id: string) => files.test(id) && later(id), priority: 0 })),
  ]
  return { plugin, groups }
}
