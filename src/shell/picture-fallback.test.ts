/*
 * Fires error and load events by hand at pictures in the document and checks which address and
 * marks they end up with. The listeners sit on the document and are installed afresh for each
 * test, then removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fallbackUrl, installPictureFallback } from './picture-fallback'

/**
 * fallbackUrl keeps one address per kind, so these equal what the listener sets later.
 */
const DEFAULT_AVATAR = fallbackUrl('avatar')
const PICTURE_PLACEHOLDER = fallbackUrl('placeholder')

let uninstall: () => void
beforeEach(() => {
  uninstall = installPictureFallback(document)
})
afterEach(() => {
  uninstall()
  document.body.innerHTML = ''
})

/**
 * The picture must be in the document: this error event does not bubble, and the listener catches
 * it on the way down.
 */
function failing(html: string): HTMLImageElement {
  document.body.innerHTML = html
  const img = document.querySelector('img')!
  img.dispatchEvent(new Event('error'))
  return img
}

describe('pictures that cannot be had', () => {
  it.each([
    ['an avatar by its class', '<img class="news-detail__avatar" src="/uploads/a.png" alt="">', DEFAULT_AVATAR],
    ['an avatar by its mark', '<img class="follow__image" data-fallback="avatar" src="/uploads/a.png" alt="">', DEFAULT_AVATAR],
    ['a thumbnail', '<img class="news-item__thumb" src="/uploads/t.png" alt="">', PICTURE_PLACEHOLDER],
    ['a banner picture with its alt text', '<img src="/uploads/b.png" srcset="/uploads/b2.png 2x" alt="港口开放日">', PICTURE_PLACEHOLDER],
  ])('should show our own fallback for %s', (_what, html, fallback) => {
    const img = failing(html)
    expect(img.getAttribute('src')).toBe(fallback)
    // A srcset left in place could still be chosen over the new src.
    expect(img.hasAttribute('srcset')).toBe(false)
    expect(img.hasAttribute('data-fallback-shown')).toBe(true)
  })

  it('should leave a picture with a fallback of its own alone, and never loop on the fallback', () => {
    expect(failing('<img data-fallback="own" src="/uploads/w.png" alt="">').getAttribute('src')).toBe('/uploads/w.png')
    const img = failing('<img src="/uploads/t.png" alt="">')
    // A second error finds the fallback already in src and changes nothing.
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(PICTURE_PLACEHOLDER)
  })

  it('should forget the fallback once a new address loads', () => {
    const img = failing('<img class="msg-list__avatar" src="/uploads/a.png" alt="">')
    img.src = '/uploads/b.png'
    // The mark goes on load, not when src is set.
    img.dispatchEvent(new Event('load'))
    expect(img.hasAttribute('data-fallback-shown')).toBe(false)
  })
})
