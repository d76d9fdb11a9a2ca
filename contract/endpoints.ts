import type { InitData, UploadReply } from './common'
import type { ColumnRecord, RotationRecord, UrgentRecord, WeatherRecord } from './home'
import type { AnchorCard, AnchorRecord, BroadcastCommentRecord, ChannelGroup, ChannelKind, FeatureGroup, LiveProgramme } from './live'
import type { CirclePostRecord, CircleRecord } from './circles'
import type { FollowedAccount, MediaCommentRecord, MediaNewsRecord, RecommendedAccount } from './media'
import type { CommentRecord, GroupInfo, NewsDetailRecord, NewsRecord } from './news'
import type { DepartmentRecord, QuestionCommentRecord, QuestionForm, QuestionRecord } from './politics'
import type { LoginReply, UserCount, UserIndexData } from './user'
import type { OlderPostForm, VoteAddResult } from './older-posts'
import type { AgreementDetail, MediaAccountInfo, UserCentreInfo } from './profile'
import type { ChatMessage, FanPage, HistoryRecord, MessageRecord, MessageSummary, NoticeRecord, UserCommentRecord } from './social'
import type { CirclePostEditRecord, CirclePostForm, MediaNewsEditRecord, MediaNewsForm } from './publishing'

/**
 * Every endpoint of the API, written once for the app and the server.
 *
 * The key is the method and the path under the base address ("GET news/index"). Each entry
 * names its parameters and the reply member that carries the payload: `data` for most,
 * `result` for the few that use it. The app's client (src/app/api.ts) takes its paths and
 * reply types from here, and the server registers its handlers through server/route.ts with
 * the same keys, so a renamed parameter or field breaks the build on both sides.
 *
 * Parameter values travel as texts (query or form body); a list is joined with ",".
 */

/** Shared parameter shapes */
export interface PageParams {
  page?: number
  pageSize?: number
}

/** Like and favourite: the content's id and its kind code (contract/user.ts, KIND). */
export interface KindTargetParams {
  id: number | string
  type: number | string
}

export interface Endpoints {
  // common/
  'GET common/init': { params: { version: string }; data: InitData }
  /** multipart, the file in the field "file", with the logged-in user's token; sent by uploadFile(), never by api.post */
  'POST common/upload': { params: Record<string, never>; data: UploadReply }

  // index/
  /** `type`: an AgreementType, or whatever a link asked for (the server answers what it has) */
  'GET index/Agreement': { params: { type: string }; data: string }
  'GET index/weather': { params: { name: string; code: string }; data: WeatherRecord[] }
  'GET index/rotationV2': { params: { gory_id?: number | string }; data: RotationRecord[] }
  'GET index/pop': { params: Record<string, never>; data: UrgentRecord[] }

  // news/
  'GET news/index': {
    params: PageParams & {
      gory_id?: number | string
      /** "recommend" | "hot" | "" */
      flag?: string
      /** "today" | "" */
      date?: string
      keysword?: string
      /** the item whose detail shows the list: left out, its column's items first */
      news_id?: number | string
    }
    data: NewsRecord[]
  }
  'GET news/info': { params: { id: number | string }; data: NewsDetailRecord }
  /** the spoken version's address; an empty text when there is none */
  'GET news/infoMp3': { params: { id: number | string }; data: string }
  /** without `flag`: the home tabs; with `flag` "special": the live hub's feature columns (the same shape) */
  'GET news/group': { params: { flag?: string }; data: ColumnRecord[] }
  'GET news/groupInfo': { params: PageParams & { id: number | string }; data: GroupInfo }
  /** whether the logged-in user likes the content */
  'GET news/give': { params: KindTargetParams; data: boolean }
  /** flips the like; `data` tells whether it is on now */
  'POST news/give': { params: KindTargetParams; data: boolean }
  /** whether the logged-in user keeps the content among the favourites */
  'GET news/collection': { params: KindTargetParams; data: boolean }
  /** flips the favourite; `data` tells whether it is on now */
  'POST news/collection': { params: KindTargetParams; data: boolean }

  // comments/
  'GET comments/index': { params: PageParams & { n_id: number | string }; data: CommentRecord[] }
  'POST comments/add': { params: { n_id: number | string; content: string }; data: null }

  // broadcast/
  'GET broadcast/index': {
    params: PageParams & { broadcast_id?: number | string; flag?: string }
    data: LiveProgramme[]
  }
  /** the channel groups of one tab of the live hub, in display order; `pid` is always 0 */
  'GET broadcast/group': { params: { pid: number | string; type: ChannelKind }; data: ChannelGroup[] }
  /** the anchors of a channel group */
  'GET broadcast/media': { params: PageParams & { broadcast_id: number | string }; data: AnchorRecord[] }
  /** one programme; the room page asks by GET, its player's sub-view by POST */
  'GET broadcast/info': { params: { id: number | string }; data: LiveProgramme }
  'POST broadcast/info': { params: { id: number | string }; data: LiveProgramme }
  /** all comments of a programme, newest first (not paged) */
  'GET broadcast/getCommentsBroadcast': { params: { n_id: number | string }; data: BroadcastCommentRecord[] }
  'POST broadcast/commentsBroadcast': { params: { n_id: number | string; content: string }; data: null }
  /** a feature group: its picture, name and introduction */
  'GET broadcast/groupInfo': { params: { id: number | string }; data: FeatureGroup }
  /** an anchor's card */
  'GET broadcast/mediaInfo': { params: { id: number | string }; data: AnchorCard }

  // media/
  /**
   * A page of published media items, newest first. `id`: one account's items, with `status`
   * (1 published, 0 under review: only the owner gets those); `is_index` 1 and `type` 2: the
   * home tab's videos.
   */
  'GET media/news': {
    params: PageParams & { id?: number | string; status?: number | string; is_index?: number; type?: number }
    data: MediaNewsRecord[]
  }
  /** one media item with its `status`; an item under review only for its owner */
  'GET media/newsDetails': { params: { id: number | string }; data: MediaNewsRecord }
  /** all comments of a media item (not paged) */
  'GET media/getCommentsNews': { params: { n_id: number | string }; data: MediaCommentRecord[] }
  'POST media/commentsNews': { params: { n_id: number | string; content: string }; data: null }

  /** all circles */
  'GET media/circle': { params: Record<string, never>; data: CircleRecord[] }
  /** one circle with its description and whether the user manages it */
  'GET media/circleInfo': { params: { id: number | string }; data: CircleRecord }
  /**
   * A page of approved circle posts: `type` "news" newest or "hot" hottest of all circles;
   * `id` one circle's (pinned first); `is_user` 1 the user's own, in every state.
   */
  'GET media/posts': {
    params: PageParams & { type?: 'news' | 'hot'; id?: number | string; is_user?: number }
    data: CirclePostRecord[]
  }
  /** one circle post with its `status`; a post under review only for its author and the circle's managers */
  'GET media/postsInfo': { params: { id: number | string }; data: CirclePostRecord }
  /** all replies to a circle post (not paged) */
  'GET media/getRepliesPost': { params: { n_id: number | string }; data: MediaCommentRecord[] }
  'POST media/repliesPost': { params: { n_id: number | string; content: string }; data: null }

  /** the holder of the item's media account deletes it, with its comments */
  'DELETE media/delNews': { params: { id: number | string }; data: null }
  /** the author deletes their circle post, with its replies */
  'DELETE media/delPost': { params: { id: number | string }; data: null }

  // media_manage/
  /** a media account holder's circles: the chosen ids joined by "," (at most three) */
  'POST media_manage/mediaCircle': { params: { circle_ids: string }; data: null }
  /** a circle manager toggles a post's state: `type` 1 approve, 2 pick, 3 pin (POST_ACTION) */
  'POST media_manage/updatePosts': { params: { id: number | string; type: number | string }; data: null }
  /** the accounts recommended for a district of the county column (`gory_id`) */
  'GET media/media': { params: PageParams & { gory_id?: number | string }; data: RecommendedAccount[] }

  // location/
  /**
   * Reverse look-up of a position (WGS-84 degrees) into the address a map service gives;
   * `district` and `address` are empty texts for a place outside the service's map.
   */
  'GET location/regeo': { params: { latitude: number | string; longitude: number | string }; data: PlaceAddress }

  // sms/
  /** `captcha` is a fixed text the app sends along */
  'POST sms/send': { params: { mobile: string; captcha: string }; data: null }

  // user/
  'POST user/mobilelogin': { params: { mobile: string; captcha: string }; data: LoginReply }
  'POST user/trilateralLogin': { params: TrilateralProfile; data: LoginReply }
  'POST user/trilateralRegister': {
    params: TrilateralProfile & { mobile: string; captcha: string }
    data: LoginReply
  }
  'GET user/index': { params: Record<string, never>; data: UserIndexData }
  'GET user/count': { params: Record<string, never>; data: UserCount }
  /** without `password` and `code` it sends the SMS code; with them it registers */
  'GET user/phoneReg': { params: { phone: string; password?: string; code?: string }; data: null }
  /** without `password` and `code` it sends the SMS code; with them it sets the new password */
  'GET user/phoneRepwd': { params: { phone: string; password?: string; code?: string }; data: null }
  'POST user/addComplaint': { params: { id: number | string; type: number | string; content: string }; data: null }
  /** `type` 1: the media accounts the user follows */
  'GET user/follow': { params: { type: number | string }; data: FollowedAccount[] }
  /** a page of the items published by the accounts the user follows */
  'GET user/followNews': { params: PageParams; data: MediaNewsRecord[] }
  /** `type` 1: whether the user follows the media account `id` */
  'GET media/follow': { params: { id: number | string; type: number | string }; data: boolean }
  /** `type` 1: follows the media account `id`, or stops following it */
  'POST media/follow': { params: { id: number | string; type: number | string }; data: null }

  // politics/ (citizens' questions)
  /**
   * Not paged. `type` 0: the hall's questions; `type` "hot": the weekly ranking, best first;
   * `is_user` 1: the logged-in user's own questions, in every state.
   */
  'GET politics/politics': { params: { type?: number | string; is_user?: number | string }; data: QuestionRecord[] }
  /** `type`: a DepartmentKind; absent or empty: every department. In display order. */
  'POST politics/department': { params: { type?: string }; data: DepartmentRecord[] }
  /** one department with its contact data and duties */
  'GET politics/departmentInfo': { params: { id: number | string }; data: DepartmentRecord }
  /** the categories a question can have, in the form's order */
  'GET politics/politicsType': { params: Record<string, never>; data: string[] }
  'POST politics/addPolitics': { params: QuestionForm; data: null }
  'GET politics/politicsDetails': { params: { id: number | string }; data: QuestionRecord }
  /** all comments of a question (not paged) */
  'GET politics/getCommentsPolitics': { params: { n_id: number | string }; data: QuestionCommentRecord[] }
  'POST politics/commentsPolitics': { params: { n_id: number | string; content: string }; data: null }
  /** a department account answers a question addressed to it */
  'POST politics/replyPolitics': { params: { id: number | string; acceptance_content: string }; data: null }
  /** the questions addressed to the logged-in department account: `type` 0 all, 1 those awaiting a reply */
  'GET politics/departmentPolitics': { params: { type: number | string }; data: QuestionRecord[] }
  /** the asker deletes their own question */
  'DELETE politics/delPolitics': { params: { id: number | string }; data: null }

  // circle moderation and the older post/, discuss/ pages
  /**
   * A circle's posts for its managers: `status` "all" every state (under review first), "0" or
   * "1" one state. `page` 0 and 1 are both the first page.
   */
  'GET media_manage/posts': {
    params: PageParams & { id: number | string; status?: string }
    data: CirclePostRecord[]
  }
  /** a circle manager toggles the approval of a reply to one of the circle's posts; `type` 1 */
  'POST media_manage/approvalPosts': { params: { id: number | string; type: number | string }; data: null }
  /**
   * A poll posted to the circle `topic_id`, under review until a manager approves it.
   * `vote_options`: the options joined with ","; `vote_type` VOTE_TYPE; `expire_time` 1–4.
   */
  'POST post/voteAdd': {
    params: {
      topic_id: number | string
      address?: string
      content?: string
      vote_title: string
      vote_type: number | string
      expire_time: number | string
      vote_options: string
      discuss_id?: number | string
      latitude?: number | string
      longitude?: number | string
    }
    result: VoteAddResult
  }
  /** the author's own post in the older form */
  'GET post/detail': { params: { id: number | string }; result: OlderPostForm }
  /** the author saves the older form (`media` joined with ","); the post goes back under review */
  'POST post/editPost': { params: { [K in keyof OlderPostForm]?: number | string }; data: null }
  /** a discussion topic of the circle `topic_id`, under review until a manager approves it */
  'POST discuss/addDis': { params: { topic_id: number | string; title: string; introduce: string }; data: null }

  // user centre, profiles and the account's closing
  /** one member: `avatar` (the `url` of the user's own picture upload) or `nickname` */
  'POST user/profile': { params: { avatar?: string; nickname?: string }; data: null }
  /** closes the account after CLOSING_DAYS days (contract/profile.ts); a new login before then cancels it */
  'POST user/cancellation': { params: Record<string, never>; data: null }
  /** ends the login of the token it is sent with */
  'POST user/logout': { params: Record<string, never>; data: null }
  /** `id`: 1 user agreement, 2 privacy policy, 5 copyright */
  'GET agreement/detail': { params: { id: number | string }; result: AgreementDetail }
  /** with `id` that media account; without, the logged-in user's own */
  'GET media/mediaInfo': { params: { id?: number | string }; data: MediaAccountInfo }
  /** the older user centre's header */
  'GET user/userInfo': { params: Record<string, never>; result: UserCentreInfo }

  // social lists, notices, the message centre and chat
  /** a page of the users who follow the logged-in user; `anchor` from the first page keeps later pages steady */
  'GET user/userFans': { params: { page?: number | string; anchor?: number | string }; result: FanPage }
  /** follows the user `id` (a uid) */
  'POST user/addFollow': { params: { id: number | string }; data: null }
  'POST user/cancelFollow': { params: { id: number | string }; data: null }
  /** `type` 1–5 (KIND): the user's favourites of that kind, newest first */
  'GET user/collection': { params: { type: number | string }; data: HistoryRecord[] }
  /** `type` 1–5: the items the user viewed, last viewed first */
  'GET user/footprint': { params: { type: number | string }; data: HistoryRecord[] }
  /** `type` 1–5: the user's comments of that kind; with `is_zan` 1 the items they liked */
  'GET user/comment': { params: { type: number | string; is_zan?: number | string }; data: UserCommentRecord[] }
  /** `type` "3" questions, "5" circle posts, "4" media items: the user's notices, newest first */
  'GET user/notice': { params: { type: number | string }; data: NoticeRecord[] }
  /** marks one of the user's own notices read */
  'GET user/noticeRead': { params: { id: number | string }; data: null }
  'POST message/num': { params: Record<string, never>; result: MessageSummary }
  /** `type` 1 likes, 2 new followers, 3 comments, 7 system messages */
  'GET message/list': { params: { type: number | string }; result: MessageRecord[] }
  /** marks every message of the type read */
  'GET message/status': { params: { type: number | string }; data: null }
  /** marks one message read */
  'GET message/dstatus': { params: { id: number | string }; data: null }
  /** marks an official article message read (`post_id` is its m_id) */
  'POST message/articleMsgState': { params: { post_id: number | string }; data: null }
  /** removes an official article message from the user's list */
  'POST message/delMsg': { params: { id: number | string }; data: null }
  /** removes the conversation with `uid` from the user's list, until a new message comes */
  'POST message/delChat': { params: { uid: number | string }; data: null }
  /** the latest messages between the logged-in user and `uid`, oldest first */
  'GET user/chatList': { params: { page?: number | string; uid: number | string }; result: ChatMessage[] }
  /** marks the messages from `uid` read */
  'POST message/updateChatStatus': { params: { uid: number | string }; data: null }
  'POST user/sendMessage': { params: { uid: number | string; content: string }; data: null }

  // publishing: notes, videos and circle posts, and changing them while they are under review
  /** a new item of the user's media account, under review until approved */
  'POST media/addNews': { params: MediaNewsForm; data: null }
  /** a new post of a circle, under review until a manager approves it */
  'POST media/addPost': { params: CirclePostForm; data: null }
  /** the owner's own item, for its edit form */
  'GET media/editMediaNews': { params: { id: number | string }; data: MediaNewsEditRecord }
  /** the owner changes an item while it is under review */
  'PUT media/editMediaNews': { params: MediaNewsForm & { id: number | string }; data: null }
  /** the author's own post, for its edit form */
  'GET media/editMediaPosts': { params: { id: number | string }; data: CirclePostEditRecord }
  /** the author changes a post while it is under review */
  'PUT media/editMediaPosts': { params: { posts_content: string; posts_images: string; circle_id: number | string; id: number | string }; data: null }
}

/** The address of a position, as a map service names it. */
export interface PlaceAddress {
  /** the whole address, city first ("澄屿市港湾区") */
  address: string
  /** the county district's name ("港湾区") */
  district: string
}

/** What a third-party login sends about the user (Sign in with Apple). */
export interface TrilateralProfile {
  type: string
  openID: string
  username?: string
  avatar?: string
  province?: string
  city?: string
  gender?: string
  unionid?: string
}

export type EndpointKey = keyof Endpoints
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The paths that answer a method: PathsOf<'GET'> = 'news/index' | … */
export type PathsOf<M extends Method> = {
  [K in EndpointKey]: K extends `${M} ${infer P}` ? P : never
}[EndpointKey]

export type KeyOf<M extends Method, P extends PathsOf<M>> = `${M} ${P}` & EndpointKey

export type ParamsOf<K extends EndpointKey> = Endpoints[K]['params']

/** A reply whose payload is in `data`. Reading `result` on it fails the type-check. */
export interface DataEnvelope<T> {
  code: number
  msg: string
  data?: T
  result?: never
}

/** A reply whose payload is in `result`. Reading `data` on it fails the type-check. */
export interface ResultEnvelope<T> {
  code: number
  msg: string
  result?: T
  data?: never
}

/** The envelope an endpoint answers with, its payload in the member the map names. */
export type ReplyOf<K extends EndpointKey> = Endpoints[K] extends { result: infer R }
  ? ResultEnvelope<R>
  : Endpoints[K] extends { data: infer D }
    ? DataEnvelope<D>
    : never
