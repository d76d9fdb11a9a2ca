import type { AccountCircle } from '@contract/profile'
import type { LoadStatus } from '@/app/paged-list'

/** Height of the header picture before the description is measured, in layout units. */
export const HEADER_UNITS = 530
export const POSTS_PER_PAGE = 10

/** The owner's two segments, each word padded with an ideographic space on both sides. */
export const SEGMENTS = ['\u3000已发布\u3000', '\u3000审核中\u3000'] as const
export const PUBLISHED = 0
export const IN_REVIEW = 1

/** "1" opens the posts under review; anything else the published ones. */
export function segmentOf(changeStatus: string | undefined): number {
  return changeStatus === '1' ? IN_REVIEW : PUBLISHED
}

/** The `status` asked of media/news on a segment. */
export function statusOf(segment: number): number {
  return segment === IN_REVIEW ? 0 : 1
}

/** The header picture reaches under the description: its drawn height joins the fixed part. */
export function headerUnits(descriptionPx: number, pxPerUnit: number): number {
  if (!(descriptionPx > 0) || !(pxPerUnit > 0)) return HEADER_UNITS
  return HEADER_UNITS + descriptionPx / pxPerUnit
}

/** A circle chip shows the first five characters of the circle's name. */
export function chipName(circle: AccountCircle): string {
  return Array.from(circle.circle_name ?? '').slice(0, 5).join('')
}

export function circleUrl(circle: AccountCircle): string {
  return `/pages/more/circleDetail?id=${circle.id}`
}

/** The "+" chip: the circle picker, with the account's circles chosen already. */
export function addCircleUrl(circleIds: string | null | undefined): string {
  return `/pages/more/moreTopic?type=1${circleIds !== null && circleIds !== undefined ? `&selected=${circleIds}` : ''}`
}

/** A page of fewer than ten posts is the last one. */
export function statusAfter(received: number): LoadStatus {
  return received < POSTS_PER_PAGE ? 'nomore' : 'loadmore'
}
