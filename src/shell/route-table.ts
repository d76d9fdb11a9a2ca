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
  { route: 'pages/advertise/advertise', title: '', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/index/index', title: '岚迅', ownBar: true, pullDown: true, tab: true },
  { route: 'pages/my/my', title: '我的', ownBar: true, pullDown: true, tab: true },
  { route: 'pages/my/department', title: '问政部门', ownBar: true, pullDown: true, tab: false },
  { route: 'pages/my/articleDetail', title: '问政', ownBar: true, pullDown: true, tab: false },
  { route: 'pages/my/departmentDetail', title: '部门详情', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/myDepartment', title: '回复问政', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/weeklyList', title: '问政周榜', ownBar: true, pullDown: true, tab: false },
  { route: 'pages/my/userinfo', title: '个人中心', ownBar: true, pullDown: true, tab: false },
  { route: 'pages/post/detail', title: '详情', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/post/lxh-detail', title: '详情', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/user/home', title: '个人主页', ownBar: true, pullDown: true, tab: false },
  { route: 'pages/my/discuss', title: '消息', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/topic', title: '生活', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/post', title: '我的收藏', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/thumb', title: '点赞记录', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/post/add', title: '', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/message/message', title: '消息', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/message/list', title: '系统消息', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/fans', title: '我的粉丝', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/follow', title: '我的关注', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/wenzheng/wenzheng', title: '', ownBar: true, pullDown: true, tab: false },
  { route: 'pages/discuss/add', title: '', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/user/edit-info/edit', title: '个人资料', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/user/edit-info/submit', title: '资料修改', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/jump/jump', title: '', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/post/video-detail', title: '详情', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/chat/chat', title: '', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/post/vote', title: '发布投票', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/search/search', title: '搜索', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/myComment', title: '我的评论', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/agreement/agreement', title: '用户协议/隐私政策', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/webview/webview', title: '', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/chong', title: '我的问政', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/tx', title: '我的圈子', ownBar: false, pullDown: true, tab: false },
  { route: 'pages/post/comment', title: '评论', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/numdown', title: '历史足迹', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/post/edit', title: '修改信息', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/setting', title: '设置', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/agr', title: '', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/about', title: '关于岚迅', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/my/mess', title: '消息', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/user/login', title: '我的', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/user/bindUser', title: '我的', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/user/blank', title: '跳转', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/more/more', title: '', ownBar: true, pullDown: true, tab: true },
  { route: 'pages/more/moreTopic', title: '更多圈子', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/more/manageTopic', title: '圈子管理', ownBar: false, pullDown: true, tab: false },
  { route: 'pages/more/manageComment', title: '评论管理', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/more/circleDetail', title: '圈子详情', ownBar: true, pullDown: true, tab: false },
  { route: 'pages/more/add', title: '', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/more/edit', title: '', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/more/videoAdd', title: '', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/more/iosVideoAdd', title: '', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/user/forget', title: '找回密码', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/user/reg', title: '注册', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/news/detail', title: '新闻详情', ownBar: true, pullDown: false, tab: false },
  { route: 'pages/news/oldList', title: '老年大学', ownBar: false, pullDown: true, tab: false },
  { route: 'pages/news/newsList', title: '今日热点', ownBar: false, pullDown: true, tab: false },
  { route: 'pages/news/gridList', title: '岚迅', ownBar: false, pullDown: true, tab: false },
  { route: 'pages/live/midlive', title: '直播', ownBar: true, pullDown: false, tab: true },
  { route: 'pages/live/liveRoom', title: '', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/live/anchor', title: '主播简介', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/live/moreAnchors', title: '主播推荐', ownBar: false, pullDown: false, tab: false },
  { route: 'pages/live/tabLive', title: '直播', ownBar: true, pullDown: true, tab: false },
  { route: 'pages/more/topicTab', title: '圈子', ownBar: true, pullDown: true, tab: true },
  { route: 'pages/live/featureslive', title: '', ownBar: false, pullDown: true, tab: false },
  { route: 'pages/live/liveVideo', title: '', ownBar: true, pullDown: false, tab: false },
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
