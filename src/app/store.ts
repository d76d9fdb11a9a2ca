import { reactive } from 'vue'
import { storage } from '@/platform/storage'
import { clearAllDrafts } from './draft-keys'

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

export interface MainStore {
  hasLogin: boolean
  userInfo: UserInfo
  messegeNum: MessegeNum
  login(user: UserInfo): void
  logout(): void
}

// One reactive record and two mutations are all the app's shared state needs; a store
// library would only add its weight to every start.
function createMainStore(): MainStore {
  const store: MainStore = reactive({
    hasLogin: storage.get<boolean>('hasLogin') === true,
    userInfo: (storage.get<UserInfo>('userInfo') ?? {}) as UserInfo,
    messegeNum: {} as MessegeNum,
    // written against `store`, not `this`, so a mutation taken off the store still works
    login(user: UserInfo) {
      store.hasLogin = true
      storage.set('hasLogin', true)
      store.userInfo = user
      storage.set('userInfo', user)
    },
    logout() {
      store.hasLogin = false
      storage.remove('hasLogin')
      store.userInfo = { uid: null, fans: 0, down: 0 }
      storage.remove('userInfo')
      // what this user typed and never sent is theirs alone
      clearAllDrafts()
    },
  })
  return store
}

let current: MainStore | undefined

/** The app's one store, restored from storage the first time it is asked for. */
export function useMainStore(): MainStore {
  return (current ??= createMainStore())
}

/**
 * Starts the store afresh from what storage holds now: for each first paint the server
 * draws (with the request's own storage), and for each test.
 */
export function resetMainStore(): MainStore {
  current = createMainStore()
  return current
}

/** A missing count reads as 0; the list form has no `Count`. */
export function unreadCount(num: MessegeNum): number {
  if (Array.isArray(num)) return 0
  return typeof num.Count === 'number' ? num.Count : 0
}
