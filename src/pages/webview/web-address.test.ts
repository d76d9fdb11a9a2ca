/*
 * Checks two pure functions against tables of inputs and expected results: one reduces an address
 * to a normalized http or https URL or null, the other takes the raw `src` out of a page's full
 * path.
 */
import { describe, expect, it } from 'vitest'
import { safeWebAddress, sourceOf } from './web-address'

describe('safeWebAddress', () => {
  // Accepted addresses come back as `URL.href`, so scheme and host are lowercased and a bare host
  // gains a slash. The URL parser drops the newline in `java\nscript:`, which leaves the protocol
  // check to refuse that row.
  it.each([
    ['https://news.example.cn/a?b=1&c=2', 'https://news.example.cn/a?b=1&c=2'],
    ['http://127.0.0.1:3000/share/#/pages/news/detail?id=3', 'http://127.0.0.1:3000/share/#/pages/news/detail?id=3'],
    ['  HTTPS://Example.cn  ', 'https://example.cn/'],
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://a.cn/1', null],
    ['ftp://a.cn/x', null],
    ['//a.cn/x', null],
    ['/pages/index/index', null],
    ['http://', null],
    ['https://[bad', null],
    ['', null],
    [undefined, null],
  ])('should turn %j into %j', (src, expected) => {
    expect(safeWebAddress(src)).toBe(expected)
  })
})

describe('sourceOf', () => {
  // The middle column is the value already cut at the first `&`.
  it.each([
    ['/pages/webview/webview?src=https://a.cn/x?p=1&q=2', 'https://a.cn/x?p=1', 'https://a.cn/x?p=1&q=2'],
    ['/pages/webview/webview?from=banner&src=https://a.cn/?a=1&b=2', 'https://a.cn/?a=1', 'https://a.cn/?a=1&b=2'],
    ['/pages/webview/webview', undefined, ''],
    ['/pages/webview/webview?x=1', undefined, ''],
  ])('should read the whole address from %s', (fullPath, parsed, expected) => {
    expect(sourceOf(fullPath, parsed)).toBe(expected)
  })
})
