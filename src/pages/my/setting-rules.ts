import { storage } from '@/platform/storage'

/** The closing of an account, in the words the user is shown. */
export const CLOSE_QUESTION = '确认要注销该账号？'
export const CLOSE_SUBMITTED = '申请已提交，账户保留时间剩余7天。这段时间如您计划继续使用该账号，重新登录后将自动取消注销进度。'
export const CLOSE_FAILED = '注销申请未能提交，请稍后再试'

/** Only the settings page reads the content-recommendation switch. */
export const RECOMMEND_KEY = 'recommend'

export function storedRecommend(): boolean {
  return storage.get<unknown>(RECOMMEND_KEY) === true
}

export function storeRecommend(on: boolean): void {
  storage.set(RECOMMEND_KEY, on)
}

/** The day a pending closing erases the account, from unix seconds, in the phone's time zone: "2027年1月2日". */
export function eraseDay(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000)
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
}
export const CLOSING_KEEP = '如您计划继续使用该账号，在此之前重新登录即可，注销将自动取消。'
