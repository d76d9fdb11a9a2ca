/**
 * The app's routes, in order, with their window options. Every screen is one of these;
 * nothing else can be opened. A route whose page file does not exist yet opens a frame
 * with its title (see page-loader.ts).
 */
export interface RouteOptions {
  /** "pages/<group>/<page>" without a leading slash */
  route: string
  /** the window title; a page with its own bar draws it itself */
  title: string
  /** the page hides the container's bar and draws its own */
  ownBar: boolean
  /** the page reloads when pulled down */
  pullDown: boolean
  /** one of the five tab pages */
  tab: boolean
}

export const DEFAULT_TITLE = '岚迅'
export const ENTRY_ROUTE = 'pages/advertise/advertise'

export const routeTable: readonly RouteOptions[] = [
  { route: 'pages/advertise/advertise', title: '', ownBar: true, pullDown: false, tab: false }, // start screen: the cover picture with "跳过", then home
  { route: 'pages/index/index', title: '岚迅', ownBar: true, pullDown: true, tab: true }, // home tab: columns, districts, banners and the feed
  { route: 'pages/my/my', title: '我的', ownBar: true, pullDown: true, tab: true }, // 百姓问政 tab: department kinds, the question hall, asking
  { route: 'pages/my/department', title: '问政部门', ownBar: true, pullDown: true, tab: false }, // departments of one kind as a grid, to ask or to read
  { route: 'pages/my/articleDetail', title: '问政', ownBar: true, pullDown: true, tab: false }, // one question with its reply
  { route: 'pages/my/departmentDetail', title: '部门详情', ownBar: false, pullDown: false, tab: false }, // a department's card and its ask button
  { route: 'pages/my/myDepartment', title: '回复问政', ownBar: false, pullDown: false, tab: false }, // a department account's questions, to reply to
  { route: 'pages/my/weeklyList', title: '问政周榜', ownBar: true, pullDown: true, tab: false }, // weekly ranking of the hottest questions
  { route: 'pages/my/userinfo', title: '个人中心', ownBar: true, pullDown: true, tab: false }, // user centre: who is logged in and the entries to their lists
  { route: 'pages/post/detail', title: '详情', ownBar: true, pullDown: false, tab: false }, // a circle post or a media item with its comments
  { route: 'pages/post/lxh-detail', title: '详情', ownBar: true, pullDown: false, tab: false }, // a note: picture carousel, text, comments
  { route: 'pages/user/home', title: '个人主页', ownBar: true, pullDown: true, tab: false }, // a media account's profile and its posts
  { route: 'pages/my/discuss', title: '消息', ownBar: false, pullDown: false, tab: false }, // notices of one kind, each opening what it is about
  { route: 'pages/my/topic', title: '生活', ownBar: false, pullDown: false, tab: false }, // 生活: shortcuts to news columns and the senior university
  { route: 'pages/my/post', title: '我的收藏', ownBar: false, pullDown: false, tab: false }, // the user's favourites
  { route: 'pages/my/thumb', title: '点赞记录', ownBar: false, pullDown: false, tab: false }, // the items the user liked
  { route: 'pages/post/add', title: '', ownBar: true, pullDown: false, tab: false }, // asking a department a question with pictures
  { route: 'pages/message/message', title: '消息', ownBar: false, pullDown: false, tab: false }, // message centre: likes, followers, comments, system messages, chats
  { route: 'pages/message/list', title: '系统消息', ownBar: false, pullDown: false, tab: false }, // the messages of one type, with "标记已读"
  { route: 'pages/my/fans', title: '我的粉丝', ownBar: false, pullDown: false, tab: false }, // the user's followers, with follow back
  { route: 'pages/my/follow', title: '我的关注', ownBar: false, pullDown: false, tab: false }, // the media accounts the user follows
  { route: 'pages/wenzheng/wenzheng', title: '', ownBar: true, pullDown: true, tab: false }, // older user centre of the question hall (reached by link only)
  { route: 'pages/discuss/add', title: '', ownBar: false, pullDown: false, tab: false }, // a new discussion topic in a circle (link only)
  { route: 'pages/user/edit-info/edit', title: '个人资料', ownBar: false, pullDown: false, tab: false }, // profile: avatar, nickname, logging out
  { route: 'pages/user/edit-info/submit', title: '资料修改', ownBar: false, pullDown: false, tab: false }, // editing one profile field (the nickname)
  { route: 'pages/jump/jump', title: '', ownBar: false, pullDown: false, tab: false }, // the page after a payment
  { route: 'pages/post/video-detail', title: '详情', ownBar: true, pullDown: false, tab: false }, // swipe feed of media videos, one full window each
  { route: 'pages/chat/chat', title: '', ownBar: true, pullDown: false, tab: false }, // one-to-one chat with another user
  { route: 'pages/post/vote', title: '发布投票', ownBar: false, pullDown: false, tab: false }, // publishing a poll to a circle
  { route: 'pages/search/search', title: '搜索', ownBar: false, pullDown: false, tab: false }, // search as you type
  { route: 'pages/my/myComment', title: '我的评论', ownBar: false, pullDown: false, tab: false }, // the user's comments
  { route: 'pages/agreement/agreement', title: '用户协议/隐私政策', ownBar: true, pullDown: false, tab: false }, // user agreement, privacy policy or question rules
  { route: 'pages/webview/webview', title: '', ownBar: false, pullDown: false, tab: false }, // an outside http(s) web page inside the app
  { route: 'pages/my/chong', title: '我的问政', ownBar: false, pullDown: false, tab: false }, // the user's own questions, with delete
  { route: 'pages/my/tx', title: '我的圈子', ownBar: false, pullDown: true, tab: false }, // the user's own circle posts in every state
  { route: 'pages/post/comment', title: '评论', ownBar: false, pullDown: false, tab: false }, // a media video's comments and the input for one
  { route: 'pages/my/numdown', title: '历史足迹', ownBar: false, pullDown: false, tab: false }, // history: the items the user viewed, newest first
  { route: 'pages/post/edit', title: '修改信息', ownBar: false, pullDown: false, tab: false }, // changing an older post: text, pictures or video, price
  { route: 'pages/my/setting', title: '设置', ownBar: false, pullDown: false, tab: false }, // settings: recommendations switch, agreements, closing the account
  { route: 'pages/my/agr', title: '', ownBar: false, pullDown: false, tab: false }, // an agreement's text by its id
  { route: 'pages/my/about', title: '关于岚迅', ownBar: false, pullDown: false, tab: false }, // about: version, update check, agreements
  { route: 'pages/my/mess', title: '消息', ownBar: false, pullDown: false, tab: false }, // kinds of notices with unread counts
  { route: 'pages/user/login', title: '我的', ownBar: true, pullDown: false, tab: false }, // login by phone and SMS code (and Apple on iOS)
  { route: 'pages/user/bindUser', title: '我的', ownBar: true, pullDown: false, tab: false }, // ties an Apple identity to a phone number
  { route: 'pages/user/blank', title: '跳转', ownBar: true, pullDown: false, tab: false }, // reopens a page after the window width changed
  { route: 'pages/more/more', title: '', ownBar: true, pullDown: true, tab: true }, // 岚迅号 tab: followed accounts and the recommended waterfall
  { route: 'pages/more/moreTopic', title: '更多圈子', ownBar: true, pullDown: false, tab: false }, // all circles; also picks up to three for a media account
  { route: 'pages/more/manageTopic', title: '圈子管理', ownBar: false, pullDown: true, tab: false }, // a circle's posts for its managers, to approve and pin
  { route: 'pages/more/manageComment', title: '评论管理', ownBar: false, pullDown: false, tab: false }, // a circle post's replies for its managers, to approve
  { route: 'pages/more/circleDetail', title: '圈子详情', ownBar: true, pullDown: true, tab: false }, // one circle: header, description, posts, "发帖"
  { route: 'pages/more/add', title: '', ownBar: true, pullDown: false, tab: false }, // a new note or circle post
  { route: 'pages/more/edit', title: '', ownBar: true, pullDown: false, tab: false }, // changing a note, video or circle post under review
  { route: 'pages/more/videoAdd', title: '', ownBar: true, pullDown: false, tab: false }, // publishing a recorded or opened video with a cover
  { route: 'pages/more/iosVideoAdd', title: '', ownBar: true, pullDown: false, tab: false }, // publishing a video on iOS, shot or picked here
  { route: 'pages/user/forget', title: '找回密码', ownBar: false, pullDown: false, tab: false }, // password reset by SMS code
  { route: 'pages/user/reg', title: '注册', ownBar: false, pullDown: false, tab: false }, // registration with a password and SMS code
  { route: 'pages/news/detail', title: '新闻详情', ownBar: true, pullDown: false, tab: false }, // one news item: spoken version, body, comments, likes
  { route: 'pages/news/oldList', title: '老年大学', ownBar: false, pullDown: true, tab: false }, // 老年大学: senior university courses, replays and news
  { route: 'pages/news/newsList', title: '今日热点', ownBar: false, pullDown: true, tab: false }, // 今日热点: today's hot news on a time line
  { route: 'pages/news/gridList', title: '岚迅', ownBar: false, pullDown: true, tab: false }, // one news column: header picture and first items
  { route: 'pages/live/midlive', title: '直播', ownBar: true, pullDown: false, tab: true }, // live hub tab: radio carousel, floating TV player, programmes
  { route: 'pages/live/liveRoom', title: '', ownBar: false, pullDown: false, tab: false }, // one programme's room: player over the top, title, comments
  { route: 'pages/live/anchor', title: '主播简介', ownBar: false, pullDown: false, tab: false }, // an anchor's card and introduction
  { route: 'pages/live/moreAnchors', title: '主播推荐', ownBar: false, pullDown: false, tab: false }, // every anchor of a channel group
  { route: 'pages/live/tabLive', title: '直播', ownBar: true, pullDown: true, tab: false }, // live list of the events group (home page live row)
  { route: 'pages/more/topicTab', title: '圈子', ownBar: true, pullDown: true, tab: true }, // 圈子 tab: popular circles and all circle posts
  { route: 'pages/live/featureslive', title: '', ownBar: false, pullDown: true, tab: false }, // a feature group's introduction and programmes
  { route: 'pages/live/liveVideo', title: '', ownBar: true, pullDown: false, tab: false }, // older address, empty; nothing leads to it
]

const byRoute = new Map(routeTable.map((r) => [r.route, r]))

/** The route record of a path such as "/pages/news/detail" or "pages/news/detail". */
export function findRoute(path: string): RouteOptions | undefined {
  return byRoute.get(path.replace(/^\/+/, ''))
}

/** The five tab pages in the order of the bottom bar. */
export const TAB_ROUTES = [
  'pages/index/index',
  'pages/more/more',
  'pages/live/midlive',
  'pages/more/topicTab',
  'pages/my/my',
] as const
