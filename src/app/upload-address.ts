import type { UploadReply } from '@contract/common'

/** One picture of a form: what the screen shows and what the form sends. */
export interface PictureEntry {
  shown: string
  sent: string
  /** while it uploads: how much of it is sent, 0 to 100 */
  progress?: number
}

/** Pictures of questions, notes and posts: show the complete address, send the relative one. */
export function pictureEntryFromUpload(reply: UploadReply): PictureEntry {
  return { shown: reply.fullurl, sent: reply.url }
}

/** A picture already on the server, loaded into an edit form as a complete address. */
export function pictureEntryFromStored(fullAddress: string): PictureEntry {
  const at = fullAddress.indexOf('uploads')
  return { shown: fullAddress, sent: at > 0 ? fullAddress.slice(at - 1) : fullAddress }
}

/** A video and its cover are sent with their complete addresses. */
export function videoAddress(reply: UploadReply): string {
  return reply.fullurl
}

/** The avatar: the server gets the relative address, the stored user record the complete one. */
export function avatarAddresses(reply: UploadReply): { sent: string; stored: string } {
  return { sent: reply.url, stored: reply.fullurl }
}

/** The form's picture field: the sent addresses joined with ",". */
export function picturesField(entries: readonly PictureEntry[]): string {
  return entries.map((e) => e.sent).join(',')
}

/**
 * Uploads the chosen pictures one at a time, the last chosen first. Each entry is added
 * (showing the local file) when its upload starts and gets its addresses on success; a
 * failed upload, with or without a reply, removes exactly its own entry and the rest go on.
 * Entries left in the list therefore always hold a sent address.
 */
export async function uploadPictures<F>(
  files: readonly F[],
  entries: PictureEntry[],
  localAddress: (file: F) => string,
  upload: (file: F, onProgress: (fraction: number) => void) => Promise<{ code: number; data?: UploadReply }>,
  onFailure: () => void,
): Promise<void> {
  for (const file of [...files].reverse()) {
    entries.push({ shown: localAddress(file), sent: '', progress: 0 })
    // the list may be reactive: work on the element as the list holds it
    const entry = entries[entries.length - 1]
    let ok = false
    try {
      const env = await upload(file, (fraction) => {
        entry.progress = Math.max(0, Math.min(100, Math.floor(fraction * 100)))
      })
      if (env.code === 200 && env.data) {
        Object.assign(entry, pictureEntryFromUpload(env.data))
        delete entry.progress
        ok = true
      }
    } catch (err) {
      console.warn('[upload] no reply', err)
    }
    if (!ok) {
      const i = entries.indexOf(entry)
      if (i !== -1) entries.splice(i, 1)
      onFailure()
    }
  }
}
