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
