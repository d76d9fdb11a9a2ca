/*
 * Runs the location, download and install services against replaced browser APIs and checks both
 * their answers and the way they fail. A case swaps the global first and calls the service
 * afterwards, because the services look up geolocation and fetch at call time. The afterEach hook
 * undoes spies and stubbed globals; the geolocation property is beyond its reach and stays until
 * it is next redefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation } from './location'
import { createDownload, DownloadStartError, type DownloadProgress } from './download'
import { installPackage } from './install'

type Geo = Pick<Geolocation, 'getCurrentPosition'>
function withGeolocation(geo: Geo | undefined) {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // Must stay configurable: one case defines it twice, and a second defineProperty with another
  // value would throw otherwise.
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true })
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('location', () => {
  it('should answer the position without an address, with an 8 s time-out', async () => {
    const getCurrentPosition = vi.fn<Geo['getCurrentPosition']>((ok) =>
      ok({ coords: { latitude: 24.5, longitude: 118.1 } } as GeolocationPosition),
    )
    withGeolocation({ getCurrentPosition })
    // Neither gcj02 nor an address can be had on the web; each only adds a log line, and the
    // coordinates come through unconverted.
    await expect(getLocation({ type: 'gcj02', geocode: true })).resolves.toEqual({ latitude: 24.5, longitude: 118.1 })
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ timeout: 8000 })
  })

  it('should reject when the position is refused or there is no location service', async () => {
    withGeolocation({ getCurrentPosition: (_ok, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError) })
    await expect(getLocation({ type: 'gcj02', geocode: true })).rejects.toThrow('denied')
    withGeolocation(undefined)
    await expect(getLocation({ type: 'gcj02' })).rejects.toThrow('unavailable')
  })

  it('should give up after 10 s when the permission prompt is never answered', async () => {
    vi.useFakeTimers()
    try {
      // Calls neither callback, so only getLocation's own deadline can settle the promise. The
      // fake timers have to be on before getLocation sets that deadline.
      withGeolocation({ getCurrentPosition: () => undefined })
      const answer = getLocation({ type: 'gcj02', geocode: true })
      const settled = vi.fn()
      // Also marks the rejection as handled; it happens during the timer advance below, before the
      // last expect attaches to the promise.
      answer.catch(settled)
      // 9,999 ms and then 1 more make exactly ANSWER_TIMEOUT_MS, so a deadline that fires early or
      // late fails here.
      await vi.advanceTimersByTimeAsync(9_999)
      expect(settled).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await expect(answer).rejects.toThrow('timed out')
    } finally {
      vi.useRealTimers()
    }
  })
})

function streamed(chunks: string[], init: ResponseInit & { length?: number }) {
  const enc = new TextEncoder()
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      // One enqueue per string, so the download reads them separately and reports state 3 once for
      // each.
      for (const s of chunks) c.enqueue(enc.encode(s))
      c.close()
    },
  })
  const headers = new Headers(init.headers)
  if (init.length !== undefined) headers.set('content-length', String(init.length))
  return new Response(body, { status: init.status, headers })
}

describe('download', () => {
  it('should go through the four states with progress and end with the file', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed(['abcd', 'efghij'], { status: 200, length: 10 })))
    const seen: DownloadProgress[] = []
    const outcome = await createDownload('https://cdn.example.cn/a.apk', (p) => seen.push({ ...p })).start()
    // The total is 0 until the headers arrive, then 10; received grows by the bytes of each chunk,
    // 0 + 4 = 4, then 4 + 6 = 10.
    expect(seen.map((p) => [p.state, p.received, p.total])).toEqual([
      [1, 0, 0],
      [2, 0, 10],
      [3, 4, 10],
      [3, 10, 10],
      [4, 10, 10],
    ])
    expect(outcome.status).toBe(200)
    expect(await outcome.file?.text()).toBe('abcdefghij')
  })

  it('should end with the reply status and no file when the server refuses, and with 0 when nobody answers', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    vi.stubGlobal('fetch', vi.fn(async () => streamed(['not found'], { status: 404 })))
    const states: number[] = []
    await expect(createDownload('https://cdn.example.cn/a.apk', (p) => states.push(p.state)).start()).resolves.toEqual({ status: 404, file: null })
    // State 3 is missing because the body of a refused reply is cancelled unread.
    expect(states).toEqual([1, 2, 4])
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('network'))))
    await expect(createDownload('https://cdn.example.cn/a.apk', () => undefined).start()).resolves.toEqual({ status: 0, file: null })
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'http://'])('should not start for %j', (url) => {
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    // Works without await because start() throws synchronously, before any promise exists; a
    // rejected promise would not satisfy toThrow here.
    expect(() => createDownload(url, () => undefined).start()).toThrow(DownloadStartError)
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})

describe('install', () => {
  it('should fail on the web rather than pretend', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    await expect(installPackage(new Blob(['x']))).rejects.toThrow()
    expect(log).toHaveBeenCalledWith(expect.stringContaining('[platform:install]'))
  })
})
