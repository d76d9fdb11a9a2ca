import type { UserIndexData } from '@contract/user'
import { back, switchTab } from '@/shell/navigation'
import { api, recordPayload } from './api'
import { ignoreNoReply } from './no-reply'
import type { UserInfo } from './store'

/** What a login needs of the store. */
export interface LoginCommit {
  login(user: UserInfo): void
}

/** null, "", [] and {} all mean "the user has no such account". */
export function isPresent(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === false || value === 0) return false
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}

/**
 * Every login path ends here: store the login reply's record at once (the user is logged in
 * from now on), then replace it with the fuller record of user/index and leave the page.
 * Resolves true when the page was left. Without a usable user/index reply the first record
 * stays and the page stays open.
 */
export async function completeLogin(store: LoginCommit, loginUserinfo: UserInfo): Promise<boolean> {
  store.login(loginUserinfo)
  let data: UserIndexData | null
  try {
    data = recordPayload(await api.get('user/index'))
  } catch (err) {
    ignoreNoReply(err)
    return false
  }
  const fuller = data?.userinfo
  if (!fuller || typeof fuller !== 'object' || Array.isArray(fuller)) return false
  const record: UserInfo = { ...fuller }
  // The fuller record replaces the first one; without a token of its own it would silently
  // log the user out of every later request, so the login token is carried over.
  if (!record.token && loginUserinfo.token) record.token = loginUserinfo.token
  if (isPresent(data?.department)) record.department = data?.department
  if (isPresent(data?.media)) record.media = data?.media
  store.login(record)
  // Opened straight by a link there is no page to return to: go home rather than stay.
  if (!back()) switchTab('/pages/index/index')
  return true
}
