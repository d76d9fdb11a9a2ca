import { createReadStream, createWriteStream } from 'node:fs'
import { copyFile, mkdir, open, rename, rm, stat } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { dirname, join, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/**
 * Where uploaded files live: the users' uploads ("20261222/<32 hex>.png"), the default avatars
 * ("avatars/…") and the seed's files ("seed/…"). Every module that writes, reads or removes
 * such a file goes through an UploadStorage; the checks on an upload's bytes still run on its
 * local part file before it is put.
 *
 * A file is named by its key, what follows "/uploads/" in its address. A key is a few
 * segments of letters, digits, "_", "-" and "." (never a segment of dots or one that starts
 * with a dot), so none names anything outside the store. Every method refuses any other key.
 *
 * The store is shared by every process of the server (WORKERS=N runs several on one DATA_DIR):
 * it keeps no state of its own in memory, a put becomes visible at once and whole (the file is
 * written aside and renamed into place), and any process reads or removes what another put.
 * Keys of uploads are random, so two processes never put the same one.
 */
export interface UploadStorage {
  /** Moves a finished local file (a checked upload, a made file) in under the key. */
  putFile(key: string, file: string): Promise<void>
  /** Writes bytes, or everything a stream gives, under the key. */
  put(key: string, body: Buffer | Readable): Promise<void>
  /** The file's bytes, or those of a range; null when there is no such file. */
  read(key: string, range?: ByteRange): Promise<Buffer | null>
  /** A stream of the file or of a range, for serving; null when there is no such file. */
  open(key: string, range?: ByteRange): Promise<Readable | null>
  /** Size and time of last change; null when there is no such file. */
  stat(key: string): Promise<StoredStat | null>
  exists(key: string): Promise<boolean>
  /** Removes the file; one already gone is no fault. */
  remove(key: string): Promise<void>
}

/** Inclusive byte positions, as an HTTP range names them. */
export interface ByteRange {
  start: number
  end: number
}

export interface StoredStat {
  size: number
  modified: Date
}

export const UPLOADS_PREFIX = '/uploads/'

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/** Whether a key names a file inside the store (see the top of this file). */
export function isKey(key: string): boolean {
  if (key.length === 0 || key.length > 400) return false
  return key.split('/').every((s) => SEGMENT.test(s) && !/^\.+$/.test(s))
}

/** The key a stored address ("/uploads/…") names; null for anything else. */
export function keyOf(address: string): string | null {
  if (!address.startsWith(UPLOADS_PREFIX)) return null
  const key = address.slice(UPLOADS_PREFIX.length)
  return isKey(key) ? key : null
}

/** The address a key is served at, relative to the host. */
export function addressOf(key: string): string {
  checked(key)
  return UPLOADS_PREFIX + key
}

export class BadKeyError extends Error {
  constructor(key: string) {
    super(`not a key of the upload store: ${JSON.stringify(key.slice(0, 80))}`)
  }
}

function checked(key: string): string {
  if (!isKey(key)) throw new BadKeyError(key)
  return key
}

function missing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR'
}

/** The store on the local folder DATA_DIR/uploads: the key is the file's path under it. */
export class LocalFolderStorage implements UploadStorage {
  readonly root: string

  constructor(root: string) {
    this.root = resolve(root)
  }

  /** The file a key names; refuses a key that is none, and checks once more that it stays inside. */
  private fileOf(key: string): string {
    const file = resolve(this.root, checked(key))
    if (!file.startsWith(this.root + sep)) throw new BadKeyError(key)
    return file
  }

  async putFile(key: string, source: string): Promise<void> {
    const file = this.fileOf(key)
    await mkdir(dirname(file), { recursive: true })
    try {
      await rename(source, file)
    } catch (err) {
      // a part file on another disk: copied aside first, so no reader sees half of it
      if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err
      const aside = this.asideOf(file)
      try {
        await copyFile(source, aside)
        await rename(aside, file)
      } finally {
        await rm(aside, { force: true })
      }
      await rm(source, { force: true })
    }
  }

  async put(key: string, body: Buffer | Readable): Promise<void> {
    const file = this.fileOf(key)
    await mkdir(dirname(file), { recursive: true })
    const aside = this.asideOf(file)
    try {
      await pipeline(Buffer.isBuffer(body) ? Readable.from([body]) : body, createWriteStream(aside, { flags: 'wx' }))
      await rename(aside, file)
    } finally {
      await rm(aside, { force: true })
    }
  }

  async read(key: string, range?: ByteRange): Promise<Buffer | null> {
    const file = this.fileOf(key)
    let handle: Awaited<ReturnType<typeof open>> | undefined
    try {
      handle = await open(file, 'r')
      if (!range) return await handle.readFile()
      const length = Math.max(0, range.end - range.start + 1)
      const out = Buffer.alloc(length)
      let got = 0
      while (got < length) {
        const { bytesRead } = await handle.read(out, got, length - got, range.start + got)
        if (bytesRead === 0) break
        got += bytesRead
      }
      return out.subarray(0, got)
    } catch (err) {
      if (missing(err)) return null
      throw err
    } finally {
      await handle?.close()
    }
  }

  async open(key: string, range?: ByteRange): Promise<Readable | null> {
    const file = this.fileOf(key)
    if (!(await this.stat(key))) return null
    return createReadStream(file, range ? { start: range.start, end: range.end } : {})
  }

  async stat(key: string): Promise<StoredStat | null> {
    try {
      const s = await stat(this.fileOf(key))
      return s.isFile() ? { size: s.size, modified: s.mtime } : null
    } catch (err) {
      if (missing(err)) return null
      throw err
    }
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== null
  }

  async remove(key: string): Promise<void> {
    // only a file: a key that names a folder removes nothing
    if (await this.stat(key)) await rm(this.fileOf(key), { force: true })
  }

  /** A name beside the file, never served as an upload (a dotted name is no key). */
  private asideOf(file: string): string {
    return join(dirname(file), `.${randomBytes(8).toString('hex')}.part`)
  }
}
