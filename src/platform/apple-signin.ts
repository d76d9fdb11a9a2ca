import { devlog } from './devlog'

/** What the app sends of an Apple identity; a field Apple does not give is empty. */
export interface AppleProfile {
  openId: string
  nickName: string
  avatarUrl: string
  province: string
  city: string
  gender: string
  unionId: string
}

/** The provider id the server knows Apple identities by. */
export const APPLE_PROVIDER = 'apple'

export class AppleSignInUnavailable extends Error {
  constructor() {
    super('Sign in with Apple is not available in the web build')
    this.name = 'AppleSignInUnavailable'
  }
}

/**
 * Signs in with Apple and fetches the profile. Only the native container can; on the web
 * this always rejects, so the page shows nothing and stays.
 */
export async function appleLogin(): Promise<AppleProfile> {
  devlog('apple-signin', 'not available on the web: sign-in refused')
  throw new AppleSignInUnavailable()
}
