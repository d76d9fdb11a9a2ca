import { settings } from '@/app/config'
import type { ShareOutcome } from '@/platform/share'

/** The kinds of detail page the bar sits on. */
export type WhatPage = 'detail' | 'article' | 'liveRoom' | 'topicDetail' | (string & {})

/** The shown content's record; the bar reads only a few of its fields. */
export type ShareMedia = Record<string, unknown>

export type { TabberClick, TabberClickType } from '@/app/interactions'

/** WeChat scenes as the share function names them ("Sence" is the name it knows). */
export const SHARE_SCENE = { session: 'WXSceneSession', timeline: 'WXSenceTimeline' } as const
export type ShareScene = (typeof SHARE_SCENE)[keyof typeof SHARE_SCENE]

export const SHARE_SUMMARY = '看澄屿 知古今 通天下'

function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** News items carry their likes in `news_give`, everything else in `gives`; 0 means no badge. */
export function likeCount(whatPage: WhatPage, shareMedia: ShareMedia): number {
  return count(whatPage === 'detail' ? shareMedia.news_give : shareMedia.gives)
}

export function shareTitle(whatPage: WhatPage, shareMedia: ShareMedia): string {
  switch (whatPage) {
    case 'detail':
      return text(shareMedia.news_title)
    case 'article':
      return text(shareMedia.politics_title)
    case 'liveRoom':
      return text(shareMedia.title)
    case 'topicDetail':
      // circle posts have no title of their own: their text stands in
      return text(shareMedia.news_title) || text(shareMedia.posts_content)
    default:
      return ''
  }
}

/**
 * What a share says once it is done. A browser without a share sheet only copies the link:
 * saying "分享成功" then would claim something that did not happen.
 */
export function shareOutcomeText(outcome: ShareOutcome): string {
  return outcome === 'copied' ? '链接已复制' : '分享成功'
}

/** The share page opens the same page of the app from the link's fragment. */
export function shareLink(fullPath: string): string {
  return settings.sharePage + '#' + fullPath
}
