import { storage } from '@/platform/storage'

/**
 * The API client attaches the logged-in user's token to every request. It reads it from
 * storage, where the store's `login` mutation keeps the user record, so the client does
 * not depend on the store (and works before the store exists).
 */
export function currentToken(): string {
  const user = storage.get<{ token?: unknown }>('userInfo')
  if (!storage.get<boolean>('hasLogin')) return ''
  return user && typeof user.token === 'string' ? user.token : ''
}

type RefusalHandler = () => void
let onRefusal: RefusalHandler | undefined

/** What to do when the server refuses the stored token; the app ends the login here (main.ts). */
export function onTokenRefused(handler: RefusalHandler | undefined): void {
  onRefusal = handler
}

/**
 * The server answered 401 to a request sent with `token`: it ended that login (a logout
 * elsewhere, unused too long, the account erased). Acted on once: only while that token is still
 * the stored one, so the other requests that were on their way with it, or a new login
 * meanwhile, change nothing.
 */
export function tokenRefused(token: string): void {
  if (token && token === currentToken()) onRefusal?.()
}
