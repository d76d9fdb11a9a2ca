/**
 * What a file is, judged by its first bytes. The name and the Content-Type the client sends
 * are never trusted: they decide neither acceptance nor the stored extension.
 */
export type FileKind = 'picture' | 'media'

export interface DetectedType {
  mime: string
  ext: string
  kind: FileKind
}

const startsWith = (b: Buffer, sig: number[], at = 0) => b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v)
const ascii = (b: Buffer, from: number, to: number) => (b.length >= to ? b.toString('latin1', from, to) : '')

/** Bytes needed to tell every accepted type apart. */
export const SNIFF_BYTES = 32

export function detectType(head: Buffer): DetectedType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg', kind: 'picture' }
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png', kind: 'picture' }
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return { mime: 'image/gif', ext: 'gif', kind: 'picture' }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp', kind: 'picture' }
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (brand === 'qt  ') return { mime: 'video/quicktime', ext: 'mov', kind: 'media' }
    // HEIF stills share the container; they are not video
    if (/^(heic|heix|heim|heis|mif1|msf1|avif)$/.test(brand)) return null
    if (brand === 'M4A ') return { mime: 'audio/mp4', ext: 'm4a', kind: 'media' }
    return { mime: 'video/mp4', ext: 'mp4', kind: 'media' }
  }
  // EBML: WebM (the web recorder's other format) and Matroska; stored only after conversion
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return { mime: 'video/webm', ext: 'webm', kind: 'media' }
  if (ascii(head, 0, 3) === 'ID3' || (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0)) {
    return { mime: 'audio/mpeg', ext: 'mp3', kind: 'media' }
  }
  return null
}
