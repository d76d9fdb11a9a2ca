import { createHash } from 'node:crypto'
import { join } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { FIRST_PAINT_DIR, FIRST_PAINT_FILE, FIRST_PAINT_LOADER_ID, FIRST_PAINT_STORAGE_KEYS } from '../contract/first-paint.ts'
import { MAX_LAYOUT_WIDTH, UNITS_ACROSS } from '../src/shell/layout-units.ts'

/**
 * Once the app is built, builds the server's renderer of share pages' first paints
 * (src/first-paint-render.ts) from the same sources, into dist/.server/.
 */
export function firstPaintRenderer(entry: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lanxun-first-paint-renderer',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      const { build } = await import('vite')
      await build({
        configFile: config.configFile,
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        build: {
          ssr: entry,
          outDir: join(config.build.outDir, FIRST_PAINT_DIR),
          emptyOutDir: true,
          copyPublicDir: false,
          manifest: false,
          minify: false,
          rolldownOptions: { output: { entryFileNames: `${FIRST_PAINT_FILE}[hash].js` } },
        },
      })
    },
  }
}

/** For plugins that shape the browser's build only. */
export const clientBuildOnly = (_config: unknown, env: { command: string; isSsrBuild?: boolean }) => env.command === 'build' && !env.isSsrBuild

/**
 * The share page's loader, written into index.html's head. A share link's page path is in the
 * address after "#", which the browser never sends, so the server cannot answer it with the
 * page itself: this small script asks for the page's first paint (server/web/first-paint.ts),
 * shows it as soon as it comes, and only then, once the pictures on screen are in, starts the
 * app's code, so on a slow phone line the reader sees the page before the code arrives. The
 * app finds what was drawn in `window.__lanxunFirstPaint` and takes its place
 * (src/app/first-paint.ts). Without a first paint (no share link, nothing drawn, no reply)
 * the app starts at once. On the app's own address the page keeps its script tag, and the
 * loader only sets the layout unit.
 *
 * The script runs before the app's own code: it is inline, and the page's policy lets it run
 * by its hash, which is added to the policy here.
 */
function loaderScript(entry: string, takeOver: readonly string[], storageKeys: readonly string[]): string {
  return `(function () {
  var d = document, w = window, l = location, root = d.documentElement
  root.style.setProperty('--rpx', Math.min(w.innerWidth, ${MAX_LAYOUT_WIDTH}) / ${UNITS_ACROSS} + 'px')
  if (l.pathname.indexOf('/share') !== 0 || l.hash.indexOf('#/pages/') !== 0) return
  var started = false
  function start() {
    if (started) return
    started = true
    if (w.__lanxunFirstPaint) {
      ${JSON.stringify(takeOver)}.forEach(function (href) {
        var k = d.createElement('link')
        k.rel = 'modulepreload'
        k.crossOrigin = ''
        k.href = href
        d.head.appendChild(k)
      })
    }
    var s = d.createElement('script')
    s.type = 'module'
    s.crossOrigin = ''
    s.src = ${JSON.stringify(entry)}
    d.head.appendChild(s)
  }
  function whenParsed(f) {
    if (d.readyState === 'loading') d.addEventListener('DOMContentLoaded', f)
    else f()
  }
  function show(fp) {
    var style = d.createElement('style')
    style.id = 'first-paint-style'
    style.textContent = fp.css + '\\nhtml.first-paint #app{visibility:hidden}'
    d.head.appendChild(style)
    var box = d.getElementById('first-paint')
    box.innerHTML = fp.html
    d.title = fp.title
    root.classList.add('first-paint')
    var splash = d.getElementById('splash')
    if (splash) splash.remove()
    // the pictures on screen decoded and drawn (two frames on), or three seconds, whichever first
    var onScreen = [].filter.call(box.querySelectorAll('img'), function (img) {
      var r = img.getBoundingClientRect()
      return r.top < w.innerHeight && r.bottom > 0 && r.left < w.innerWidth && r.right > 0
    })
    var drawn = Promise.all(onScreen.map(function (img) { return img.decode().catch(function () {}) }))
    var late = new Promise(function (resolve) { setTimeout(resolve, 3000) })
    Promise.race([drawn, late]).then(function () {
      requestAnimationFrame(function () {
        requestAnimationFrame(function () {
          // pictures the page holds back until the first ones are on screen (data-src)
          [].forEach.call(box.querySelectorAll('img[data-src]'), function (img) {
            img.src = img.getAttribute('data-src')
            img.removeAttribute('data-src')
          })
          start()
        })
      })
    })
  }
  try {
    var stored = {}
    try {
      ${JSON.stringify(storageKeys)}.forEach(function (k) {
        var v = localStorage.getItem(k)
        if (v !== null) stored[k] = v
      })
    } catch (e) {}
    fetch('/share/first-paint', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ page: l.hash.slice(1), width: w.innerWidth, storage: stored }),
    })
      .then(function (r) { return r.status === 200 ? r.json() : null })
      .then(function (fp) {
        if (!fp) return start()
        w.__lanxunFirstPaint = fp
        whenParsed(function () {
          try { show(fp) } catch (e) { start() }
        })
      })
      .catch(start)
  } catch (e) {
    start()
  }
})()`
}

/**
 * `takeOverModule`: the app's module that takes over a first paint, which the loader announces,
 * with `pageListModule`, the list of the pages' code that a shared page (never the cover or the
 * home tab) is found in.
 */
export function firstPaintLoader(takeOverModule: string, pageListModule: string): Plugin {
  return {
    name: 'lanxun-first-paint-loader',
    apply: clientBuildOnly,
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // the entry as the page names it, once the build has settled its chunks
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)?.[1]
        if (!entry) throw new Error('first-paint loader: no entry script in the page')
        const chunkOf = (module: string) => {
          const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(module))
          if (!chunk) throw new Error(`first-paint loader: ${module} is not a chunk of its own`)
          return `/${chunk.fileName}`
        }
        const script = loaderScript(entry, [chunkOf(takeOverModule), chunkOf(pageListModule)], FIRST_PAINT_STORAGE_KEYS)
        const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`
        const withPolicy = html.replace(/(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/, `$1 ${hash}`)
        if (withPolicy === html) throw new Error("first-paint loader: no script-src 'self' in the page's policy")
        return withPolicy.replace('</title>', `</title>\n    <script id="${FIRST_PAINT_LOADER_ID}">${script}</script>`)
      },
    },
  }
}
