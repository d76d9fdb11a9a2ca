import { push } from '@/shell/navigation'
import { toast } from './toast'

/**
 * The app's own addresses and the login gate, in one place.
 *
 * The web page takes its link in `src` exactly as it is, unencoded, and `src` is the last
 * thing in the address: the web page reads everything after "src=" as the link, so a link
 * with its own "?", "&" or "#" arrives whole. Do not encode it and do not add parameters
 * after it.
 */
export function webPageUrl(link: string): string {
  return `/pages/webview/webview?src=${link}`
}

export function newsDetailUrl(id: number | string | undefined, extra = ''): string {
  return `/pages/news/detail?id=${id ?? ''}${extra}`
}

export const LOGIN_URL = '/pages/user/login'

export const LOGIN_FIRST = '请先登录~'

/** An action that needs a user, tried without one: say so and open the login page. */
export function askToLogIn(): void {
  toast(LOGIN_FIRST)
  push(LOGIN_URL)
}
