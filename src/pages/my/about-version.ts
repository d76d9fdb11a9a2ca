import type { ReplyOf } from '@contract/endpoints'

export const LATEST = '您当前使用的已是最新版本！'
export const CHECK_FAILED = '检测失败，请稍后再试'

/**
 * What "新版本检测" tells the user, from the launch data the server gives for our version:
 * the server offers a newer version in `versiondata`, as it does for the home tab's update.
 */
export function versionVerdict(env: ReplyOf<'GET common/init'>): string {
  if (env.code !== 200 || !env.data || typeof env.data !== 'object') return CHECK_FAILED
  const offered = env.data.versiondata
  if (!offered) return LATEST
  const version = typeof offered.version === 'string' && offered.version ? `v${offered.version}` : ''
  return `发现新版本${version}，请前往下载页更新`
}
