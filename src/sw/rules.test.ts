/*
 * Checks the caching rules as plain functions, with no service worker running. Table rows pair an
 * input with the verdict expected, and the row's values feed the test's name. The fake requests
 * carry only what the rules read, so a case can change one fact, such as a token or a destination,
 * and leave the rest at its default. No state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { APP_PAGE, cacheKindOf, isPictureAddress, mayKeep } from './rules'

const APP = 'https://app.example'
const API = `${APP}/api/`
const HOSTS = [APP]

/**
 * The default destination is empty, as for a plain fetch(). The token's value is arbitrary, since
 * the rules ask only whether the header is there.
 */
const req = (url: string, more: { method?: string; destination?: string; token?: boolean } = {}) => ({
  method: more.method ?? 'GET',
  url,
  destination: more.destination ?? '',
  headers: new Headers(more.token ? { token: 't' } : {}),
})

// The video fetched by address has an empty destination, so its .mp4 ending alone must refuse it.
describe('cacheKindOf', () => {
  it.each([
    ['a public read', req(`${API}news/index?page=1`), 'api'],
    ['a read with a token', req(`${API}news/info?id=1`, { token: true }), null],
    ['a write', req(`${API}news/give`, { method: 'POST' }), null],
    ['an upload', req(`${API}common/upload`, { method: 'POST' }), null],
    ['a picture of ours', req(`${APP}/uploads/seed/news-1-1.png`, { destination: 'image' }), 'picture'],
    ['a picture with a token', req(`${APP}/uploads/a.png`, { destination: 'image', token: true }), null],
    ['an outside picture', req('https://elsewhere.example/a.png', { destination: 'image' }), null],
    ['a video', req(`${APP}/uploads/v.mp4`, { destination: 'video' }), null],
    ['a video fetched by address', req(`${APP}/uploads/v.mp4`), null],
    ['a live playlist', req(`${APP}/live/tv1/index.m3u8`), null],
    ['a live segment', req(`${APP}/live/tv1/seg-3.ts`), null],
    ['a spoken version', req(`${APP}/uploads/seed/news-1.mp3`, { destination: 'audio' }), null],
    ['the share page', req(`${APP}/share/`), null],
    ['an address that is not one', req('not a url'), null],
  ])('%s', (_name, request, expected) => {
    expect(cacheKindOf(request, API, HOSTS)).toBe(expected)
  })

  // The API prefix is matched before the host list is consulted; the picture passes only because
  // the API's origin is in that list.
  it('should take the API on another host, and its pictures', () => {
    const api = 'https://api.example/api/'
    expect(cacheKindOf(req(`${api}news/index`), api, [APP, 'https://api.example'])).toBe('api')
    expect(cacheKindOf(req('https://api.example/uploads/a.jpg', { destination: 'image' }), api, [APP, 'https://api.example'])).toBe('picture')
  })
})

describe('mayKeep', () => {
  it.each([
    [200, null, true],
    [200, 'public, max-age=60', true],
    [200, 'no-store', false],
    [200, 'No-Store', false],
    [200, 'private, max-age=0', false],
    [401, null, false],
    [404, null, false],
    [500, null, false],
    // an opaque reply from another host cannot be read, so it is not kept
    [0, null, false],
  ])('%i with %s: %s', (status, control, expected) => {
    expect(mayKeep({ status, headers: new Headers(control ? { 'cache-control': control } : {}) })).toBe(expected)
  })
})

// Only origin and file ending count here, so a logo under /static/ passes. '::' does not parse as
// an address and must give false, not throw.
describe('isPictureAddress', () => {
  it.each([
    [`${APP}/uploads/seed/a.png`, true],
    [`${APP}/static/wireless/logo_1.png`, true],
    [`${APP}/assets/font.woff2`, false],
    ['https://elsewhere.example/a.png', false],
    ['::', false],
  ])('%s: %s', (url, expected) => {
    expect(isPictureAddress(url, HOSTS)).toBe(expected)
  })
})

describe('APP_PAGE', () => {
  it.each([
    ['/', true],
    ['/?from=push', true],
    ['/index.html', true],
    ['/share/', false],
    ['/share/index.html', false],
    ['/down', false],
    ['/demo/lanxun/help', false],
    ['/api/news/index', false],
    ['/uploads/seed/a.png', false],
  ])('%s: %s', (path, expected) => {
    // The pattern has no g flag, so test() keeps no position from one case to the next.
    expect(APP_PAGE.test(path)).toBe(expected)
  })
})
