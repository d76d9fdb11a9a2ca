export type PlatformName = 'android' | 'ios'

export interface SystemInfo {
  platform: PlatformName
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

/**
 * The platform name can be forced for development and tests, so the iOS branches run on
 * the web: `?platform=ios` on the opening address (kept for the session) or the build
 * setting VITE_PLATFORM.
 */
const FORCED_KEY = 'dev:platform'

function readForced(): PlatformName | undefined {
  const fromUrl = globalThis.location ? new URLSearchParams(globalThis.location.search).get('platform') : null
  if (fromUrl === 'ios' || fromUrl === 'android') {
    try {
      globalThis.sessionStorage?.setItem(FORCED_KEY, fromUrl)
    } catch {
      /* session storage unavailable: the address still decides this once */
    }
    return fromUrl
  }
  let stored: string | null = null
  try {
    stored = globalThis.sessionStorage?.getItem(FORCED_KEY) ?? null
  } catch {
    stored = null
  }
  if (stored === 'ios' || stored === 'android') return stored
  const env = import.meta.env.VITE_PLATFORM as string | undefined
  return env === 'ios' || env === 'android' ? env : undefined
}

function detect(): PlatformName {
  const ua = globalThis.navigator?.userAgent ?? ''
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

let forced: PlatformName | undefined

export function platformName(): PlatformName {
  forced ??= readForced()
  return forced ?? detect()
}

/** Tests force the platform directly. */
export function forcePlatform(name: PlatformName | undefined): void {
  forced = name
}

// A share page's first paint is drawn on the server, without a window: at the width of the
// phone that asked for it, so what is computed from the width is what the app computes.
let drawingWidth: number | undefined
export function drawAtWidth(width: number | undefined): void {
  drawingWidth = width
}

export function systemInfo(): SystemInfo {
  const w = globalThis.window
  return {
    platform: platformName(),
    windowWidth: w?.innerWidth ?? drawingWidth ?? 375,
    windowHeight: w?.innerHeight ?? 812,
    // The web page sits below the browser's own bar; the safe-area inset stands in for a status bar.
    statusBarHeight: safeAreaTop(),
    pixelRatio: w?.devicePixelRatio ?? 1,
  }
}

function safeAreaTop(): number {
  const doc = globalThis.document
  if (!doc?.documentElement || !globalThis.getComputedStyle) return 0
  const v = getComputedStyle(doc.documentElement).getPropertyValue('--safe-top')
  const n = parseFloat(v)
  return Number.isFinite(n) ? n : 0
}
