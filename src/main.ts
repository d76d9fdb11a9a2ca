import { createApp } from 'vue'
import { createPinia } from 'pinia'
import AppShell from './shell/AppShell.vue'
import { installLayoutUnits } from './shell/layout-units'
import { installBrowserBack } from './shell/browser-back'
import { takeOverFirstPaint } from './shell/first-paint'
import { appVisibilityChanged } from './shell/navigation'
import { onAppVisibility } from './platform/visibility'
import { onLaunchArguments } from './platform/launch'
import { onAppShow, startApp } from './app/app'
import { useMainStore } from './app/store'
import './styles.css'

const pinia = createPinia()
createApp(AppShell).use(pinia).mount('#app')
// The store restores the login state from storage before the first page runs.
useMainStore(pinia)

installLayoutUnits()
const browserBack = installBrowserBack()
void startApp().catch((err) => console.error('[app] start failed', err))
// a share page drawn by the server gives way to the app once the app has drawn it too
void takeOverFirstPaint()
onAppShow()

onAppVisibility((visible) => {
  appVisibilityChanged(visible)
  if (visible) onAppShow()
})
onLaunchArguments(() => {
  onAppShow()
  // pushed or refused, the link's own history entry is settled now
  browserBack.settle()
})
