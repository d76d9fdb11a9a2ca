const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds → "2026-12-22 09:30" in the server's local time. */
export function formatShowtime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Start and end (exclusive) of the local day that holds `now`, in unix seconds. */
export function localDay(now: Date = new Date()): [number, number] {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return [Math.floor(start.getTime() / 1000), Math.floor(end.getTime() / 1000)]
}

/** "20261222" for the upload folder of the day. */
export function dayFolder(now: Date = new Date()): string {
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Unix seconds → "2026-12-22 09:30:05" in the server's local time. */
export function formatDateTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
