import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/**
 * The one cleaner of server HTML. Whatever the server sends, what comes out holds no script,
 * no event handler, no frame, form, object or style sheet, and no address other than
 * http(s), mailto, tel or a relative one (resolved against the service host).
 *
 * Links are rewritten here, inside the cleaner, so nothing can slip in between cleaning and
 * rewriting: every http(s) link carries its resolved address in `data-href`, which the
 * renderer opens in the app's web page.
 */

export interface SanitizeOptions {
  /** the address relative links and pictures are resolved against; defaults to the page's origin */
  base?: string
}

// Schemes we let through; anything else with a scheme is dropped. The last two branches are
// DOMPurify's own way of letting relative addresses ("/a", "a/b", "#top", "?x") pass.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const FORBID_TAGS = ['iframe', 'frame', 'frameset', 'form', 'object', 'embed', 'style', 'link', 'meta', 'base', 'input', 'button', 'select', 'textarea']

// DOMPurify lets data: through on pictures and media; server text has no need of it and the
// renderer promises no data: address at all.
const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc']
const UNSAFE_SCHEME = /^(?:javascript|data|vbscript):/i
// What the browser ignores when it reads a scheme: controls and white space anywhere before the colon.
// eslint-disable-next-line no-control-regex -- the control characters are what this pattern is for
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u200f\u2028\u2029\u205f\u3000\ufeff]/g

const WEB_SCHEMES = new Set(['http:', 'https:'])

let purifier: Purifier | undefined

// The window the cleaner parses in: the page's own, or, while the server draws a share page's
// first paint, the document the server gives it.
let parseIn: (Window & typeof globalThis) | undefined
export function cleanIn(win: (Window & typeof globalThis) | undefined): void {
  parseIn = win
  purifier = undefined
}

const CONFIG = {
  USE_PROFILES: { html: true },
  ALLOWED_URI_REGEXP,
  FORBID_TAGS,
  RETURN_TRUSTED_TYPE: false,
} as const

function instance(): Purifier {
  if (purifier) return purifier
  // Our own instance: hooks added to it never touch DOMPurify's shared default. Its settings
  // are read once here; given with every call, they would be rebuilt for every text of a list.
  purifier = DOMPurify(parseIn ?? window)
  purifier.setConfig({ ...CONFIG })
  return purifier
}

function resolve(value: string, base: string): URL | null {
  try {
    return new URL(value, base)
  } catch {
    // An address the URL parser rejects cannot be opened, so it is dropped.
    return null
  }
}

function rewrite(node: Element, base: string, first: { picture: boolean }): void {
  for (const name of URL_ATTRS) {
    const value = node.getAttribute(name)
    if (value !== null && UNSAFE_SCHEME.test(value.replace(IGNORED_IN_SCHEME, ''))) node.removeAttribute(name)
  }
  // Pictures choose their own sizes (srcset) only from addresses we have not checked.
  node.removeAttribute('srcset')

  const tag = node.tagName.toLowerCase()
  if (tag === 'a') {
    node.removeAttribute('target')
    const href = node.getAttribute('href')
    if (href === null) return
    const url = resolve(href.trim(), base)
    if (!url) {
      node.removeAttribute('href')
      return
    }
    if (WEB_SCHEMES.has(url.protocol)) {
      node.setAttribute('href', url.href)
      node.setAttribute('data-href', url.href)
      node.setAttribute('rel', 'noopener noreferrer')
    } else if (url.protocol !== 'mailto:' && url.protocol !== 'tel:') {
      node.removeAttribute('href')
    }
    return
  }
  // Pictures and media load only from the web, relative addresses from the service host.
  for (const name of ['src', 'poster']) {
    const value = node.getAttribute(name)
    if (value === null) continue
    const url = resolve(value.trim(), base)
    if (url && WEB_SCHEMES.has(url.protocol)) node.setAttribute(name, url.href)
    else node.removeAttribute(name)
  }
  if (tag === 'img') {
    // The first picture is usually on the first screen, and its largest element: it loads
    // at once and first; the rest wait until they are scrolled near.
    if (first.picture && node.hasAttribute('src')) {
      first.picture = false
      node.setAttribute('fetchpriority', 'high')
    } else node.setAttribute('loading', 'lazy')
    node.setAttribute('decoding', 'async')
  }
  if (tag === 'img' || tag === 'video') keepShape(node)
}

const SIZE = /^\s*(\d{1,5})(?:px)?\s*$/

/**
 * A picture or video whose width and height the server gave keeps that shape while it loads and
 * when it fails: the browser drops the shape it takes from the attributes once a picture is
 * broken, so the shape is said in the style too.
 */
function keepShape(node: Element): void {
  const w = SIZE.exec(node.getAttribute('width') ?? '')
  const h = SIZE.exec(node.getAttribute('height') ?? '')
  if (!w || !h || Number(w[1]) === 0 || Number(h[1]) === 0) return
  const style = (node.getAttribute('style') ?? '').trim()
  node.setAttribute('style', `${style}${style && !style.endsWith(';') ? ';' : ''}aspect-ratio:${Number(w[1])}/${Number(h[1])}`)
}

// Without "<" or "&" a text holds no markup and no entity: it is already what the cleaner would
// give back, and lists of plain texts (the question hall) skip one parse per item.
const MARKUP = /[<&]/

export function sanitize(html: string, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || !html) return ''
  if (!MARKUP.test(html)) return html
  const base = options.base || (parseIn ?? window).location.origin
  const purify = instance()
  // The hook is added for this call only; the base differs between callers.
  const first = { picture: true }
  const hook = (node: Node): void => {
    if (node.nodeType === 1) rewrite(node as Element, base, first)
  }
  purify.addHook('afterSanitizeAttributes', hook)
  try {
    return purify.sanitize(html) as string
  } finally {
    purify.removeHook('afterSanitizeAttributes', hook)
  }
}
