import { join, normalize, sep } from 'node:path'
import type { PictureSize } from '../../contract/common'
import type { Db } from '../db/schema'
import { pictureList } from '../envelope'
import { pictureFileSize } from '../uploads/picture-size'

/**
 * The sizes of stored pictures, so the app can lay a picture's room out before the picture
 * arrives (and the server's first paint can draw it). Kept per stored path: written when an
 * upload is kept, and filled from the files for pictures that records name without a size
 * (the seed's, and every picture of a data folder from before sizes were kept).
 */

const UPLOADS = '/uploads/'
/** the names our uploads and the seed give pictures (a video's file is left unread) */
const PICTURE_FILE = /\.(png|jpe?g|gif|webp)$/i

export function keepPictureSize(db: Db, path: string, size: PictureSize): void {
  db.prepare('INSERT OR REPLACE INTO picture_sizes (path, width, height) VALUES (?, ?, ?)').run(path, size.width, size.height)
}

/** The path under the uploads folder that a stored address names; null for anything outside it. */
export function storedPath(address: string): string | null {
  if (!address.startsWith(UPLOADS)) return null
  const rest = normalize(address.slice(UPLOADS.length))
  if (rest.startsWith('..') || rest.startsWith(sep) || rest.includes('\0')) return null
  return rest
}

/** Looks sizes up by stored address ("/uploads/…"); a complete address or an unknown one has none. */
export type SizeOf = (address: string) => PictureSize | null

export function sizeLookup(db: Db): SizeOf {
  return (address) => {
    if (!address.startsWith(UPLOADS)) return null
    const row = db.prepare('SELECT width, height FROM picture_sizes WHERE path = ?').get(address) as PictureSize | undefined
    return row ? { width: row.width, height: row.height } : null
  }
}

/** Stored pictures that media items, programmes and questions show. */
function namedPictures(db: Db): Set<string> {
  const out = new Set<string>()
  const rows = db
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
export function fillPictureSizes(db: Db, uploadsDir: string): number {
  const known = db.prepare('SELECT 1 FROM picture_sizes WHERE path = ?').pluck()
  const missing = [...namedPictures(db)].filter((p) => PICTURE_FILE.test(p) && storedPath(p) !== null && known.get(p) === undefined)
  let kept = 0
  db.transaction(() => {
    for (const address of missing) {
      const size = pictureFileSize(join(uploadsDir, storedPath(address)!))
      if (!size) continue
      keepPictureSize(db, address, size)
      kept += 1
    }
  })()
  return kept
}
