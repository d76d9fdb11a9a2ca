/**
 * The configuration record and the settings built on the service host.
 *
 * The host is a build setting (VITE_SERVICE_HOST). Without it the app talks to the
 * server it was loaded from, which is what the demo server serves.
 */
function serviceHost(): string {
  const fromEnv = import.meta.env.VITE_SERVICE_HOST as string | undefined
  const host = fromEnv && fromEnv.trim() ? fromEnv.trim() : drawingFor ?? globalThis.location?.origin ?? 'http://127.0.0.1:3000'
  return host.replace(/\/+$/, '')
}

// The server draws a share page's first paint for whichever address the page was asked at.
let drawingFor: string | undefined
export function drawFirstPaintFor(origin: string | undefined): void {
  drawingFor = origin
  host = serviceHost()
}

let host = serviceHost()

export const config = {
  get baseUrl() {
    return host
  },
  /** prefix of every endpoint path; ends with a slash */
  get domain() {
    return `${host}/api/`
  },
  miniappName: '岚迅',
} as const

export const settings = {
  get sharePage() {
    return `${host}/share/`
  },
  get shareLogo() {
    return `${host}/static/wireless/logo_1.png`
  },
  get downloadPage() {
    return `${host}/down`
  },
  appVersion: '1.0.5',
  appBuild: 104,
  homeCity: { name: '澄屿市', areaCode: '0596' },
  /** one minute for requests, connections, uploads and downloads */
  timeoutMs: 60_000,
} as const
