/**
 * "lanxunapp://pages/news/detail?id=12" → "/pages/news/detail?id=12". The arguments are
 * split at every "//" and the second piece is the page; a query that itself holds "//"
 * is cut there. Arguments without "//" open nothing.
 */
export function deepLinkTarget(args: string): string | undefined {
  if (!args) return undefined
  const pieces = args.split('//')
  if (pieces.length < 2) return undefined
  return `/${pieces[1]}`
}
