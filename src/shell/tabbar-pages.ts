/** The pages that show the app's bottom bar, and the entry each draws as selected. */
export const TABBAR_ACTIVE: Readonly<Record<string, number>> = {
  'pages/index/index': 0,
  'pages/more/more': 1,
  'pages/live/midlive': 2,
  'pages/live/moreAnchors': 2,
  'pages/more/topicTab': 3,
  'pages/message/message': 3,
  'pages/my/my': 4,
  'pages/wenzheng/wenzheng': 4,
}
