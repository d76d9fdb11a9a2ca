import { devlog } from './devlog'

type Callback<T = Record<string, unknown>> = (event: T) => void

/** The push plugin's operations that the app calls, in the order it calls them at start. */
export interface PushPlugin {
  /** iOS: whether the phone's location services are on */
  locationServicesEnabled(): Promise<boolean>
  /** iOS: 0 not asked, 1 restricted, 2 denied, 3 always, 4 while in use */
  getLocationAuthorizationStatus(): Promise<number>
  requestLocationAuthorization(cb: Callback<{ status: number }>): void
  /** iOS: the callback's status is 0 not asked, 1 denied, 2 allowed, 3 provisional */
  requestNotificationAuthorization(cb: Callback<{ status: number }>): void
  initJPushService(): void
  setLoggerEnable(on: boolean): void
  addConnectEventListener(cb: Callback<{ connectEnable: boolean }>): void
  addNotificationListener(cb: Callback): void
  addCustomMessageListener(cb: Callback): void
  addLocalNotificationListener(cb: Callback): void
  addGeofenceListener(cb: Callback): void
  setIsAllowedInMessagePop(on: boolean): void
  pullInMessage(cb: Callback<{ code: number }>): void
  addInMessageListener(cb: Callback): void
}

/**
 * The web has no push service: registration says so in the development log and no
 * callback ever reports a connection. The permission questions are real where the
 * browser has them (geolocation, notifications), so the iOS start-up path can run here.
 */
export const webPushPlugin: PushPlugin = {
  async locationServicesEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator
  },
  async getLocationAuthorizationStatus() {
    try {
      const state = (await navigator.permissions.query({ name: 'geolocation' })).state
      return state === 'granted' ? 4 : state === 'denied' ? 2 : 0
    } catch {
      return 0
    }
  },
  requestLocationAuthorization(cb) {
    navigator.geolocation.getCurrentPosition(
      () => cb({ status: 4 }),
      () => cb({ status: 2 }),
      { timeout: 10_000 },
    )
  },
  requestNotificationAuthorization(cb) {
    if (typeof Notification === 'undefined') {
      cb({ status: 1 })
      return
    }
    Notification.requestPermission()
      .then((p) => cb({ status: p === 'granted' ? 2 : p === 'denied' ? 1 : 0 }))
      .catch(() => cb({ status: 1 }))
  },
  initJPushService() {
    devlog('push', 'initJPushService: no push service on the web; this phone is not registered')
  },
  setLoggerEnable(on) {
    devlog('push', `setLoggerEnable(${on})`)
  },
  addConnectEventListener() {
    devlog('push', 'addConnectEventListener: there is no connection to report on the web')
  },
  addNotificationListener() {},
  addCustomMessageListener() {},
  addLocalNotificationListener() {},
  addGeofenceListener() {},
  setIsAllowedInMessagePop(on) {
    devlog('push', `setIsAllowedInMessagePop(${on})`)
  },
  pullInMessage() {
    devlog('push', 'pullInMessage: no in-app messages on the web')
  },
  addInMessageListener() {},
}

/** The container hands out native plugins by name. */
export function requirePushPlugin(name: 'JG-JPush'): PushPlugin {
  devlog('push', `plugin ${name}: web implementation`)
  return webPushPlugin
}
