// Prints the gzipped size of what the cover and the home tab load: the entry chunk, every
// chunk and stylesheet it imports statically, and the two pages' own chunks with theirs.
// The build lists them in dist/.vite/first-screen.json.
// With BREAKDOWN=1 (or --modules) it also shares each chunk's gzipped size out among the
// packages and app folders whose code it holds, by the bytes each wrote into it.
// Run after a build: npm run size
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { root } from './lib.mjs'

const dist = join(root, 'dist')
// written by the build (build/first-screen.ts): the entry's files and each first page's own
const listFile = join(dist, '.vite', 'first-screen.json')
if (!existsSync(listFile)) {
  console.error('No first-screen list: run `npm run build` first')
  process.exit(1)
}
const lists = JSON.parse(readFileSync(listFile, 'utf8'))
const files = new Set([...lists.entry, ...lists.cover, ...lists.home])
let js = 0
let css = 0
const rows = []
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file))).length
  if (file.endsWith('.css')) css += size
  else js += size
  rows.push([file, size])
}
rows.sort((a, b) => b[1] - a[1])
for (const [file, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
console.log(`cover + home tab, gzipped: JavaScript ${(js / 1024).toFixed(1)} KB, CSS ${(css / 1024).toFixed(1)} KB`)

const modulesFile = join(dist, '.vite', 'chunk-modules.json')
if ((process.env.BREAKDOWN || process.argv.includes('--modules')) && existsSync(modulesFile)) {
  const modules = JSON.parse(readFileSync(modulesFile, 'utf8'))
  const parts = new Map()
  for (const [file, gz] of rows) {
    const written = modules[file]
    if (!written) continue
    const total = Object.values(written).reduce((a, b) => a + b, 0) || 1
    for (const [id, length] of Object.entries(written)) {
      parts.set(partOf(id), (parts.get(partOf(id)) ?? 0) + (gz * length) / total)
    }
  }
  console.log('\nby package or folder (gzipped, shared out by written bytes):')
  for (const [part, size] of [...parts].sort((a, b) => b[1] - a[1])) {
    if (size >= 100) console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${part}`)
  }
}

function partOf(id) {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '')
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:(?:dist|es|lib)\/)?([^/]+)?/.exec(clean)
  if (pkg) return pkg[1] === 'vant' || pkg[1].startsWith('@vue') ? `${pkg[1]}/${pkg[2] ?? ''}` : pkg[1]
  const app = /\/(src|contract)\/(.*)\/[^/]+$/.exec(clean)
  return app ? `${app[1]}/${app[2]}` : clean.split('/').slice(-2).join('/')
}
