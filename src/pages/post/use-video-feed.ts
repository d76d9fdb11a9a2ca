// The video feed's paging: the tapped item first, then one item after the other along the
// chain of `next` the server keeps, until the chain ends or loops back.
import { fetchFeedRecord, nextToFetch, toFeedItem, type FeedItem } from './video-detail-feed'

export interface FeedState {
  videoList: FeedItem[]
  postId: string
  nextId: number
  /** the first item could not be loaded */
  failed: boolean
  /** the chain has no further item */
  ended: boolean
}

export interface FeedHost {
  /** the page was closed: replies that come later are dropped */
  closed(): boolean
  /** the first item arrived; the next one is fetched behind it */
  opened(first: FeedItem): void
  /** an item joined the feed (the reactive entry, so what is filled in later is drawn) */
  added(item: FeedItem): void
}

export function useVideoFeed(state: FeedState, host: FeedHost) {
  /** one request along the chain at a time */
  let fetching = false
  /** ids that answered without a record: the chain ends there */
  const dead = new Set<number>()

  /** Fetches one item and appends it; false when nothing was appended. */
  async function fetchItem(id: number | string): Promise<boolean> {
    let record
    try {
      record = await fetchFeedRecord(id)
    } catch (err) {
      // no reply: the item may be asked for again on a later swipe
      console.info('[video-detail] no reply for item', id, err)
      return false
    }
    if (host.closed()) return false
    if (!record) {
      dead.add(Number(id))
      return false
    }
    if (state.videoList.some((item) => item.postid === record.id)) return false
    state.videoList.push(toFeedItem(record, { isGive: false, isFollow: false }))
    state.nextId = Number(record.next) || 0
    const added = state.videoList[state.videoList.length - 1]
    host.added(added)
    return true
  }

  async function fetchNext(): Promise<void> {
    if (fetching || host.closed()) return
    const id = nextToFetch(state.nextId, state.videoList, dead)
    if (id === null) {
      state.ended = true
      return
    }
    fetching = true
    try {
      if (!(await fetchItem(id)) && nextToFetch(state.nextId, state.videoList, dead) === null) state.ended = true
    } finally {
      fetching = false
    }
  }

  async function open(): Promise<void> {
    state.failed = false
    fetching = true
    let first = false
    try {
      first = await fetchItem(state.postId)
    } finally {
      fetching = false
    }
    if (host.closed()) return
    if (!first) {
      state.failed = true
      return
    }
    const current = state.videoList[0]
    if (current) host.opened(current)
    await fetchNext()
  }

  return { open, fetchNext }
}
