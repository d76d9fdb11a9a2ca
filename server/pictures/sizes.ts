import type { PictureSize } from '../../contract/common'
import type { Db } from '../db/schema'
import { pictureList } from '../envelope'
import { pictureSize, SIZE_HEAD_BYTES } from '../uploads/picture-size'
import { keyOf, UPLOADS_PREFIX as UPLOADS, type UploadStorage } from '../uploads/storage'

/**
 * The sizes of stored pictures, so the app can lay a picture's room out before the picture
 * arrives (and the server's first paint can draw it). Kept per stored path: written when an
 * upload is kept, and filled from the files for pictures that records name without a size
 * (the seed's, and every picture of a data folder from before sizes were kept).
 */

/** the names our uploads and the seed give pictures (a video's file is left unread) */
const PICTURE_FILE = /\.(png|jpe?g|gif|webp)$/i

export async function keepPictureSize(db: Db, path: string, size: PictureSize): Promise<void> {
  await db.prepare('INSERT INTO picture_sizes (path, width, height) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET width = excluded.width, height = excluded.height').run(path, size.width, size.height)
}

/** The key in the upload store that a stored address names; null for anything outside it. */
export const storedPath = keyOf

/** The size of a stored picture, read from its first bytes; null when it is gone or no picture. */
export async function storedPictureSize(storage: UploadStorage, address: string): Promise<PictureSize | null> {
  const key = keyOf(address)
  const head = key ? await storage.read(key, { start: 0, end: SIZE_HEAD_BYTES - 1 }) : null
  return head ? pictureSize(head) : null
}

/** Looks sizes up by stored address ("/uploads/…"); a complete address or an unknown one has none. */
export type SizeOf = (address: string) => PictureSize | null

/** Sizes are read this many at a time: one statement whatever the count. */
const SIZES_PER_READ = 32

/**
 * Builds records with the sizes of the pictures they name, read in as few statements as the
 * count allows: `build` is run once to learn which stored pictures it asks about, then again
 * with their sizes. It must only build (no writes), which is what record makers do.
 */
export async function withPictureSizes<T>(db: Db, build: (sizeOf: SizeOf) => T): Promise<T> {
  const wanted = new Set<string>()
  build((address) => {
    if (address.startsWith(UPLOADS)) wanted.add(address)
    return null
  })
  if (!wanted.size) return build(() => null)
  const read = db.prepare(`SELECT path, width, height FROM picture_sizes WHERE path IN (${Array(SIZES_PER_READ).fill('?').join(', ')})`)
  const list = [...wanted]
  const sizes = new Map<string, PictureSize>()
  for (let i = 0; i < list.length; i += SIZES_PER_READ) {
    const part = list.slice(i, i + SIZES_PER_READ)
    const padded = [...part, ...Array<null>(SIZES_PER_READ - part.length).fill(null)]
    for (const row of (await read.all(...padded)) as ({ path: string } & PictureSize)[]) sizes.set(row.path, { width: row.width, height: row.height })
  }
  return build((address) => sizes.get(address) ?? null)
}

/** Stored pictures that media items, programmes and questions show. */
async function namedPictures(db: Db): Promise<Set<string>> {
  const out = new Set<string>()
  const rows = await db
    .prepare("SELECT news_files AS list, news_image AS one FROM media_news UNION ALL SELECT news_images, '' FROM programmes UNION ALL SELECT images, '' FROM questions")
    .all() as {
    list: string
    one: string
  }[]
  for (const r of rows) {
    for (const p of pictureList(r.list)) out.add(p)
    if (r.one) out.add(r.one)
  }
  return out
}

/**
 * Reads the size of every picture that a media item, programme or question names and that has none
 * kept yet. Files that are gone, or are no pictures (a video's file), are left without one.
 * Returns how many sizes it kept.
 */
export async function fillPictureSizes(db: Db, storage: UploadStorage): Promise<number> {
  const known = db.prepare('SELECT 1 FROM picture_sizes WHERE path = ?').pluck()
  const missing: string[] = []
  for (const p of await namedPictures(db)) {
    if (PICTURE_FILE.test(p) && keyOf(p) !== null && (await known.get(p)) === undefined) missing.push(p)
  }
  // the heads are read first, a few at a time, so the writes take one short transaction
  const found: [string, PictureSize][] = []
  for (let i = 0; i < missing.length; i += 16) {
    const batch = missing.slice(i, i + 16)
    const sizes = await Promise.all(batch.map((address) => storedPictureSize(storage, address)))
    batch.forEach((address, k) => {
      const size = sizes[k]
      if (size) found.push([address, size])
    })
  }
  await db.transaction(async (db) => {
    for (const [address, size] of found) await keepPictureSize(db, address, size)
  })
  return found.length
}
