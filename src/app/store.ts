import { defineStore } from 'pinia'
import { storage } from '@/platform/storage'
import { clearAllDrafts } from './drafts'

/** The logged-in user as the login path stores it; pages read only some fields. */
export interface UserInfo {
  user_id?: number
  uid?: number | null
  token?: string
  avatar?: string
  nickname?: string
  mobile?: string
  media?: Record<string, unknown> | null
  department?: Record<string, unknown> | null
  fans?: number
  down?: number
  [key: string]: unknown
}

/** GET user/count; some pages store a list of five numbers here instead. */
export type MessegeNum =
  | { Count?: number; NoticePoliticsCount?: number; NoticePostsCount?: number; MediaPostsCount?: number }
  | number[]

export const useMainStore = defineStore('main', {
  state: () => ({
    hasLogin: storage.get<boolean>('hasLogin') === true,
    userInfo: (storage.get<UserInfo>('userInfo') ?? {}) as UserInfo,
    messegeNum: {} as MessegeNum,
  }),
  actions: {
    login(user: UserInfo) {
      this.hasLogin = true
      storage.set('hasLogin', true)
      this.userInfo = user
      storage.set('userInfo', user)
    },
    logout() {
      this.hasLogin = false
      storage.remove('hasLogin')
      this.userInfo = { uid: null, fans: 0, down: 0 }
      storage.remove('userInfo')
      // what this user typed and never sent is theirs alone
      clearAllDrafts()
    },
  },
})

/** A missing count reads as 0; the list form has no `Count`. */
export function unreadCount(num: MessegeNum): number {
  if (Array.isArray(num)) return 0
  return typeof num.Count === 'number' ? num.Count : 0
}
