/** "刚刚" or n + unit ago; a month counts 30 days and a year 360. */
const STEPS: ReadonlyArray<readonly [number, string]> = [
  [31_104_000_000, '年前'],
  [2_592_000_000, '月前'],
  [604_800_000, '周前'],
  [86_400_000, '天前'],
  [3_600_000, '小时前'],
  [60_000, '分钟前'],
]

/**
 * The server sends "YYYY-MM-DD HH:mm:ss" in local time. A time ahead of the phone's clock
 * (a clock set wrong) reads "刚刚", as does a text that is not a time.
 */
export function getDateBeforeNow(time: string, now: number = Date.now()): string {
  const then = new Date(String(time).replace(/-/g, '/')).getTime()
  if (Number.isNaN(then)) return '刚刚'
  const d = now - then
  for (const [threshold, suffix] of STEPS) {
    if (d >= threshold) return `${Math.floor(d / threshold)}${suffix}`
  }
  return '刚刚'
}
