import { devlog } from './devlog'

/** 1 started, 2 connected, 3 receiving, 4 finished */
export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadProgress {
  state: DownloadState
  /** bytes received so far */
  received: number
  /** the announced size in bytes; 0 when the server does not say */
  total: number
}

export interface DownloadOutcome {
  /** HTTP status of the reply; 0 when no reply came */
  status: number
  /** the received file, only for status 200 */
  file: Blob | null
}

export class DownloadStartError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DownloadStartError'
  }
}

export interface DownloadTask {
  /** Throws DownloadStartError when the download cannot start; otherwise resolves at its end. */
  start(): Promise<DownloadOutcome>
}

function httpAddress(url: string): URL | null {
  let parsed: URL
  try {
    parsed = new URL(url, globalThis.location?.href)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null
}

/** How long connecting may take unless the caller says otherwise (the app passes its request time-out). */
export const CONNECT_TIMEOUT_MS = 60_000

/** A download with progress, from a streamed fetch. */
export function createDownload(url: string, onState: (p: DownloadProgress) => void, connectTimeoutMs = CONNECT_TIMEOUT_MS): DownloadTask {
  let started = false
  return {
    start() {
      if (started) throw new DownloadStartError('already started')
      const address = httpAddress(url)
      if (!address) throw new DownloadStartError(`not an http(s) address: ${url}`)
      started = true
      return run(address.href, onState, connectTimeoutMs)
    },
  }
}

async function run(href: string, onState: (p: DownloadProgress) => void, connectTimeoutMs: number): Promise<DownloadOutcome> {
  let received = 0
  let total = 0
  const emit = (state: DownloadState) => onState({ state, received, total })
  emit(1)
  // The time-out covers connecting only; a large package may take longer to arrive.
  const abort = new AbortController()
  const connectTimer = setTimeout(() => abort.abort(), connectTimeoutMs)
  let reply: Response
  try {
    reply = await fetch(href, { signal: abort.signal })
  } catch (err) {
    devlog('download', `no reply from ${href}`, err)
    emit(4)
    return { status: 0, file: null }
  } finally {
    clearTimeout(connectTimer)
  }
  total = Number(reply.headers.get('content-length')) || 0
  emit(2)
  if (reply.status !== 200 || !reply.body) {
    await reply.body?.cancel()
    emit(4)
    return { status: reply.status, file: null }
  }
  const chunks: Uint8Array[] = []
  const reader = reply.body.getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.byteLength
      emit(3)
    }
  } catch (err) {
    // A broken transfer is no finished download, whatever the status said.
    devlog('download', `transfer broke off after ${received} bytes`, err)
    emit(4)
    return { status: 0, file: null }
  }
  emit(4)
  const type = reply.headers.get('content-type') ?? 'application/octet-stream'
  return { status: reply.status, file: new Blob(chunks as BlobPart[], { type }) }
}
