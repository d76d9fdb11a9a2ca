/**
 * Toasts for the app's own code. Vant's toast (and the icon font its style brings) is
 * loaded the first time a toast is shown, so the first screen does not pay for it.
 */
type ToastModule = typeof import('vant/es/toast')

let loading: Promise<ToastModule> | undefined
function toastModule(): Promise<ToastModule> {
  loading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)
  return loading
}

export function toast(message: string, duration = 2000): void {
  void toastModule().then((m) => m.showToast({ message, duration }))
}

let loadingShown = false

/** A loading mask; `hideLoading` closes it even when it has not appeared yet. */
export function showLoading(message: string): void {
  loadingShown = true
  void toastModule().then((m) => {
    if (loadingShown) m.showLoadingToast({ message, duration: 0, forbidClick: true })
  })
}

export function hideLoading(): void {
  loadingShown = false
  void toastModule().then((m) => m.closeToast())
}
