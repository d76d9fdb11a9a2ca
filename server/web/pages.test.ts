// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pagePolicy, sharePage } from './pages'
import { linkedStyles, pageStyles } from './first-paint'

/**
 * The built page in small. linkedStyles finds one stylesheet in it, assets/common-c.css; the style
 * preload does not count, as its rel is another. The tests below pass this page to say that
 * common-c.css is linked already. Each tag keeps its own line because the test without a loader
 * cuts the loader's whole line away.
 */
const HTML = `<head>
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-abc='; style-src 'self'" />
    <script id="first-paint-loader">(function () { /* loader */ })()</script>
    <script type="module" crossorigin src="/assets/common-a.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/common-c.css">
    <link rel="modulepreload" crossorigin="" href="/assets/advertise-d.js" data-first-page="cover">
    <link rel="preload" as="style" crossorigin="" href="/assets/advertise-e.css" data-first-page="cover">
    <link rel="modulepreload" crossorigin="" href="/assets/home-f.js" data-first-page="home">
  </head>`

describe('the share page', () => {
  it('should leave the app’s code to its loader and keep the stylesheet the first paint is drawn with', () => {
    const page = sharePage(HTML)
    // "advertise-" covers two tags, the module preload and the style preload, so both kinds of
    // announcement have to go.
    for (const gone of ['common-a.js', 'advertise-', 'home-f.js', 'data-first-page']) expect(page).not.toContain(gone)
    for (const kept of ['/* loader */', 'common-c.css', 'Content-Security-Policy']) expect(page).toContain(kept)
    // without the loader nothing would start the app: such a page is sent as it is
    const noLoader = HTML.replace(/<script id[^\n]*\n/, '')
    expect(sharePage(noLoader)).toBe(noLoader)
  })

  it('should send the policy the page declares, with its loader’s hash, and forbid other sites to frame it', () => {
    // The made-up hash shows that the policy was read from the page: the fallback APP_CSP would
    // not contain it.
    expect(pagePolicy(HTML)).toBe("default-src 'self'; script-src 'self' 'sha256-abc='; style-src 'self'; frame-ancestors 'self'")
  })
})

describe('first-paint stylesheets', () => {
  // _common.js is reached twice, from the page and through _shared.js, so the walk has to pass
  // over a chunk it has already seen.
  const manifest = {
    'src/pages/news/detail.vue': { file: 'assets/detail.js', css: ['assets/detail.css'], imports: ['_common.js', '_shared.js'] },
    '_common.js': { file: 'assets/common.js', css: ['assets/common-c.css'] },
    '_shared.js': { file: 'assets/shared.js', css: ['assets/shared.css'], imports: ['_common.js'] },
  }

  it('should take a page’s own stylesheets and its imports’, without those the page links already', () => {
    // The order is that of the walk: the page's own file first, then its imports'. common-c.css is
    // collected too and then dropped as linked.
    expect(pageStyles(manifest, 'pages/news/detail', linkedStyles(HTML))).toEqual(['assets/detail.css', 'assets/shared.css'])
    // A route found neither in the manifest nor in the chunk list ends the walk at its first step,
    // with an empty list and no error.
    expect(pageStyles(manifest, 'pages/none/none', [])).toEqual([])
  })

  it('should take the stylesheets of the parts a page fetches later, and never another page’s nor a task’s', () => {
    // From the page the walk goes to HotBar, through _shared.js to LiveBlock, and through
    // _common.js to PageFrame. _common.js counts as the shell because its stylesheet is linked, so
    // its _toast.js is left out, and with it _post-detail.js. detail.vue is a page by its
    // lower-case name, and the two .ts entries are not drawn parts.
    const home = {
      'src/pages/index/index.vue': { file: 'assets/home.js', css: ['assets/home.css'], imports: ['_shared.js', '_common.js'], dynamicImports: ['src/pages/index/HotBar.vue'] },
      // the shell's chunk, linked by the share page: its toasts' shared chunk holds a detail page's code
      '_common.js': { file: 'assets/common.js', css: ['assets/common-c.css'], dynamicImports: ['_toast.js', 'src/shell/PageFrame.vue'] },
      '_toast.js': { file: 'assets/toast.js', css: ['assets/toast.css'], imports: ['_post-detail.js'] },
      'src/shell/PageFrame.vue': { file: 'assets/PageFrame.js', css: ['assets/PageFrame.css'] },
      '_shared.js': { file: 'assets/shared.js', dynamicImports: ['src/components/post-list/LiveBlock.vue', 'src/pages/news/detail.vue', 'src/shell/page-modules.ts', 'src/app/worker-start.ts'] },
      // the page list reaches every page's shared chunks, the worker a dialog: neither is drawn
      'src/shell/page-modules.ts': { file: 'assets/page-modules.js', dynamicImports: ['src/pages/news/detail.vue', '_post-detail.js'] },
      '_post-detail.js': { file: 'assets/post-detail.js', css: ['assets/post-detail.css'] },
      'src/app/worker-start.ts': { file: 'assets/worker-start.js', imports: ['_dialog.js'] },
      '_dialog.js': { file: 'assets/dialog.js', css: ['assets/dialog.css'] },
      'src/pages/index/HotBar.vue': { file: 'assets/HotBar.js', css: ['assets/HotBar.css'] },
      'src/components/post-list/LiveBlock.vue': { file: 'assets/LiveBlock.js', css: ['assets/LiveBlock.css'] },
      'src/pages/news/detail.vue': { file: 'assets/detail.js', css: ['assets/detail.css'] },
    }
    // Sorted because the set matters here and not the order of the walk; capitals sort before
    // small letters, which puts home.css last.
    expect(pageStyles(home, 'pages/index/index', linkedStyles(HTML)).sort()).toEqual(['assets/HotBar.css', 'assets/LiveBlock.css', 'assets/PageFrame.css', 'assets/home.css'])
  })

  it('should take the stylesheets of the chunk a page shares with its twins, which has no entry of its own', () => {
    const twins = {
      '_post-detail.js': { file: 'assets/post-detail.js', css: ['assets/post-detail.css'], imports: ['_common.js', '_detail-bar.js'] },
      '_detail-bar.js': { file: 'assets/detail-bar.js', css: ['assets/detail-bar.css'] },
      '_common.js': { file: 'assets/common.js', css: ['assets/common-c.css'] },
    }
    // Only the module paths are read, not the numbers beside them. The path ending in
    // /src/pages/post/lxh-detail.vue leads to assets/post-detail.js, and the manifest entry with
    // that file, _post-detail.js, is where the walk starts.
    const chunks = {
      'assets/common.js': { '/repo/src/main.ts': 120 },
      'assets/post-detail.js': { '/repo/src/pages/post/detail.vue': 187, '/repo/src/pages/post/lxh-detail.vue': 207 },
    }
    expect(pageStyles(twins, 'pages/post/lxh-detail', linkedStyles(HTML), chunks)).toEqual(['assets/post-detail.css', 'assets/detail-bar.css'])
    // a page whose file name merely ends another's is not in that chunk
    const alone = { 'assets/post-detail.js': { '/repo/src/pages/post/lxh-detail.vue': 207 } }
    // The search includes the slash before src, and no path here ends in
    // /src/pages/post/detail.vue, so no chunk is found.
    expect(pageStyles(twins, 'pages/post/detail', [], alone)).toEqual([])
  })
})
