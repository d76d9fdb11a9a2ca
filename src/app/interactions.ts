import type { Envelope } from '@contract/envelope'
import type { KIND } from '@contract/user'
import { api } from './api'
import { clearDraft, commentDraftName } from './drafts'
import { toast } from './toast'

/** What the detail action bar reports: a comment to send, or a like or favourite tap. */
export type TabberClickType = 'comment' | 'give' | 'collection'

/** What the bar hands to its page; the page calls the server. */
export interface TabberClick {
  type: TabberClickType
  content: string
}

/**
 * The page side of the detail bar: what a detail page does with the bar's `click`. Likes and
 * favourites of every kind of content go through news/give and news/collection, told apart
 * by the kind code. The flags on screen always come from the server, never flipped here.
 */

export type Kind = (typeof KIND)[keyof typeof KIND]
export type FlagName = 'give' | 'collection'

export interface InteractionTarget {
  id: number | string
  kind: Kind
  /** sends the text to the page's own comment endpoint */
  comment: (content: string) => Promise<Envelope>
  /** empties the page's copy of the comment text */
  clearComment?: () => void
  reloadComments: () => unknown
  /** reloads one flag; pages usually call `loadFlag` for it */
  reloadFlags: (which: FlagName) => unknown
  reloadRecord: () => unknown
}

const TOGGLE_TOAST_MS = 1000

function tell(msg: string): void {
  // Nothing to say is better than an empty toast.
  if (msg) toast(msg, TOGGLE_TOAST_MS)
}

export async function handleTabberClick(event: TabberClick, target: InteractionTarget): Promise<void> {
  const params = { id: target.id, type: target.kind }
  switch (event.type) {
    case 'comment': {
      // The text stays in the item's comment draft until the server takes it; a refusal says
      // why (too long, too often, …) and a missing reply rejects, leaving the draft as it is.
      const env = await target.comment(event.content)
      if (env.code !== 200) {
        if (env.msg) toast(env.msg)
        return
      }
      clearDraft(commentDraftName(target.kind, target.id))
      toast('评论成功~')
      target.clearComment?.()
      await target.reloadComments()
      return
    }
    case 'collection': {
      const env = await api.post('news/collection', params)
      tell(env.msg)
      if (env.code === 200) await target.reloadFlags('collection')
      return
    }
    case 'give': {
      const env = await api.post('news/give', params)
      tell(env.msg)
      if (env.code === 200) await Promise.all([target.reloadFlags('give'), target.reloadRecord()])
      return
    }
  }
}

/**
 * One flag as the server has it: true only for a `data` of exactly true. A failed reply gives
 * null, so the page keeps what it shows.
 */
export async function loadFlag(id: number | string, kind: Kind, which: FlagName): Promise<boolean | null> {
  const env = await api.get(which === 'give' ? 'news/give' : 'news/collection', { id, type: kind })
  if (env.code !== 200) return null
  return env.data === true
}

/** Both flags at once: `give` (liked) and `follow` (in the favourites). */
export async function loadFlags(id: number | string, kind: Kind): Promise<{ give: boolean | null; follow: boolean | null }> {
  const [give, follow] = await Promise.all([loadFlag(id, kind, 'give'), loadFlag(id, kind, 'collection')])
  return { give, follow }
}
