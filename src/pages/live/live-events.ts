import { $emit, $on } from '@/shell/event-channel'

/**
 * The hub and its floating player (the sub-view `midLive`) share nothing but these three
 * app-wide events and the hub's showing and hiding of the sub-view.
 */

export const SEND_LIVE = 'sendLive'
export const HIDE_LIVE = 'hideLive'
export const SHOW_LIVE = 'showLive'

/** What to play; on the radio tab 0, "" and "": no player at all. */
export interface SendLivePayload {
  liveId: number
  liveAddress: string
  title: string
}

/** The sub-view starts playing this long after `sendLive`, so the player has taken the new source. */
export const PLAY_AFTER_SEND_MS = 200
/** ... and this long after `showLive`, once the hub is back on screen. */
export const PLAY_AFTER_SHOW_MS = 400

export const NOTHING_TO_PLAY: SendLivePayload = { liveId: 0, liveAddress: '', title: '' }

export function sendLive(payload: SendLivePayload): void {
  $emit(SEND_LIVE, payload)
}
export function hideLive(): void {
  $emit(HIDE_LIVE, { ishide: true })
}
export function showLive(): void {
  $emit(SHOW_LIVE, { isShow: true })
}

/** A `sendLive` payload as it arrives: anything not of the right shape reads as nothing to play. */
export function readSendLive(payload: unknown): SendLivePayload {
  const p = (payload ?? {}) as Partial<Record<keyof SendLivePayload, unknown>>
  return {
    liveId: typeof p.liveId === 'number' ? p.liveId : Number(p.liveId) || 0,
    liveAddress: typeof p.liveAddress === 'string' ? p.liveAddress : '',
    title: typeof p.title === 'string' ? p.title : '',
  }
}

export { $on as onLiveEvent }
