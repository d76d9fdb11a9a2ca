export type Query = Record<string, string>

/**
 * Splits "pages/a/b?x=1&y=2" into its route and query. Values arrive unencoded, so a value
 * may hold "?", "=" or a JSON text: a pair splits at its first "=" only, the path at its first "?".
 * A value that holds "&" is cut there; callers that pass such values encode them.
 */
export function splitUrl(url: string): { path: string; query: Query; queryText: string } {
  const q = url.indexOf('?')
  const path = (q === -1 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const queryText = q === -1 ? '' : url.slice(q + 1)
  return { path, query: parseQuery(queryText), queryText }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq === -1 ? pair : pair.slice(0, eq)
    if (key) query[key] = eq === -1 ? '' : pair.slice(eq + 1)
  }
  return query
}
