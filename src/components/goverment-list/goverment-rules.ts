import type { QuestionRecord } from '@contract/politics'
import { ACCEPTANCE } from '@contract/politics'
import { getDateBeforeNow } from '@/app/relative-time'

/**
 * What every question list shows and where a tap leads, by the list's mode. The hall and
 * the user's own questions use "default", a department's questions "reply", the favourites
 * and footprints "follow", the weekly ranking "weekly" and the question detail "detail".
 */
export type GoverType = 'default' | 'reply' | 'follow' | 'weekly' | 'detail'

/** A row as the lists get it: a question record, or a favourites/footprint row naming it in `news_id`. */
export type QuestionRow = Partial<QuestionRecord> & { news_id?: number | string }

export const STATUS_TEXT = { awaiting: '待回复', replied: '已回复' } as const

interface ModeRules {
  topMark: 'status' | 'rank' | 'none'
  /** the word before "部门：", or none for no department line */
  departmentWord: '问政' | '回复' | null
  /** the `type` the detail opens with; null: a tap opens nothing */
  detailType: 0 | 1 | null
  relativeTime: boolean
}

const MODES: Record<GoverType, ModeRules> = {
  default: { topMark: 'status', departmentWord: '问政', detailType: 0, relativeTime: false },
  reply: { topMark: 'status', departmentWord: null, detailType: 1, relativeTime: false },
  follow: { topMark: 'status', departmentWord: null, detailType: 0, relativeTime: true },
  weekly: { topMark: 'rank', departmentWord: '回复', detailType: 0, relativeTime: false },
  detail: { topMark: 'none', departmentWord: '回复', detailType: null, relativeTime: false },
}

export function modeRules(mode: string): ModeRules {
  return MODES[mode as GoverType] ?? MODES.default
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A question as one item draws it; every field has a usable value whatever the record lacked. */
export interface QuestionView {
  id: string
  /** the question the item opens: `news_id` in the favourites and footprints */
  targetId: string
  title: string
  content: string
  images: string[]
  /** a lone picture's shape ("width / height") when the record brings its size, so its room is kept while it loads */
  shape: string | null
  time: string
  replied: boolean
  reply: string
  departmentId: string
  departmentName: string
}

export function questionView(row: QuestionRow, mode: string, now: number = Date.now()): QuestionView {
  const rules = modeRules(mode)
  const listed = Array.isArray(row.politics_images) ? (row.politics_images as unknown[]) : []
  const sizes = Array.isArray(row.politics_images_size) ? (row.politics_images_size as unknown[]) : []
  const kept = listed.flatMap((s, i) => (typeof s === 'string' && s !== '' ? [[s, sizes[i]] as const] : []))
  const images = kept.map(([s]) => s)
  const createtime = text(row.createtime)
  return {
    id: text(row.id),
    targetId: mode === 'follow' ? text(row.news_id) : text(row.id),
    title: text(row.politics_title),
    content: text(row.politics_content),
    images,
    shape: kept.length === 1 ? shapeOf(kept[0][1]) : null,
    time: rules.relativeTime && createtime ? getDateBeforeNow(createtime, now) : createtime,
    replied: Number(row.acceptance_status) === ACCEPTANCE.replied,
    reply: text(row.acceptance_content),
    departmentId: text(row.department_id),
    departmentName: text(row.department_name),
  }
}

/** The rows a list can draw: records, not nulls or texts a faulty reply may carry. */
export function drawableRows(list: unknown): QuestionRow[] {
  return Array.isArray(list) ? list.filter((r): r is QuestionRow => r !== null && typeof r === 'object' && !Array.isArray(r)) : []
}

/** The detail a tap on an item opens, or null where a tap opens nothing. */
export function detailUrl(view: QuestionView, mode: string): string | null {
  const type = modeRules(mode).detailType
  if (type === null || view.targetId === '') return null
  return `/pages/my/articleDetail?id=${view.targetId}&type=${type}`
}

export function departmentUrl(view: QuestionView): string | null {
  return view.departmentId === '' ? null : `/pages/my/departmentDetail?id=${view.departmentId}`
}

/** The ranking's first three have their own colours; the rest are grey. */
export const RANK_COLOURS = ['#d42f32', '#b35c00', '#1f63d1'] as const
export const RANK_GREY = '#666b75'

export function rankColour(position: number): string {
  return RANK_COLOURS[position - 1] ?? RANK_GREY
}

function shapeOf(size: unknown): string | null {
  if (!size || typeof size !== 'object') return null
  const { width, height } = size as { width?: unknown; height?: unknown }
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? `${width} / ${height}` : null
}
