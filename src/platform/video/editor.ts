import { readLocalFile } from './files'
import { videoResult } from './probe'
import { VIDEO_CODES, type EditorOptions, type VideoResult } from './types'

/** The system's file chooser for one video; null when the user backs out. */
function pickVideoFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    input.style.display = 'none'
    const finish = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    document.body.append(input)
    input.click()
  })
}

async function download(path: string): Promise<Blob | null> {
  // A video the edit page downloaded earlier, or one on our own server.
  try {
    const reply = await fetch(path)
    return reply.ok ? await reply.blob() : null
  } catch (err) {
    console.info('[video] cannot read', path, err)
    return null
  }
}

/**
 * The editor on the web opens a video and hands it on as it is: picked by the user, or the
 * one given in `paht`.
 */
export async function edit(options: EditorOptions = {}): Promise<VideoResult> {
  if (options.paht) {
    const known = readLocalFile(options.paht)
    if (known) return videoResult(known, undefined, options.paht)
    const blob = await download(options.paht)
    return blob ? videoResult(blob) : { code: VIDEO_CODES.unreadable }
  }
  const file = await pickVideoFile()
  if (!file) return { code: VIDEO_CODES.cancelled }
  if (file.type && !file.type.startsWith('video/')) return { code: VIDEO_CODES.unreadable }
  return videoResult(file)
}
