import { createApp, defineAsyncComponent } from 'vue'
import AppShell from './shell/AppShell.vue'
import { installLayoutUnits } from './shell/layout-units'
import { installBrowserBack } from './shell/browser-back'
import { installPictureFallback } from './shell/picture-fallback'
import { provideShellParts } from './shell/shell-parts'
import { pageModules } from './shell/page-loader'
import LoadFailed from './components/load-failed/LoadFailed.vue'
import { appVisibilityChanged } from './shell/navigation'
import { onAppVisibility } from './platform/visibility'
import { onLaunchArguments } from './platform/launch'
import { onAppShow, startApp } from './app/app'
import { watchNetwork } from './platform/network'
import { useMainStore } from './app/store'
import { onTokenRefused } from './app/session'
// The widget library's base styles (its colours, the body's fonts) hold for every page, also
// now that no widget of it is on the first screen.
import 'vant/es/style/base.css'
import './styles.css'

// The failure state is in the entry itself: it must show when no other code can be fetched.
provideShellParts({ loadFailed: LoadFailed, tabBar: defineAsyncComponent(() => import('./components/q-tabbar/QTabbar.vue')) })

// The store restores the login state from storage before the first page runs.
const store = useMainStore()
createApp(AppShell).mount('#app')
// A login the server has ended ends here too, so the next action that needs one asks to log in.
onTokenRefused(() => store.logout())

installLayoutUnits()
installPictureFallback()
// Focus in dialogs comes in its own small chunk: no dialog is open before the first screen is
// drawn, and one that opens before it is in takes focus as soon as it is. Behind a share page's
// first paint it waits for the takeover, whose hidden page it would otherwise measure as it is built.
function watchDialogs(): void {
  void import('./shell/dialog-focus').then((m) => m.watchDialogFocus())
}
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
      void m.takeOverFirstPaint().finally(watchDialogs)
    },
    () => {
      start()
      watchDialogs()
    },
  )
} else {
  start()
  watchDialogs()
}

// The list of the other pages' code follows once the first screen has loaded.
function fetchPageList(): void {
  pageModules().catch((err: unknown) => console.info('[shell] page list not loaded yet', err))
}
if (document.readyState === 'complete') fetchPageList()
else window.addEventListener('load', fetchPageList, { once: true })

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
  const register = () => void import('./app/worker-start').then((m) => m.startAppWorker(() => idleAfter(FIRST_WORKER_AFTER_MS)))
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
