import type { CirclePostRecord } from '@contract/circles'
import type { MediaNewsRecord } from '@contract/media'
import { KIND } from '@contract/user'

/**
 * What the post card list decides from a record and its modes, kept apart from the
 * drawing so that each rule can be read (and tested) on its own.
 */

/** A card holds a circle post or, in media mode, a media item. */
export type TopicRecord = CirclePostRecord | MediaNewsRecord

/** Both record shapes at once: a card reads whichever fields its mode uses. */
export type CardRecord = { id: number } & Omit<CirclePostRecord, 'id'> & Omit<MediaNewsRecord, 'id'>

export interface TopicModes {
  isWater: number
  isDetail: number
  isIndex: number
  isCeList: number
  isManage: number
  isFollow: number
}

export const NAME_CHARS = 12
export const VIDEO_TYPE = 2

const on = (flag: unknown): boolean => flag === 1 || flag === '1' || flag === true

/** Cards exist only for records with an author: a user or a media account. */
export function drawable(record: unknown): record is CardRecord {
  if (!record || typeof record !== 'object') return false
  const r = record as Record<string, unknown>
  return isObject(r.user) || isObject(r.media)
}

function isObject(v: unknown): boolean {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function firstChars(text: unknown, n: number): string {
  return typeof text === 'string' ? Array.from(text).slice(0, n).join('') : ''
}

export function authorOf(record: CardRecord, isWater: number): { avatar: string; name: string } {
  if (on(isWater)) return { avatar: record.media?.media_image ?? '', name: firstChars(record.media?.media_name, NAME_CHARS) }
  return { avatar: record.user?.avatar ?? '', name: firstChars(record.user?.nickname, NAME_CHARS) }
}

export interface Labels {
  top: boolean
  pick: boolean
  /** first-line indent of the text, in layout units, leaving room for the labels */
  indent: 0 | 50 | 80 | 127
}

/** "置顶" and "精" in front of the text, unless the list is a hub feed. */
export function labelsOf(record: Pick<CardRecord, 'is_top' | 'is_pick'>, isIndex: number): Labels {
  if (on(isIndex)) return { top: false, pick: false, indent: 0 }
  const top = on(record.is_top)
  const pick = on(record.is_pick)
  return { top, pick, indent: top && pick ? 127 : top ? 80 : pick ? 50 : 0 }
}

/** Which body a card draws under its text. */
export type BodyKind = 'video' | 'media' | 'post'

export function bodyOf(record: Pick<CardRecord, 'news_type'>, isWater: number): BodyKind {
  if (!on(isWater)) return 'post'
  return Number(record.news_type) === VIDEO_TYPE ? 'video' : 'media'
}

/** Only real lists of addresses count; the server sometimes sends null or a bare text. */
export function picturesOf(record: CardRecord, isWater: number): string[] {
  const list = on(isWater) ? record.news_files : record.posts_images
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

export type PictureLayout = 'none' | 'one' | 'two' | 'grid'

export function pictureLayout(count: number): PictureLayout {
  return count <= 0 ? 'none' : count === 1 ? 'one' : count === 2 ? 'two' : 'grid'
}

/** Where a tap on the card leads; detail mode leads nowhere. */
export function cardTarget(record: CardRecord, modes: Pick<TopicModes, 'isWater' | 'isDetail' | 'isFollow'>): string | null {
  if (on(modes.isDetail)) return null
  const n = on(modes.isFollow) ? record.news_id : record.id
  if (on(modes.isWater)) {
    return Number(record.news_type) === VIDEO_TYPE ? `/pages/post/video-detail?id=${n ?? ''}` : `/pages/post/lxh-detail?id=${n ?? ''}&type=1`
  }
  return `/pages/post/detail?id=${n ?? ''}`
}

export function authorTarget(record: CardRecord, isWater: number): string | null {
  return on(isWater) ? `/pages/user/home?id=${record.media_id ?? record.media?.id ?? ''}` : null
}

/** The three dots: not on a detail page's body and not in the user's own record lists. */
export function showsActionMark(modes: Pick<TopicModes, 'isDetail' | 'isFollow'>): boolean {
  return !on(modes.isDetail) && !on(modes.isFollow)
}

export interface FooterParts {
  circleLink: boolean
  mediaTitle: string | null
  counts: boolean
}

export function footerOf(record: CardRecord, modes: Pick<TopicModes, 'isWater' | 'isDetail' | 'isCeList'>): FooterParts {
  const water = on(modes.isWater)
  const detail = on(modes.isDetail)
  return {
    circleLink: !on(modes.isCeList) && !water,
    mediaTitle: water && !detail ? firstChars(record.news_title, NAME_CHARS) : null,
    counts: !detail,
  }
}

export function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Reports: 4 for a media item, 5 for a circle post. */
export function complaintKind(isWater: number): 4 | 5 {
  return on(isWater) ? KIND.media : KIND.post
}

// ---- the action sheet ----

export interface ActionEntry {
  name: string
  color?: string
}

export const REPORT = '投诉举报'
export const DELETE = '删除'
export const EDIT = '修改'

/** The sheet as the list is created: always the report, and "删除" where the owner may delete. */
export function initialActions(isdel: boolean): ActionEntry[] {
  const list: ActionEntry[] = [{ name: REPORT, color: '#d4081f' }]
  if (isdel) list.push({ name: DELETE })
  return list
}

/** The sheet for one card: "修改" only while its record is still under review. */
export function actionsFor(list: readonly ActionEntry[], status: unknown): ActionEntry[] {
  const next = list.filter((a) => a.name !== EDIT)
  if (Number(status) === 0) next.push({ name: EDIT })
  return next
}

// ---- the management bar ----

export type ManageField = 'is_top' | 'is_pick' | 'status'

export interface ManageButton {
  key: 'pin' | 'pick' | 'approve' | 'comments'
  text: string
  /** media_manage/updatePosts `type`; none for the comment review link */
  type?: 1 | 2 | 3
  field?: ManageField
  /** grey and without effect */
  done?: boolean
}

export function manageButtons(record: Pick<CardRecord, 'is_top' | 'is_pick' | 'status'>): ManageButton[] {
  const approved = Number(record.status) !== 0
  return [
    { key: 'pin', text: on(record.is_top) ? '取消置顶' : '置顶', type: 3, field: 'is_top' },
    { key: 'pick', text: on(record.is_pick) ? '取消加精' : '加精', type: 2, field: 'is_pick' },
    approved ? { key: 'approve', text: '已审核', done: true } : { key: 'approve', text: '审核', type: 1, field: 'status' },
    { key: 'comments', text: '评论审核' },
  ]
}

/** The server toggled the state: the card follows without a reload. */
export function flipped(value: unknown): 0 | 1 {
  return on(value) ? 0 : 1
}
