import type { PictureSize } from './common'

/** One programme of a channel: live, recorded or announced. */
export interface LiveProgramme {
  id: number
  title: string
  title_short?: string
  /** empty while the programme has not started */
  live_address: string
  /** 1 live now; 0 and 2 the two other kinds */
  type: number
  /** "直播", "回放" or "预告" as the server words it */
  type_text: string
  news_images: string[]
  /** the size of each of `news_images`, in its order; null where the server does not know it */
  news_images_size?: (PictureSize | null)[]
  hits: number
  gives?: number
  comment_count?: number
}

/** A channel group (GET broadcast/group); `id` is the `broadcast_id` of the other broadcast endpoints. */
export interface ChannelGroup {
  id: number
  name: string
}

/** `type` of GET broadcast/group: the radio tab's groups or the television tab's. */
export type ChannelKind = 'radio' | 'video'

/** An anchor of a channel group (GET broadcast/media). */
export interface AnchorRecord {
  /** the anchor's own id, for the anchor card (GET broadcast/mediaInfo) */
  id: number
  /** one picture address */
  news_images: string
  /** the anchor's name */
  title: string
  fans: number
  /** the anchor's media account; empty when there is none */
  media_id: number | ''
}

/** An anchor's card (GET broadcast/mediaInfo). */
export interface AnchorCard extends AnchorRecord {
  /** pictures of the card's carousel */
  cover_images: string[]
  /** the anchor's introduction, as HTML */
  content: string
}

/** A feature group (GET broadcast/groupInfo): picture, name and a plain-text introduction. */
export interface FeatureGroup {
  image: string
  name: string
  description: string
}

/** A comment on a programme (GET broadcast/getCommentsBroadcast). */
export interface BroadcastCommentRecord {
  id?: number
  user: { avatar: string; nickname: string }
  content: string
  /** formatted by the server, shown unchanged */
  createtime: string
}
