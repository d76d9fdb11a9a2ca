/**
 * The full-screen picture preview (PicturePreview.vue over Vant's ImagePreview), fetched on the
 * first tap so that lists pay nothing for it. Its style is taken without the icon font.
 */
import { createApp, type App } from 'vue'

type PreviewParts = [typeof import('./PicturePreview.vue'), unknown]
type Shown = { app: App; el: HTMLElement }

let loading: Promise<PreviewParts> | undefined
let open: Shown | undefined

function previewModule(): Promise<PreviewParts> {
  loading ??= Promise.all([import('./PicturePreview.vue'), import('./preview-style')])
  return loading
}

function remove(shown: Shown): void {
  shown.app.unmount()
  shown.el.remove()
  if (open === shown) open = undefined
}

export async function previewPictures(images: readonly string[], start: number): Promise<void> {
  if (images.length === 0) return
  const [{ default: PicturePreview }] = await previewModule()
  if (open) remove(open)
  const el = document.createElement('div')
  document.body.append(el)
  const app = createApp(PicturePreview, {
    images: [...images],
    start: Math.min(Math.max(start, 0), images.length - 1),
    // gone once its closing animation is over
    onClosed: () => remove(shown),
  })
  const shown: Shown = { app, el }
  app.mount(el)
  open = shown
}

/** A closing page takes its preview with it. */
export function closePreview(): void {
  if (open) remove(open)
}
