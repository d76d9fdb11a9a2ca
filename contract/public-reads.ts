/**
 * Reads whose reply is the same for every reader and which the server ties to no one: no
 * footprint, no view counted per user, no own items. The app sends them without the token
 * even while someone is logged in, so their replies carry nothing personal and the phone may
 * keep them for reading offline. Everything else keeps the token (and the server marks its
 * replies `no-store`).
 *
 * Adding a path here is a promise about the server's handler: check that it never looks at
 * the user (`userFromRequest`, `requireUser`).
 */
const ALWAYS = new Set([
  'common/init',
  'index/Agreement',
  'index/weather',
  'index/rotationV2',
  'index/pop',
  'news/index',
  'news/group',
  'news/groupInfo',
  'news/infoMp3',
  'comments/index',
  'media/media',
  'media/circle',
  'broadcast/index',
  'broadcast/group',
  'broadcast/media',
  'broadcast/mediaInfo',
  'broadcast/groupInfo',
  'broadcast/getCommentsBroadcast',
  'politics/politicsType',
  'politics/departmentInfo',
])

type Value = string | number | boolean | null | undefined

/**
 * Reads that are public unless a parameter asks for the user's own: an account's items under
 * review (`status` other than 1) and the user's own questions (`is_user` 1).
 */
const UNLESS: Record<string, (params: Record<string, Value>) => boolean> = {
  'media/news': (p) => p.status !== undefined && p.status !== null && p.status !== '' && String(p.status) !== '1',
  'politics/politics': (p) => String(p.is_user ?? '').trim() === '1',
}

/** Is GET `path` (relative to the API base, maybe with its own query) with these parameters a public read? */
export function isPublicRead(path: string, params: object = {}): boolean {
  const [bare = '', own = ''] = path.replace(/^\/+/, '').split('?', 2)
  if (ALWAYS.has(bare)) return true
  const personal = UNLESS[bare]
  if (!personal) return false
  const all: Record<string, Value> = { ...Object.fromEntries(new URLSearchParams(own)), ...(params as Record<string, Value>) }
  return !personal(all)
}
