import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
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

/**
 * Streams one uploaded file to a temporary file and moves it into the uploads folder only
 * when it is complete and acceptable. The type is judged on the first bytes, before anything
 * is written; a refused file leaves nothing behind. The rest of a refused file is still
 * read (and dropped) so the request ends cleanly and the client gets its reply.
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
  const tmpFile = join(dirs.tmp, `${name}.part`)
  let head = Buffer.alloc(0)
  let type: DetectedType | null = null
  let refusal: ApiError | null = null
  let size = 0
  let out: ReturnType<typeof createWriteStream> | null = null
  let made: string | null = null

  let writing = false
  let writeError: Error | null = null
  const write = async (chunk: Buffer) => {
    writing = true
    if (!out) {
      await mkdir(dirs.tmp, { recursive: true })
      out = createWriteStream(tmpFile, { flags: 'wx' })
      // kept, so a disk fault fails this upload instead of the process
      out.on('error', (err) => {
        writeError = err
      })
    }
    if (writeError) throw writeError
    if (!out.write(chunk)) await once(out, 'drain')
    writing = false
  }

  /** the refusal for a file that has reached `size` bytes, if any */
  const tooLarge = (kind: DetectedType): ApiError | null => {
    if (size > limitFor(kind, settings)) return new ApiError(413, '文件过大')
    if (size > budget) return new ApiError(429, UPLOAD_BYTES_SPENT)
    return null
  }

  const readAll = async () => {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      if (refusal) continue
      size += chunk.length
      if (!type) {
        head = Buffer.concat([head, chunk])
        if (head.length < SNIFF_BYTES) continue
        type = detectType(head)
        if (!type) {
          refusal = new ApiError(415, '不支持的文件类型')
          continue
        }
        refusal = tooLarge(type)
        if (!refusal) await write(head)
        continue
      }
      refusal = tooLarge(type)
      if (!refusal) await write(chunk)
    }
  }

  try {
    try {
      await readAll()
    } catch (err) {
      // A body that breaks off or is not proper multipart is the client's fault; a failing
      // disk is ours.
      if (writing || err instanceof ApiError) throw err
      throw new ApiError(400, '上传内容不完整，请重新上传')
    }

    if (!refusal && part.file.truncated) refusal = new ApiError(413, '文件过大')
    if (!refusal && !type) {
      // a file shorter than the sniffed length
      if (head.length === 0) refusal = new ApiError(400, '请选择要上传的文件')
      else {
        type = detectType(head)
        if (!type) refusal = new ApiError(415, '不支持的文件类型')
        else refusal = tooLarge(type)
        if (!refusal) await write(head)
      }
    }
    if (out) {
      const stream: ReturnType<typeof createWriteStream> = out
      stream.end()
      if (!writeError) await once(stream, 'finish')
      if (writeError) throw writeError
    }
    if (refusal) throw refusal
    if (!type) throw new ApiError(415, '不支持的文件类型')

    let source = tmpFile
    if (check) {
      const checked = await check(tmpFile, type)
      if (checked.file !== tmpFile) made = checked.file
      source = checked.file
      type = checked.type
    }

    const day = dayFolder()
    await mkdir(join(dirs.uploads, day), { recursive: true })
    const fileName = `${name}.${type.ext}`
    await rename(source, join(dirs.uploads, day, fileName))
    return { url: `/uploads/${day}/${fileName}`, type, size }
  } finally {
    const stream = out as ReturnType<typeof createWriteStream> | null
    if (stream && !stream.closed) stream.destroy()
    await rm(tmpFile, { force: true })
    if (made) await rm(made, { force: true })
  }
}
