/**
 * Pictures that cannot be had (a 404, no network, an empty address) show a fallback of our own
 * instead of the browser's broken-picture icon and its alt text: the default avatar for an
 * avatar, a neutral placeholder for anything else. One listener for the whole app, so every
 * picture a page draws is covered, those in server rich text too.
 *
 * A picture is an avatar when it says so (`data-fallback="avatar"`) or its class names one.
 * A component with a fallback of its own marks its picture `data-fallback="own"`.
 */

const svg = (body: string, viewBox: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`

const PICTURES = {
  /** a grey head and shoulders on a light round ground */
  avatar: svg(
    '<circle cx="24" cy="24" r="24" fill="#e8eaee"/><circle cx="24" cy="19" r="8" fill="#c3c7cf"/><path d="M9 41c2.5-7.5 8-11 15-11s12.5 3.5 15 11a24 24 0 0 1-30 0z" fill="#c3c7cf"/>',
    '0 0 48 48',
  ),
  /** a picture outline on light grey; it is drawn to cover, so it fills any shape */
  placeholder: svg(
    '<rect width="160" height="120" fill="#f2f3f5"/><g fill="none" stroke="#d5d8de" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"><rect x="54" y="38" width="52" height="44" rx="6"/><path d="M58 76l14-15 10 10 8-7 12 12"/></g><circle cx="92" cy="52" r="5" fill="#d5d8de"/>',
    '0 0 160 120',
  ),
}
export type FallbackKind = keyof typeof PICTURES

// Made in the page itself, so a fallback shows even without a network; a blob address, not a
// data: one, which server rich text never holds.
const made = new Map<FallbackKind, string>()
export function fallbackUrl(kind: FallbackKind): string {
  let url = made.get(kind)
  if (!url) {
    url = URL.createObjectURL(new Blob([PICTURES[kind]], { type: 'image/svg+xml' }))
    made.set(kind, url)
  }
  return url
}
const isFallback = (src: string) => [...made.values()].includes(src)

export function isAvatar(img: HTMLImageElement): boolean {
  return img.dataset.fallback === 'avatar' || /avatar/i.test(img.className)
}

/** Puts the fallback in place of a picture that failed; answers whether it did. */
export function showFallback(img: HTMLImageElement): boolean {
  if (img.dataset.fallback === 'own') return false
  const fallback = fallbackUrl(isAvatar(img) ? 'avatar' : 'placeholder')
  // the fallback itself never fails (it is made here), but a loop must stay impossible
  if (img.getAttribute('src') === fallback) return false
  img.removeAttribute('srcset')
  img.setAttribute('data-fallback-shown', '')
  img.src = fallback
  return true
}

function onError(event: Event): void {
  const target = event.target
  if (target instanceof HTMLImageElement) showFallback(target)
}

/** Installs the one listener; picture errors do not bubble, so it listens as they go down. */
export function installPictureFallback(doc: Document = document): () => void {
  doc.addEventListener('error', onError, true)
  // a picture whose fallback is shown loads its own address again when a page gives it a new one
  const onLoad = (event: Event) => {
    const target = event.target
    if (target instanceof HTMLImageElement && target.hasAttribute('data-fallback-shown') && !isFallback(target.src)) {
      target.removeAttribute('data-fallback-shown')
    }
  }
  doc.addEventListener('load', onLoad, true)
  return () => {
    doc.removeEventListener('error', onError, true)
    doc.removeEventListener('load', onLoad, true)
  }
}
