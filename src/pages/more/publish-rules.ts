import type { PictureEntry } from '@/app/upload-address'

/** The rules of the publishing forms (note, circle post, video), kept apart from their screens. */

export const MAX_PICTURES = 9
/** Said when the form is sent while a picture is still on its way: nothing is sent without its address. */
export const STILL_UPLOADING = '图片上传中，请稍候'
export const NO_CIRCLE = '请选择圈子'

/** `topic` 1: the user's media account; 2: a circle. */
export const MEDIA_TOPIC = '1'
export const CIRCLE_TOPIC = '2'

export interface NoteChecks {
  topic: string
  title: string
  content: string
  pictures: readonly PictureEntry[]
  /** pictures picked and not yet uploaded */
  waiting: number
  circleId: string | number
}

const blank = (s: string) => !s.trim()
const uploading = (c: Pick<NoteChecks, 'pictures' | 'waiting'>) => c.waiting > 0 || c.pictures.some((p) => !p.sent)

/** "发布" of the note form: the first failed check's text, or null. */
export function addRefusal(c: NoteChecks): string | null {
  if (c.topic === MEDIA_TOPIC && blank(c.title)) return '标题不能为空'
  if (blank(c.content)) return '内容不能为空'
  if (c.topic === MEDIA_TOPIC && c.pictures.length === 0 && c.waiting === 0) return '图片' + '不能为空'
  if (uploading(c)) return STILL_UPLOADING
  if (c.topic === CIRCLE_TOPIC && !c.circleId) return NO_CIRCLE
  return null
}

/** "提交" of the edit form; a video (`type` 2) needs no text and shows its cover as its picture. */
export function editRefusal(c: NoteChecks & { type: string }): string | null {
  if (c.topic === MEDIA_TOPIC && blank(c.title)) return '标题不能为空'
  if (c.type !== '2' && blank(c.content)) return '内容不能为空'
  if (c.topic === MEDIA_TOPIC && c.pictures.length === 0 && c.waiting === 0) return (c.type === '2' ? '视频' : '图片') + '不能为空'
  if (uploading(c)) return STILL_UPLOADING
  if (c.topic === CIRCLE_TOPIC && !c.circleId) return NO_CIRCLE
  return null
}

/** Where a form goes after it was sent: the account's items under review, or the user's circle posts. */
export function afterPublishUrl(topic: string): string {
  return topic === CIRCLE_TOPIC ? '/pages/my/tx' : '/pages/user/home?changeStatus=1'
}

/**
 * The cover frames' times for a video of `duration` seconds: 2, 4, … up to
 * 2 × (⌊duration / 2⌋ − 1). A video shorter than 4 seconds gets none.
 */
export function frameTimes(duration: number): number[] {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0
  const last = Math.floor(d / 2) - 1
  return Array.from({ length: Math.max(0, last) }, (_, i) => 2 * (i + 1))
}

/** The large preview fills the width when the picture is wider than high, else the height. */
export function previewFit(width: number, height: number): 'width' | 'height' {
  return width > height ? 'width' : 'height'
}

/** A new video is created with POST; a change of an existing one (with `id`) is a PUT. */
export function videoSaveMethod(id: string | undefined): 'POST' | 'PUT' {
  return id ? 'PUT' : 'POST'
}

/** The video page the edit page leads to after the editor handed back a video. */
export function editVideoAddUrl(r: { videoPath?: string; imagePath?: string; duration?: number }, id: string): string {
  return `/pages/more/videoAdd?type=2&topic=1&videoType=2&videoPath=${r.videoPath}&imagePath=${r.imagePath}&duration=${r.duration}&id=${id}`
}

/** The iOS video page for "拍摄" or "上传" from the edit page. */
export function editIosVideoUrl(source: 'camera' | 'album', id: string): string {
  return `/pages/more/iosVideoAdd?type=2&topic=1&videoType=${source === 'camera' ? 1 : 2}&camOrPhoto=${source}&id=${id}`
}

/** "42%" of a transfer, or an empty text while its size is unknown. */
export function percent(done: number, total: number): string {
  if (!(total > 0)) return ''
  return `${Math.min(100, Math.floor((done / total) * 100))}%`
}
