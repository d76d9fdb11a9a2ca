/** Texts the live pages share. */
export const NO_MEDIA_ACCOUNT = '该主播暂未开通岚迅号~'
export { NOT_STARTED_TOAST } from '@/components/post-list/layout'

export function liveRoomUrl(id: number | string): string {
  return `/pages/live/liveRoom?id=${id}`
}
