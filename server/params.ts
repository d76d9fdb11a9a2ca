/** Reading request parameters: bad values fall back to defaults instead of failing the call. */

export type RawParams = Record<string, unknown>

/** The names a parameter record has: for an endpoint's input, only the names the endpoint takes. */
export type ParamName<P> = Extract<keyof P, string>

export function text<P extends object>(params: P | undefined, name: ParamName<P>): string {
  const v = (params as RawParams | undefined)?.[name]
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  // a repeated query parameter arrives as a list: the first one counts
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0]
  return ''
}

export function int<P extends object>(params: P | undefined, name: ParamName<P>, fallback: number, min = 1, max = Number.MAX_SAFE_INTEGER): number {
  const s = text(params, name).trim()
  if (!/^-?\d+$/.test(s)) return fallback
  const n = Number(s)
  if (!Number.isSafeInteger(n) || n < min) return fallback
  return Math.min(n, max)
}

/** A positive whole number from a parameter, or null. */
export function positiveId<P extends object>(params: P | undefined, name: ParamName<P>): number | null {
  const n = int(params, name, 0)
  return n > 0 ? n : null
}

/** Parses an application/x-www-form-urlencoded body; a repeated name keeps its last value. */
export function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  for (const [k, v] of new URLSearchParams(body)) out[k] = v
  return out
}

/** A request address without its query string: what logs and path checks see (queries may hold passwords). */
export function pathOnly(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}
