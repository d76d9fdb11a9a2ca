/**
 * The full-screen picture preview: Vant's ImagePreview, fetched on the first tap so that
 * lists pay nothing for it. Its style is taken without the icon font (no close icon is shown).
 */
type PreviewModule = typeof import('vant/es/image-preview')
type PreviewHandle = { close?: () => void } | undefined

let loading: Promise<PreviewModule> | undefined
let open: PreviewHandle

function previewModule(): Promise<PreviewModule> {
  loading ??= Promise.all([import('vant/es/image-preview'), import('./preview-style')]).then(([m]) => m)
  return loading
}

export async function previewPictures(images: readonly string[], start: number): Promise<void> {
  if (images.length === 0) return
  const m = await previewModule()
  open = m.showImagePreview({ images: [...images], startPosition: Math.min(Math.max(start, 0), images.length - 1) })
}

/** A closing page takes its preview with it. */
export function closePreview(): void {
  open?.close?.()
  open = undefined
}
