import { push, relaunch, replace, switchTab } from '@/shell/navigation'
import { platformName, systemInfo, type PlatformName, type SystemInfo } from '@/platform/system-info'

/** 1 push, 2 replace, 3 close all and open alone, 4 switch to the tab; other modes do nothing. */
export function jump(url: string, mode = 1): boolean {
  switch (mode) {
    case 1:
      return push(url)
    case 2:
      return replace(url)
    case 3:
      return relaunch(url)
    case 4:
      return switchTab(url)
    default:
      return false
  }
}

/** Any value as its JSON text, e.g. a whole user record for a query string. */
export function tostring(value: unknown): string {
  return JSON.stringify(value) ?? ''
}

export function os(): PlatformName {
  return platformName()
}

export function sys(): SystemInfo {
  return systemInfo()
}
