/**
 * Local files of the web platform. A "local path" is a blob: URL made here: pictures and
 * videos show it directly, and the upload reads the file back with `readLocalFile`.
 * The registry keeps the Blob itself, so reading back needs no fetch of the blob: address.
 */
const files = new Map<string, Blob>()

export function saveLocalFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

/** The file behind a local path, or undefined when the path is not one of ours. */
export function readLocalFile(path: string): Blob | undefined {
  return files.get(path)
}

export function isLocalFile(path: string): boolean {
  return files.has(path)
}

/** Frees a file nobody will show or upload any more. */
export function releaseLocalFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}
