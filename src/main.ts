import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import AppShell from './shell/AppShell.vue'
import { installLayoutUnits } from './shell/layout-units'
import { installBrowserBack } from './shell/browser-back'
import { installPictureFallback } from './shell/picture-fallback'
import { watchDialogFocus } from './shell/dialog-focus'
import { provideShellParts } from './shell/shell-parts'
import LoadFailed from './components/load-failed/LoadFailed.vue'
import { appVisibilityChanged } from './shell/navigation'
import { onAppVisibility } from './platform/visibility'
import { onLaunchArguments } from './platform/launch'
import { onAppShow, startApp } from './app/app'
import { watchNetwork } from './platform/network'
import { registerAppWorker } from './platform/app-update'
import { watchNewVersion } from './app/new-version'
import { readSoFar } from './app/read-so-far'
import { useMainStore } from './app/store'
import { onTokenRefused } from './app/session'
import './styles.css'

// The failure state is in the entry itself: it must show when no other code can be fetched.
provideShellParts({ loadFailed: LoadFailed, tabBar: defineAsyncComponent(() => import('./components/q-tabbar/QTabbar.vue')) })

const pinia = createPinia()
createApp(AppShell).use(pinia).mount('#app')
// The store restores the login state from storage before the first page runs.
const store = useMainStore(pinia)
// A login the server has ended ends here too, so the next action that needs one asks to log in.
onTokenRefused(() => store.logout())

installLayoutUnits()
installPictureFallback()
watchDialogFocus()
watchNetwork()
const browserBack = installBrowserBack()
function start(): void {
  void startApp().catch((err) => console.error('[app] start failed', err))
  onAppShow()
}
// A share page drawn by the server gives way to the app once the app has drawn it too; the
// code for that comes only with such a page, and is in before the page asks for anything.
if (window.__lanxunFirstPaint) {
  void import('./app/first-paint').then(
    (m) => {
      start()
      void m.takeOverFirstPaint()
    },
    () => start(),
  )
} else start()

onAppVisibility((visible) => {
  appVisibilityChanged(visible)
  if (visible) onAppShow()
})
onLaunchArguments(() => {
  onAppShow()
  // pushed or refused, the link's own history entry is settled now
  browserBack.settle()
})

// The service worker comes well after the first screen on the first visit: it fetches the
// whole app for offline use, and must not compete with the start (the first screen's pictures,
// the reader's first taps) on a slow network.
const FIRST_WORKER_AFTER_MS = 8000
function idleAfter(ms: number): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 5000 })
      else resolve()
    }, ms),
  )
}
if (import.meta.env.PROD) {
  watchNewVersion()
  const register = () => void registerAppWorker({ readSoFar: () => readSoFar(), firstVisitWait: () => idleAfter(FIRST_WORKER_AFTER_MS) })
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
