import { devlog } from './devlog'

export interface LocationOptions {
  /** coordinate system asked for; the web only knows the browser's own (WGS-84) */
  type: 'gcj02' | 'wgs84'
  /** resolve the address as well */
  geocode?: boolean
}

export interface Position {
  latitude: number
  longitude: number
  address?: { district?: string }
}

export class LocationError extends Error {
  constructor(message: string, readonly code?: number) {
    super(message)
    this.name = 'LocationError'
  }
}

/** The browser's own limit for a fix; it starts only once the user has allowed location. */
const TIMEOUT_MS = 8000
/**
 * Our limit for the whole answer, the permission prompt included: a prompt left unanswered
 * counts as a position that cannot be had, so the page waiting for it goes on.
 */
export const ANSWER_TIMEOUT_MS = 10_000

/**
 * The phone's position. Rejects when location is refused, unavailable or too slow.
 * The browser cannot turn a position into an address, so on the web the answer never
 * carries one; callers that need it look the position up on the server.
 */
export function getLocation(options: LocationOptions): Promise<Position> {
  const geo = globalThis.navigator?.geolocation
  if (!geo) {
    devlog('location', 'no Geolocation API in this browser')
    return Promise.reject(new LocationError('location unavailable'))
  }
  return new Promise<Position>((resolve, reject) => {
    const deadline = setTimeout(() => {
      devlog('location', `no answer within ${ANSWER_TIMEOUT_MS} ms (permission prompt unanswered?)`)
      reject(new LocationError('location timed out'))
    }, ANSWER_TIMEOUT_MS)
    geo.getCurrentPosition(
      (p) => {
        clearTimeout(deadline)
        if (options.type !== 'wgs84') devlog('location', `the web gives WGS-84 coordinates, not ${options.type}`)
        if (options.geocode) devlog('location', 'the web cannot resolve an address; answering without one')
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude })
      },
      (err) => {
        clearTimeout(deadline)
        devlog('location', `no position: ${err.message || err.code}`)
        reject(new LocationError(err.message || 'location refused', err.code))
      },
      { timeout: TIMEOUT_MS, maximumAge: 60_000, enableHighAccuracy: false },
    )
  })
}
