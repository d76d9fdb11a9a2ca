import type { StreamFault } from '@/components/video-player/stream-source'

/**
 * What the video player shows over its picture. `failed` and `missing` always say so in
 * words, with 重试 where trying again may help, so a stream that does not play is never a
 * black box.
 */
export type PlayerStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'waiting' | 'failed' | 'missing'

export type PlayerFault = StreamFault | 'stalled' | 'decode'

export const NO_SOURCE_TEXT = '暂无直播信号'

const FAULT_TEXT: Record<PlayerFault, string> = {
  missing: NO_SOURCE_TEXT,
  unsupported: '当前设备无法播放该节目',
  network: '无法播放：直播信号连接失败',
  media: '无法播放：节目画面无法解码',
  decode: '无法播放：节目画面无法解码',
  stalled: '直播信号中断',
}

export function faultText(fault: PlayerFault): string {
  return FAULT_TEXT[fault]
}

/** Buffering shorter than this shows no notice: a live stream often waits a moment. */
export const WAITING_NOTICE_MS = 1500
/** Wanted to play, and no picture moved for this long: the stream is taken as dead. */
export const STALL_MS = 12_000

/** Playback speeds offered where the speed choice is on. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const

export function speedText(rate: number): string {
  return rate === 1 ? '倍速' : `${rate}x`
}

/** "03:07", or "1:02:03" past an hour. */
export function clockText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00'
  const s = Math.floor(seconds)
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
  return h > 0 ? `${h}:${rest}` : rest
}

export const RECONNECTING_TEXT = '正在重新连接…'
const RECONNECT_MAX_MS = 30_000

/** The wait before the n-th try to connect a dropped live stream again: 1, 2, 4, 8 … 30 s. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(RECONNECT_MAX_MS, 1000 * 2 ** Math.max(0, attempt - 1))
}
