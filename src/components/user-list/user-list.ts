import type { FanRecord } from '@contract/social'

/** The follow button by `has_follow`: 0 not following, 1 each other, 2 the user follows them. */
export const FOLLOW_LABELS: Record<FanRecord['has_follow'], string> = { 0: '关注', 1: '互相关注', 2: '已关注' }

export function genderSign(gender: string): 'male' | 'female' | null {
  if (gender === '男') return 'male'
  if (gender === '女') return 'female'
  return null
}

/**
 * The fans list ends on the reply's last page, or at once when there are no pages at all; a
 * page asked for past the last one (the bottom reached again after "nomore") ends it too.
 */
export function isLastFansPage(result: { current_page?: unknown; last_page?: unknown } | undefined): boolean {
  if (!result) return true
  const last = Number(result.last_page)
  return !(last > 0) || Number(result.current_page) >= last
}
