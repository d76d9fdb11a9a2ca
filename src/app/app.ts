import { push, relaunch, topPage } from '@/shell/navigation'
import { $emit } from '@/shell/event-channel'
import { storage } from '@/platform/storage'
import { platformName } from '@/platform/system-info'
import { launchArguments, sharedPagePath } from '@/platform/launch'
import { onWindowResize } from '@/platform/window-resize'
import { closeSplashscreen } from '@/platform/splash'
import type { PushPlugin } from '@/platform/push'
import { settings } from './config'
import { hideLoading, showLoading, toast } from './toast'
import { deepLinkTarget } from './deep-link'
import { blankPageUrl, pathToReopen } from './width-watch'

export { getDateBeforeNow } from './relative-time'
export { api } from './api'

/**
 * The app object: start-up, the deep link and width watch each time the app is shown,
 * and the open-in-app helper of share pages.
 */

const COVER = '/pages/advertise/advertise'

/**
 * A deep link that arrives while the cover is up waits for it: the cover leaves by
 * switching to the home tab, which would close a page pushed before.
 */
let heldLink: string | undefined
let coverUp = false

export function coverShown(up: boolean): void {
  coverUp = up
}

/** Called by the cover page once it has switched to the home tab for good. */
export function coverLeft(): void {
  coverUp = false
  const link = heldLink
  heldLink = undefined
  if (link) openLink(link)
}

function openLink(target: string): void {
  if (!push(target)) console.warn('[app] deep link to an unknown page ignored:', target)
}

export function openDeepLink(args: string): void {
  const target = deepLinkTarget(args)
  if (!target) return
  if (coverUp) heldLink = target
  else openLink(target)
}

let resizeInstalled = false

function watchWindowWidth(): void {
  if (resizeInstalled) return
  resizeInstalled = true
  onWindowResize(({ windowWidth }) => {
    const stored = storage.get<number>('windowWidth')
    const reopen = pathToReopen(stored, windowWidth, topPage()?.fullPath)
    if (reopen) relaunch(blankPageUrl(reopen))
    storage.set('windowWidth', windowWidth)
  })
}

/** Each time the app is shown: open a deep link if the launch arguments hold one, watch the width. */
export function onAppShow(): void {
  const args = launchArguments()
  if (args) openDeepLink(args)
  watchWindowWidth()
}

async function askIosPermissions(plugin: PushPlugin): Promise<void> {
  if ((await plugin.locationServicesEnabled()) && (await plugin.getLocationAuthorizationStatus()) < 3) {
    plugin.requestLocationAuthorization(() => undefined)
  }
  plugin.requestNotificationAuthorization(({ status }) => {
    if (status < 2) toast('您还没有打开通知权限', 3000)
  })
}

function startPush(plugin: PushPlugin): void {
  plugin.initJPushService()
  plugin.setLoggerEnable(true)
  plugin.addConnectEventListener(({ connectEnable }) => $emit('connectStatusChange', connectEnable))
  plugin.addNotificationListener(() => undefined)
  plugin.addCustomMessageListener(() => undefined)
  plugin.addLocalNotificationListener(() => undefined)
  plugin.addGeofenceListener(() => undefined)
  plugin.setIsAllowedInMessagePop(true)
  plugin.pullInMessage(() => undefined)
  plugin.addInMessageListener(() => undefined)
}

/** Once per process: the cover page, the splash, the iOS questions, the push service. */
export async function startApp(): Promise<void> {
  const shared = sharedPagePath()
  if (!shared || !relaunch(shared)) {
    coverShown(true)
    relaunch(COVER)
  }
  closeSplashscreen()
  // the push code is fetched once the first page is on its way, not before it
  const { requirePushPlugin } = await import('@/platform/push')
  const plugin = requirePushPlugin('JG-JPush')
  if (platformName() === 'ios') {
    try {
      await askIosPermissions(plugin)
    } catch (err) {
      console.warn('[app] permission questions failed', err)
    }
  }
  startPush(plugin)
}

/**
 * Open-in-app for share pages in a browser: try the app's own address, and if the page is
 * still visible after 200 polls of 20 ms or 5000 ms, send the browser to the download page.
 */
export function appToDown(pagePath: string, win: Pick<Window, 'location'> = window): void {
  showLoading('加载中...')
  const started = Date.now()
  win.location.href = `lanxunapp://${pagePath.replace(/^\/+/, '')}`
  let polls = 0
  const timer = setInterval(() => {
    polls += 1
    if (polls < 200 && Date.now() - started <= 5000) return
    clearInterval(timer)
    hideLoading()
    if (document.visibilityState === 'visible') win.location.href = settings.downloadPage
  }, 20)
}
