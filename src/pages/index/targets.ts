import type { RotationRecord, UrgentRecord } from '@contract/home'
import { newsDetailUrl, webPageUrl } from '@/app/links'

/** One slide of a carousel. */
export interface BannerEntry {
  image: string
  title: string
  news_id: number
  rotation_links: string
}

export function toBanner(r: RotationRecord): BannerEntry {
  return { image: r.rotation_image, title: r.rotation_title, news_id: r.news_id, rotation_links: r.rotation_links }
}

/** A link longer than 5 characters is an outside address (left unencoded); anything shorter is a note. */
export function linkTarget(link: unknown, newsId: unknown): string {
  if (typeof link === 'string' && link.length > 5) return webPageUrl(link)
  return newsDetailUrl(newsId === undefined || newsId === null ? undefined : String(newsId))
}

export const bannerTarget = (b: Pick<BannerEntry, 'rotation_links' | 'news_id'>) => linkTarget(b.rotation_links, b.news_id)
export const urgentTarget = (u: Partial<Pick<UrgentRecord, 'pop_links' | 'news_id'>>) => linkTarget(u.pop_links, u.news_id)
