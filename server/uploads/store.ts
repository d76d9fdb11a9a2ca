import { randomBytes } from 'node:crypto'
import { createWriteStream, type WriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { once } from 'node:events'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { ServerSettings } from '../settings'
import { ApiError } from '../envelope'
import { UPLOAD_BYTES_SPENT } from '../limits'
import { dayFolder } from '../time'
import { detectType, SNIFF_BYTES, type DetectedType } from './detect'

/**
 * A last look at a complete file before it is kept: it may refuse it (by throwing an ApiError)
 * or hand back another file made from it in the tmp folder (a converted video), with its type.
 */
export type ContentCheck = (file: string, type: DetectedType) => Promise<{ file: string; type: DetectedType }>

export interface StoredFile {
  /** "/uploads/20261222/ab12….png" */
  url: string
  type: DetectedType
  size: number
}

export function limitFor(type: DetectedType, settings: ServerSettings): number {
  return type.kind === 'picture' ? settings.maxPictureBytes : settings.maxMediaBytes
}

const UNSUPPORTED = '不支持的文件类型'

/**
 * Streams one uploaded file to a temporary file and moves it into the uploads folder only
 * when it is complete and acceptable, in three steps: detect its type on the first bytes,
 * before anything is written; check its size against the limits as it comes; write it, then
 * move it into the day's folder once the content check has taken it. A refused file leaves
 * nothing behind.
 */
export async function storeUpload(
  part: MultipartFile,
  dirs: { uploads: string; tmp: string },
  settings: ServerSettings,
  /** bytes the uploader may still send (their hourly allowance); more is refused with 429 */
  budget = Number.POSITIVE_INFINITY,
  check?: ContentCheck,
): Promise<StoredFile> {
  const name = randomBytes(16).toString('hex')
  const out = new PartFile(dirs.tmp, join(dirs.tmp, `${name}.part`))
  try {
    const { type, size } = await receive(part, out, (kind, sizeSoFar) => sizeRefusal(kind, sizeSoFar, settings, budget))
    const kept = await keep(out.path, name, type, dirs.uploads, check)
    return { ...kept, size }
  } finally {
    await out.remove()
  }
}

/** Check: the refusal for a file of a type that has reached `size` bytes, if any. */
function sizeRefusal(type: DetectedType, size: number, settings: ServerSettings, budget: number): ApiError | null {
  if (size > limitFor(type, settings)) return new ApiError(413, '文件过大')
  if (size > budget) return new ApiError(429, UPLOAD_BYTES_SPENT)
  return null
}

/**
 * Reads the file part of the form to its end: detects the type once the first SNIFF_BYTES have come (or the
 * file ended shorter), checks every byte against the limits, and writes what passes to `out`.
 * The rest of a refused file is still read (and dropped) so the request ends cleanly and the
 * client gets its reply.
 */
async function receive(
  part: MultipartFile,
  out: PartFile,
  refusalAt: (type: DetectedType, size: number) => ApiError | null,
): Promise<{ type: DetectedType; size: number }> {
  let head = Buffer.alloc(0)
  let type: DetectedType | null = null
  let refusal: ApiError | null = null
  let size = 0
  const accept = async (kind: DetectedType, chunk: Buffer): Promise<ApiError | null> => {
    const refused = refusalAt(kind, size)
    if (!refused) await out.write(chunk)
    return refused
  }

  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      if (refusal) continue
      size += chunk.length
      if (type) {
        refusal = await accept(type, chunk)
        continue
      }
      head = Buffer.concat([head, chunk])
      if (head.length < SNIFF_BYTES) continue
      type = detectType(head)
      refusal = type ? await accept(type, head) : new ApiError(415, UNSUPPORTED)
    }
  } catch (err) {
    // A body that breaks off or is not proper multipart is the client's fault; a failing
    // disk is ours.
    if (out.writing || err instanceof ApiError) throw err
    throw new ApiError(400, '上传内容不完整，请重新上传')
  }

  if (!refusal && part.file.truncated) refusal = new ApiError(413, '文件过大')
  if (!refusal && !type) {
    // a file shorter than the sniffed length
    if (head.length === 0) refusal = new ApiError(400, '请选择要上传的文件')
    else {
      type = detectType(head)
      refusal = type ? await accept(type, head) : new ApiError(415, UNSUPPORTED)
    }
  }
  await out.close()
  if (refusal) throw refusal
  if (!type) throw new ApiError(415, UNSUPPORTED)
  return { type, size }
}

/** Write: the received file, once the content check has taken it, moved under the day's folder. */
async function keep(file: string, name: string, type: DetectedType, uploads: string, check?: ContentCheck): Promise<{ url: string; type: DetectedType }> {
  // a file the check made from the upload (a converted video)
  let made: string | null = null
  try {
    let source = file
    if (check) {
      const checked = await check(file, type)
      if (checked.file !== file) made = checked.file
      source = checked.file
      type = checked.type
    }
    const day = dayFolder()
    await mkdir(join(uploads, day), { recursive: true })
    const fileName = `${name}.${type.ext}`
    await rename(source, join(uploads, day, fileName))
    return { url: `/uploads/${day}/${fileName}`, type }
  } finally {
    if (made) await rm(made, { force: true })
  }
}

/** The temporary file an upload streams into; a disk fault fails this upload instead of the process. */
class PartFile {
  private out: WriteStream | null = null
  private error: Error | null = null
  /** true while a chunk is on its way to the disk: a fault then is ours, not the client's */
  writing = false

  constructor(
    private readonly dir: string,
    readonly path: string,
  ) {}

  async write(chunk: Buffer): Promise<void> {
    this.writing = true
    if (!this.out) {
      await mkdir(this.dir, { recursive: true })
      this.out = createWriteStream(this.path, { flags: 'wx' })
      this.out.on('error', (err) => {
        this.error = err
      })
    }
    if (this.error) throw this.error
    if (!this.out.write(chunk)) await once(this.out, 'drain')
    this.writing = false
  }

  /** Ends the file and waits until it is on disk. */
  async close(): Promise<void> {
    if (!this.out) return
    this.out.end()
    if (!this.error) await once(this.out, 'finish')
    if (this.error) throw this.error
  }

  async remove(): Promise<void> {
    if (this.out && !this.out.closed) this.out.destroy()
    await rm(this.path, { force: true })
  }
}
