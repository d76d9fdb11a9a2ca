import { uploadFile } from './api'
import { uploadPictures, type PictureEntry } from './upload-address'
import { choosePictures, releasePicture, type PickedPicture } from '@/platform/picture-picker'
import { preparePicture } from '@/platform/picture-shrink'

/**
 * The picker for at most `room()` pictures (none when there is no room; called inside the tap).
 * A second picker answered meanwhile may have used the room: what no longer fits is let go.
 */
export async function pickWithin(room: () => number): Promise<PickedPicture[]> {
  if (room() <= 0) return []
  const picked = await choosePictures({ count: room() })
  const kept = picked.slice(0, Math.max(0, room()))
  for (const p of picked.slice(kept.length)) releasePicture(p.path)
  return kept
}

/** What a form shows of its pictures: the list, and how many picked ones wait for their turn. */
export interface PictureHolder {
  mediaList: PictureEntry[]
  waiting: number
}

/**
 * The pictures of a form, uploaded one at a time as soon as they are picked (the last picked
 * first), at most `max` in all. The holder may get a new list (a draft or a stored record):
 * the queue always works on the one it holds at the time.
 */
export function usePictureQueue(holder: PictureHolder, options: { max: number; onFail: () => void }) {
  const room = () => options.max - holder.mediaList.length - holder.waiting
  // one batch after the other, so pictures always upload one at a time
  let queue: Promise<void> = Promise.resolve()

  function upload(picked: PickedPicture[]): Promise<void> {
    holder.waiting += picked.length
    const batch = queue.then(() =>
      uploadPictures(
        picked,
        holder.mediaList,
        (p) => {
          holder.waiting -= 1
          return p.path
        },
        (p, progress) => sendPicture(p.file, progress),
        options.onFail,
      ).finally(() => {
        // every picture of the batch now shows its server address or is gone
        for (const p of picked) releasePicture(p.path)
      }),
    )
    queue = batch.catch(() => undefined)
    return batch
  }

  /** Called inside the tap: the picker opens at once. */
  async function pickPictures(): Promise<void> {
    const kept = await pickWithin(room)
    if (kept.length) await upload(kept)
  }

  function removePicture(index: number): void {
    const entry = holder.mediaList[index]
    // a picture still uploading is taken out by its own upload
    if (entry && entry.sent) holder.mediaList.splice(index, 1)
  }

  /** The form closes: the local pictures it still shows are let go. */
  function releasePictures(): void {
    for (const e of holder.mediaList) releasePicture(e.shown)
  }

  return { room, pickPictures, removePicture, releasePictures }
}

/** A picked picture to the server: a large photo is scaled down first; the progress counts its sending. */
async function sendPicture(file: File, progress: (fraction: number) => void) {
  const ready = await preparePicture(file)
  return uploadFile(ready, ready.name || 'picture', (sent, total) => progress(total > 0 ? sent / total : 0))
}
