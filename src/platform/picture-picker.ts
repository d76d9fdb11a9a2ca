import { devlog } from './devlog'

/** A picture the user picked: its file, and a local address to show it by until it is uploaded. */
export interface PickedPicture {
  path: string
  file: File
}

/**
 * Lets the user pick up to `count` pictures from the album or the camera. Only pictures are
 * offered, and only pictures are handed back (a browser's "all files" choice lets others
 * through the chooser). Nothing is uploaded. Cancelling answers an empty list.
 *
 * On the web this is a file input; it must be called inside the user's tap.
 */
export function choosePictures(options: { count: number }): Promise<PickedPicture[]> {
  const count = Math.max(0, Math.floor(options.count))
  if (count === 0) return Promise.resolve([])
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files.map((file) => ({ file, path: URL.createObjectURL(file) })))
    }
    input.addEventListener('change', () => {
      const all = Array.from(input.files ?? [])
      const pictures = all.filter((f) => f.type.startsWith('image/'))
      if (pictures.length < all.length) devlog('pictures', `${all.length - pictures.length} file(s) that are no pictures left out`)
      if (pictures.length > count) devlog('pictures', `${pictures.length} picked, ${count} kept`)
      done(pictures.slice(0, count))
    })
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** A local address that is no longer shown. */
export function releasePicture(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}
