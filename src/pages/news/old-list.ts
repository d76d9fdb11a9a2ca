import type { LiveProgramme } from '@contract/live'
import { programmeTarget } from '@/components/post-list/layout'

/** The senior-university column; its news and its header picture. */
export const SENIOR_COLUMN_ID = 23
/** The channel group that carries the senior-university courses. */
export const SENIOR_BROADCAST_ID = 11

export const OLD_LIST_TABS = ['直播课', '直播回放', '老年新事', '老友风采'] as const
export type OldListTab = 0 | 1 | 2 | 3

type Programme = Pick<LiveProgramme, 'id' | 'live_address' | 'type_text'>

/** "正在直播": on air now or announced. */
export function liveNow<T extends Programme>(list: readonly T[]): T[] {
  return list.filter((p) => p.type_text === '直播' || p.type_text === '预告')
}

/** "最新回顾" and the replay tab. */
export function replays<T extends Programme>(list: readonly T[]): T[] {
  return list.filter((p) => p.type_text === '回放')
}

/**
 * Where a tap on a course card leads; null while there is nothing to watch. A replay only
 * needs an address; a live or announced course also must not be announced.
 */
export function cardTarget(programme: Programme): string | null {
  if (programme.type_text === '回放') {
    const address = typeof programme.live_address === 'string' ? programme.live_address : ''
    return address === '' ? null : `/pages/live/liveRoom?id=${programme.id}`
  }
  return programmeTarget(programme)
}
