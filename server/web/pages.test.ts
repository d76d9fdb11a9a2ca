// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sharePage } from './pages'

const HTML = `<head>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/common-b.js">
    <link rel="stylesheet" crossorigin href="/assets/common-c.css">
    <link rel="modulepreload" crossorigin="" href="/assets/advertise-d.js" data-first-page="cover">
    <link rel="preload" as="style" crossorigin="" href="/assets/advertise-e.css" data-first-page="cover">
    <link rel="modulepreload" crossorigin="" href="/assets/home-f.js" data-first-page="home">
  </head>`

describe('the share page', () => {
  it('should leave out the cover and home chunks and keep what the entry needs', () => {
    const page = sharePage(HTML)
    expect(page).not.toContain('data-first-page')
    expect(page).not.toContain('advertise-')
    expect(page).not.toContain('home-f.js')
    for (const kept of ['index-a.js', 'common-b.js', 'common-c.css']) expect(page).toContain(kept)
    expect(page.split('\n')).toHaveLength(5)
  })
})
