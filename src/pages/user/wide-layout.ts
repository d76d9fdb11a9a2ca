import { ref, type Ref } from 'vue'
import { storage } from '@/platform/storage'
import { onShow } from '@/shell/lifecycle'

/** Tablets and landscape windows: the form becomes a centred card over the background. */
export function isWideWindow(storedWidth: unknown): boolean {
  return typeof storedWidth === 'number' && storedWidth > 650
}

/** The page's `show` flag, read again each time the page is shown. */
export function useWideLayout(): Ref<boolean> {
  const show = ref(false)
  onShow(() => {
    show.value = isWideWindow(storage.get<number>('windowWidth'))
  })
  return show
}
