// Prints the gzipped size of what the cover and the home tab load: the entry chunk, every
// chunk and stylesheet it imports statically, and the two pages' own chunks with theirs.
// The build lists them in dist/.vite/first-screen.json.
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
