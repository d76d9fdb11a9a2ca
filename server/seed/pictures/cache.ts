import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { scenePng, type Scene } from './illustration'

/**
 * Drawing the seed pictures is most of the seed's time, and every test file seeds a fresh
 * database. A picture depends only on its size, scene and seed and on the drawing code, so
 * drawn pictures are kept in memory and in a folder under the system's temporary folder,
 * named after a hash of the drawing code: changing that code starts a new folder.
 */

const DRAWING_SOURCES = ['./illustration.ts', './png.ts']

function drawingVersion(): string | null {
  const hash = createHash('sha256')
  for (const source of DRAWING_SOURCES) {
    try {
      hash.update(readFileSync(fileURLToPath(new URL(source, import.meta.url))))
    } catch (err) {
      // without the sources beside us (a bundled build) there is no safe key: draw every time
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw err
    }
  }
  return hash.digest('hex').slice(0, 16)
}

const memory = new Map<string, Buffer>()
let folder: string | null | undefined

function cacheFolder(): string | null {
  if (folder === undefined) {
    const version = drawingVersion()
    folder = version ? join(tmpdir(), 'lanxun-seed-pictures', version) : null
    if (folder) mkdirSync(folder, { recursive: true })
  }
  return folder
}

/** The seed picture of a size, scene and seed. */
export function drawnPicture(size: readonly [number, number], scene: Scene, seed: number): Buffer {
  const key = `${size[0]}x${size[1]}-${scene}-${seed}`
  const known = memory.get(key)
  if (known) return known
  const dir = cacheFolder()
  const file = dir ? join(dir, `${key}.png`) : ''
  let png: Buffer | null = null
  if (file) {
    try {
      png = readFileSync(file)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    }
  }
  if (!png) {
    png = scenePng(size[0], size[1], scene, seed)
    if (file) {
      // written aside and renamed, so a seed running beside this one never reads half a file
      const part = `${file}.${randomBytes(6).toString('hex')}.part`
      writeFileSync(part, png)
      renameSync(part, file)
    }
  }
  memory.set(key, png)
  return png
}
