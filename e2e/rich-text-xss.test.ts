/*
 * Bundles the sanitizer with esbuild, loads the bundle into one blank Chromium page and feeds it
 * payloads from a shared JSON list. beforeAll builds the server, browser and page that the tests
 * share. expectNothingRuns is the common check, used once with payloads sanitized in the page and
 * once with strings sanitized in Node through jsdom. Each round writes one payload into the box
 * element, waits, and returns handler calls and leftover markup to Node as plain data. The
 * dialogs, popups and in-page counter carry over between tests, so a late hit fails a later check
 * too. The other tests compare sanitize's output for texts, links and pictures.
 */
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { build } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support'
import { JSDOM } from 'jsdom'
import { cleanIn, sanitize } from '../src/components/rich-text/sanitize'

/**
 * The rich-text cleaner against hostile HTML, in real Chromium. The page is served without
 * any CSP, so what is proven here is the cleaner's own work: for each payload the container
 * gets exactly what RichText gets, and nothing may run, navigate or stay behind.
 */

interface Vector {
  source: string
  title: string
  payload: string
}

const repoRoot = resolve(import.meta.dirname, '..')
/**
 * Read while the module loads, so a missing or malformed list fails the whole file before a test
 * is registered. The type annotation checks nothing at run time; the first test verifies that each
 * payload is a string.
 */
const vectors: Vector[] = JSON.parse(readFileSync(resolve(repoRoot, '../shared/security/xss-vectors.json'), 'utf8'))

/**
 * expectNothingRuns looks up the element with id "box" without a null check, so the id must stay.
 */
const BLANK = '<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body><div id="box"></div></body></html>'

let server: Server
let origin: string
let browser: Browser
let page: Page
const dialogs: string[] = []
/**
 * Addresses of pages opened in the context. The listener also sees the test page itself, so
 * beforeAll empties the list as its last step.
 */
const popups: string[] = []

/**
 * The entry exists only as a string, and resolveDir is what lets './sanitize' and 'dompurify'
 * resolve from it. The iife format with globalName puts both exports on window.Cleaner, where the
 * page callbacks find them.
 */
async function bundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents: "export { sanitize } from './sanitize'\nexport { default as DOMPurify } from 'dompurify'\n",
      resolveDir: resolve(repoRoot, 'src/components/rich-text'),
      sourcefile: 'entry.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'Cleaner',
    target: 'es2020',
    logLevel: 'silent',
  })
  return out.outputFiles[0].text
}

beforeAll(async () => {
  const code = await bundle()
  // Only the exact path "/" has content. A payload that points at another path on this origin gets
  // an empty 404.
  server = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      res.end(BLANK)
    } else {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so
  // origin must be read after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  browser = await launchChromium()
  const context = await browser.newContext()
  // Payloads point at outside hosts; nothing leaves the machine.
  await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort()))
  context.on('page', (p) => popups.push(p.url()))
  page = await context.newPage()
  // With a dialog listener attached, Playwright leaves the dialog open until it is handled, and an
  // open one would block the page. Dismissing it keeps the run going while the message is kept for
  // the assertion.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // Must be registered before goto, because init scripts run only in documents created afterwards.
  // Each new document starts its own counter at 0.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    w.__xss = 0
    const hit = () => {
      w.__xss = (w.__xss as number) + 1
    }
    for (const name of ['alert', 'confirm', 'prompt', 'print']) w[name] = hit
  })
  await page.goto(origin + '/')
  // Added after goto, since a navigation would throw the Cleaner global away.
  await page.addScriptTag({ content: code })
  popups.length = 0
}, 60_000)

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the launch. The browser goes first
  // because server.close calls back only when its connections have ended.
  await browser?.close()
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()))
})

interface Finding {
  /**
   * Position in vectors, used to find the title for the failure message.
   */
  index: number
  fired: number
  leftovers: string[]
}

/**
 * Null means the page sanitizes the raw payloads itself. An array holds finished strings and must
 * match vectors in order and length, because findings are mapped back by index.
 */
async function expectNothingRuns(cleanedOnServer: string[] | null): Promise<void> {
  const startUrl = page.url()
  const frames = page.frames().length
  // This callback is serialized and runs in the page, so it can use nothing from the Node side
  // except its argument, and must return plain data.
  const findings = await page.evaluate(async ({ payloads, cleaned }: { payloads: string[]; cleaned: boolean }) => {
    const w = window as unknown as { __xss: number; Cleaner: { sanitize: (h: string) => string } }
    const box = document.getElementById('box')!
    const URL_ATTRS = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background', 'srcset', 'dynsrc', 'lowsrc']
    const BAD = /^(?:javascript|data|vbscript):/i
    // eslint-disable-next-line no-control-regex -- controls are what the browser skips in a scheme
    const IGNORED = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u200f\u2028\u2029\u205f\u3000\ufeff]/g
    const out: Array<{ index: number; fired: number; leftovers: string[] }> = []
    const tagGetter = Object.getOwnPropertyDescriptor(Element.prototype, 'tagName')!.get as () => string
    for (let i = 0; i < payloads.length; i++) {
      // The counter is never reset, so each payload is charged with the difference: 2 before and 3
      // after gives fired 1.
      const before = w.__xss
      // Script elements inserted through innerHTML do not run, but handlers such as onerror do.
      // That is why script tags are searched for below as well as calls counted.
      box.innerHTML = cleaned ? payloads[i] : w.Cleaner.sanitize(payloads[i])
      // Load and error events arrive after the assignment. Without the pause a hit would be
      // charged to the next payload, or come after the box was emptied.
      await new Promise((r) => setTimeout(r, 50))
      const leftovers: string[] = []
      // Read through the prototypes: a clobbering payload may shadow el.attributes or el.tagName.
      const names = (el: Element) => Element.prototype.getAttributeNames.call(el)
      const attr = (el: Element, n: string) => Element.prototype.getAttribute.call(el, n) ?? ''
      const tag = (el: Element) => tagGetter.call(el).toLowerCase()
      for (const el of box.querySelectorAll('iframe, frame, frameset, form, style, object, embed, script, base, meta, link')) {
        leftovers.push(`<${tag(el)}>`)
      }
      for (const el of box.querySelectorAll('*')) {
        for (const name of names(el)) {
          if (/^on/i.test(name)) leftovers.push(`${tag(el)}[${name}]`)
          // Ignored characters are removed before the test, as "java", a tab and "script:x" would
          // otherwise not match although the browser reads it as javascript:x.
          if (URL_ATTRS.includes(name.toLowerCase()) && BAD.test(attr(el, name).replace(IGNORED, ''))) {
            leftovers.push(`${tag(el)}[${name}=${attr(el, name).slice(0, 40)}]`)
          }
        }
        // What the browser itself would follow or load, after its own parsing.
        for (const prop of ['href', 'src', 'action']) {
          const value = (el as unknown as Record<string, unknown>)[prop]
          // The string check skips elements without the property and SVG links, whose href is an
          // object; the attribute pass above still covers those.
          if (typeof value === 'string' && BAD.test(value)) leftovers.push(`${tag(el)}.${prop}=${value.slice(0, 40)}`)
        }
      }
      out.push({ index: i, fired: w.__xss - before, leftovers })
    }
    box.innerHTML = ''
    return out
  }, { payloads: cleanedOnServer ?? vectors.map((v) => v.payload), cleaned: cleanedOnServer !== null })

  const bad = findings
    .filter((f: Finding) => f.fired > 0 || f.leftovers.length > 0)
    .map((f: Finding) => ({ title: vectors[f.index].title, fired: f.fired, leftovers: f.leftovers }))
  // Guards the next assertion: a run that looked at too few payloads would also give an empty bad
  // list.
  expect(findings).toHaveLength(vectors.length)
  expect(bad).toEqual([])
  expect(dialogs).toEqual([])
  expect(popups).toEqual([])
  expect(page.url()).toBe(startUrl)
  expect(page.frames()).toHaveLength(frames)
  // The total over the page's life also catches a handler that fired outside its own payload's
  // round.
  expect(await page.evaluate(() => (window as unknown as { __xss: number }).__xss)).toBe(0)
}

describe('rich-text cleaner in Chromium', () => {
  it('should read all hostile payloads', () => {
    expect(vectors.length).toBeGreaterThan(200)
    expect(vectors.every((v) => typeof v.payload === 'string')).toBe(true)
  })

  it('should let no payload run script, navigate or leave a dangerous element or address behind', async () => {
    await expectNothingRuns(null)
  })

  // A share page's first paint is cleaned on the server, in jsdom's document, and then parsed by
  // the browser: what jsdom's cleaning lets through must be as harmless once Chromium reads it.
  it('should let nothing run either when the server cleaned the payloads for a first paint', async () => {
    // The finally block calls cleanIn again even when an expectation throws, so the jsdom window
    // is not left in place for later sanitize calls in this process.
    cleanIn(new JSDOM('', { url: 'https://host.example.cn/' }).window as unknown as Window & typeof globalThis)
    try {
      await expectNothingRuns(vectors.map((v) => sanitize(v.payload, { base: 'https://host.example.cn' })))
    } finally {
      cleanIn(undefined)
    }
  })

  // Texts without markup skip the parse: they must draw exactly as the cleaner would draw them.
  it('should give back a text without markup as it is, drawn as the cleaned one', async () => {
    const texts = ['海滨路公交站台没有雨棚。\n希望能尽快加装。', 'a > b', '"引号" \'单引号\' javascript:alert(1)', '  空格  ']
    const got = await page.evaluate((list) => {
      const w = window as unknown as { Cleaner: { sanitize: (h: string) => string; DOMPurify: { sanitize: (h: string) => string } } }
      // Compares text and element count instead of the strings, so outputs that differ only in
      // escaping, such as a plain or an escaped ">", count as equal.
      const drawn = (html: string) => {
        const box = document.createElement('div')
        box.innerHTML = html
        return [box.textContent, box.children.length]
      }
      return list.map((t) => ({ same: w.Cleaner.sanitize(t) === t, drawn: drawn(w.Cleaner.sanitize(t)), cleaned: drawn(w.Cleaner.DOMPurify.sanitize(t)) }))
    }, texts)
    for (const g of got) {
      expect(g.same).toBe(true)
      expect(g.drawn).toEqual(g.cleaned)
    }
  })

  it('should rewrite links to open in the app web page and keep only safe schemes', async () => {
    // Each row is the input, the expected href and the expected data-href. Web links get the
    // resolved address in both, mailto and tel keep only href, and the other schemes lose both.
    const cases: Array<[string, string | null, string | null]> = [
      ['<a href="https://a.cn/x?y=1&z=2" target="_top">t</a>', 'https://a.cn/x?y=1&z=2', 'https://a.cn/x?y=1&z=2'],
      ['<a href="http://a.cn">t</a>', 'http://a.cn/', 'http://a.cn/'],
      ['<a href="/news/3">t</a>', 'https://host.example.cn/news/3', 'https://host.example.cn/news/3'],
      ['<a href="page.html#p2">t</a>', 'https://host.example.cn/page.html#p2', 'https://host.example.cn/page.html#p2'],
      ['<a href="mailto:tv@example.cn">t</a>', 'mailto:tv@example.cn', null],
      ['<a href="tel:05960000">t</a>', 'tel:05960000', null],
      ['<a href=" java\tscript:alert(1)">t</a>', null, null],
      ['<a href="data:text/html,x">t</a>', null, null],
      ['<a href="ftp://a.cn/f">t</a>', null, null],
      ['<a href="sms:10086">t</a>', null, null],
    ]
    const got = await page.evaluate((list) => {
      const w = window as unknown as { Cleaner: { sanitize: (h: string, o: { base: string }) => string } }
      return list.map(([html]) => {
        const box = document.createElement('div')
        box.innerHTML = w.Cleaner.sanitize(html, { base: 'https://host.example.cn' })
        // A refused link must keep its a element and lose only the address; if the element were
        // dropped, the next line would throw.
        const a = box.querySelector('a')!
        return [html, a.getAttribute('href'), a.getAttribute('data-href'), a.hasAttribute('target')]
      })
    }, cases)
    expect(got).toEqual(cases.map((c) => [...c, false]))
  })

  it('should make pictures web-only and resolved on the service host, the first one eager and the rest lazy', async () => {
    const got = await page.evaluate(() => {
      const w = window as unknown as { Cleaner: { sanitize: (h: string, o: { base: string }) => string } }
      const box = document.createElement('div')
      box.innerHTML = w.Cleaner.sanitize(
        '<img src="/uploads/a.jpg" srcset="x.jpg 2x"><img src="data:image/png;base64,AAAA"><img src="https://cdn.cn/b.jpg">',
        { base: 'https://host.example.cn' },
      )
      return [...box.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('loading'), i.getAttribute('fetchpriority'), i.hasAttribute('srcset')])
    })
    // The data: picture loses its src but stays in place and is lazy like any later one. Only the
    // first has no loading attribute and a high fetchpriority.
    expect(got).toEqual([
      ['https://host.example.cn/uploads/a.jpg', null, 'high', false],
      [null, 'lazy', null, false],
      ['https://cdn.cn/b.jpg', 'lazy', null, false],
    ])
  })

  it('should keep its link hook to its own calls', async () => {
    const got = await page.evaluate(() => {
      const w = window as unknown as {
        Cleaner: { sanitize: (h: string, o: { base: string }) => string; DOMPurify: { sanitize: (h: string) => string } }
      }
      // The order matters: the plain DOMPurify call sits between two sanitize calls on the same
      // bundled instance. A hook left behind would alter the middle result, and a remembered base
      // would show in the third.
      return [
        w.Cleaner.sanitize('<a href="/a">a</a>', { base: 'https://one.cn' }),
        w.Cleaner.DOMPurify.sanitize('<a href="https://a.cn">a</a>'),
        w.Cleaner.sanitize('<a href="/a">a</a>', { base: 'http://two.cn' }),
      ]
    })
    expect(got[0]).toContain('data-href="https://one.cn/a"')
    expect(got[1]).toBe('<a href="https://a.cn">a</a>')
    expect(got[2]).toContain('data-href="http://two.cn/a"')
  })
})
