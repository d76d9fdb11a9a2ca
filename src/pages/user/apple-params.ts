import type { TrilateralProfile } from '@contract/endpoints'
import { APPLE_PROVIDER, type AppleProfile } from '@/platform/apple-signin'

// Apple gives some fields only on the first sign-in; what is missing is sent empty.
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** POST user/trilateralLogin for an Apple identity. */
export function trilateralLoginParams(profile: Partial<AppleProfile>): TrilateralProfile {
  return {
    openID: text(profile.openId),
    username: text(profile.nickName),
    avatar: text(profile.avatarUrl),
    province: text(profile.province),
    city: text(profile.city),
    gender: text(profile.gender),
    type: APPLE_PROVIDER,
    unionid: text(profile.unionId),
  }
}

/** Where an Apple identity the server does not know yet is tied to a phone number. */
export function bindUserUrl(openId: string): string {
  return `/pages/user/bindUser?openID=${openId}&type=${APPLE_PROVIDER}`
}
