/*
 * Fixed data for the media accounts and their items. Items are typed as compact tuples in `rows`
 * and turned into objects once, when the module loads. They carry no id: the insert step numbers
 * them by position from 1, so a row added in the middle renumbers those after it, along with
 * whatever refers to them by number. New rows therefore belong at the end. Accounts do state their
 * ids, and the items point to those.
 */
import type { Scene } from './pictures/illustration'

/** Media accounts (岚迅号) and their items. Account 1 belongs to user 2 (13800000002). */

export interface SeedAccount {
  id: number
  /**
   * Null for an account that no user holds; only account 1 has a holder here.
   */
  user_id: number | null
  media_name: string
  media_company: string
  intro: string
  fans: number
  /** district column id; 0 = the whole city */
  district: number
  scene: Scene
}

/**
 * An id here is used in three places: the first column of `rows`, the logo's file name and its
 * drawing seed (2100 + id). Changing one means changing the items that name it.
 */
export const seedAccounts: SeedAccount[] = [
  { id: 1, user_id: 2, media_name: '港湾区融媒体中心', media_company: '港湾区融媒体中心', intro: '港湾区的新闻和服务，每天更新。', fans: 12840, district: 61, scene: 'harbour' },
  { id: 2, user_id: null, media_name: '渔人码头', media_company: '澄屿渔人码头文旅有限公司', intro: '码头的早市、夜市和海上日落。', fans: 5630, district: 61, scene: 'harbour' },
  { id: 3, user_id: null, media_name: '老城记忆', media_company: '老城区文化馆', intro: '骑楼、老街和老手艺。', fans: 8410, district: 62, scene: 'oldtown' },
  { id: 4, user_id: null, media_name: '老城区城市管理局', media_company: '澄屿市老城区城市管理局', intro: '市容、停车和街巷整治。', fans: 2190, district: 62, scene: 'city' },
  { id: 5, user_id: null, media_name: '青岚县高山茶叶专业合作社', media_company: '青岚县高山茶叶专业合作社', intro: '青岚山上的茶园四季。', fans: 3920, district: 63, scene: 'hills' },
  { id: 6, user_id: null, media_name: '望潮渔家小海哥', media_company: '望潮县个人账号', intro: '一个渔家青年的海上日常。', fans: 20460, district: 64, scene: 'harbour' },
  { id: 7, user_id: null, media_name: '澄屿跑团', media_company: '澄屿市马拉松协会', intro: '每周夜跑，欢迎加入。', fans: 6750, district: 0, scene: 'road' },
  { id: 8, user_id: null, media_name: '澄屿美食', media_company: '澄屿市餐饮行业协会', intro: '吃在澄屿。', fans: 15320, district: 0, scene: 'festival' },
]

export interface SeedMediaItem {
  /**
   * Id of an entry in seedAccounts, not its index.
   */
  media: number
  /** 1 note, 2 video, 4 other */
  type: 1 | 2 | 4
  title: string
  /**
   * Notes hold HTML paragraphs, videos plain text, and type 4 an empty string; the insert step
   * stores each as it stands.
   */
  content: string
  /** pictures of a note */
  pictures: number
  /**
   * Hits, gives and likes are all zero in the rows under review, which nobody could have opened
   * yet.
   */
  hits: number
  gives: number
  likes: number
  /** 0 under review */
  status: 0 | 1
  /** shown in the home page's row of videos */
  home: boolean
  /**
   * Age relative to the moment of seeding, so the data stays fresh whenever it is made: 3 becomes
   * a creation time 10800 seconds before now.
   */
  hoursAgo: number
  scene: Scene
}

/**
 * The labels only help the reader; the position decides. Pictures, hits, gives and likes are four
 * plain numbers in a row, so two swapped values still compile.
 */
type Row = [media: number, type: 1 | 2 | 4, title: string, content: string, pictures: number, hits: number, gives: number, likes: number, status: 0 | 1, home: 0 | 1, hoursAgo: number, scene: Scene]

/**
 * The first row reads: account 1, a video, title, content, 0 pictures, 8420 hits, 312 gives, 45
 * likes, status 1, on the home page, 3 hours old, harbour. Videos say 0 pictures because their
 * cover is drawn regardless of that number.
 */
const rows: Row[] = [
  [1, 2, '港湾区智慧港口：无人集卡跑起来了', '码头上的无人驾驶集装箱卡车，已经跑了一万公里。', 0, 8420, 312, 45, 1, 1, 3, 'harbour'],
  [1, 1, '港湾区新增三所公办幼儿园，家长关心的问题都在这里', '<p>招生范围、报名时间和收费标准，一文看懂。</p>', 2, 3210, 86, 120, 1, 0, 9, 'city'],
  [1, 1, '周末去哪儿？港湾区滨海步道全线贯通', '<p>全长十二公里，沿途有六个观景台。</p>', 2, 2680, 74, 33, 1, 0, 30, 'harbour'],
  [1, 2, '【审核中】港湾区夜景航拍', '从海上看港湾区的夜晚。', 0, 0, 0, 0, 0, 0, 1, 'harbour'],
  [1, 1, '【审核中】港湾区志愿者招募', '<p>招募净滩志愿者五十名。</p>', 1, 0, 0, 0, 0, 0, 2, 'harbour'],
  [2, 2, '凌晨四点的渔人码头早市', '第一批渔船靠岸，鱼还在蹦。', 0, 15230, 820, 210, 1, 1, 6, 'harbour'],
  [2, 1, '码头海鲜怎么挑？老摊主教你三招', '<p>看眼睛、按鱼身、闻鳃。</p>', 2, 6240, 233, 310, 1, 0, 20, 'harbour'],
  [3, 1, '骑楼修缮前后对比，你还认得出来吗', '<p>修旧如旧，百年骑楼换新颜。</p>', 2, 9870, 540, 260, 1, 0, 12, 'oldtown'],
  [3, 2, '老手艺：一把油纸伞的三十道工序', '老城最后一位油纸伞匠人。', 0, 12010, 760, 198, 1, 1, 26, 'oldtown'],
  [4, 4, '老城区部分路段临时交通管制的通告', '', 0, 1880, 12, 5, 1, 0, 15, 'city'],
  [5, 2, '青岚山云雾里的采茶人', '清明前后，茶园最忙的时候。', 0, 7340, 402, 150, 1, 1, 40, 'hills'],
  [5, 1, '高山茶的四季', '<p>春采、夏管、秋修、冬藏。</p>', 2, 2990, 111, 64, 1, 0, 70, 'hills'],
  [6, 2, '跟着小海哥出海收蟹笼', '凌晨两点出海，天亮回港。', 0, 30420, 2210, 630, 1, 1, 18, 'harbour'],
  [6, 1, '渔家餐桌：一锅海鲜粥', '<p>渔船上的早饭，简单又鲜。</p>', 1, 11200, 870, 402, 1, 0, 50, 'harbour'],
  [7, 2, '夜跑澄屿湾：十公里的城市灯火', '每周三晚七点半，滨海公园集合。', 0, 5480, 290, 88, 1, 1, 22, 'road'],
  [7, 1, '马拉松新手训练计划', '<p>十二周从五公里到半程。</p>', 2, 4120, 160, 290, 1, 0, 60, 'road'],
  [8, 2, '鱼丸店的凌晨四点', '开了四十年的鱼丸店，手打鱼丸一天三千颗。', 0, 22100, 1530, 870, 1, 0, 36, 'festival'],
  [8, 1, '澄屿必吃的十家小店', '<p>本地人私藏的店，游客不一定找得到。</p>', 3, 18400, 1210, 1540, 1, 0, 80, 'festival'],
  [2, 1, '渔人码头夜市开张，二十个摊位等你来', '<p>每周五到周日，傍晚六点开市，烤生蚝和鱼丸汤都在。</p>', 3, 4310, 190, 75, 1, 0, 4, 'festival'],
  [3, 4, '老城区文化馆春季公益课程报名通知', '', 0, 960, 8, 12, 1, 0, 28, 'oldtown'],
  [3, 1, '一条老街的七十年', '<p>从石板路到骑楼街，三位老住户讲述老街的变迁。</p>', 2, 5120, 301, 145, 1, 0, 44, 'oldtown'],
  [4, 1, '老城区新增三百个夜间共享车位', '<p>附近单位的停车场在夜间向周边居民开放。</p>', 1, 2240, 64, 21, 1, 0, 8, 'city'],
  [5, 2, '一片茶叶的旅程：从青岚山到茶杯', '采摘、萎凋、揉捻、烘干，一天之内完成。', 0, 6120, 388, 97, 1, 0, 54, 'hills'],
  [6, 2, '台风过后，渔港的清晨', '渔船陆续出港，一切恢复如常。', 0, 18320, 1420, 402, 1, 0, 10, 'harbour'],
  [7, 1, '澄屿湾半程马拉松赛道公布', '<p>起点滨海公园，终点港湾区体育中心，沿途设七个补给站。</p>', 2, 7010, 455, 380, 1, 0, 16, 'road'],
  [7, 4, '夜跑活动安全须知', '', 0, 1320, 20, 44, 1, 0, 90, 'road'],
  [8, 1, '海蛎煎的三种吃法', '<p>加蛋、加葱、再加一勺辣酱。</p>', 2, 9340, 720, 610, 1, 0, 14, 'festival'],
  [8, 2, '凌晨的鱼丸汤，暖了一条街', '下夜班的人都来这里喝一碗。', 0, 11820, 980, 330, 1, 0, 32, 'festival'],
  [1, 1, '港湾区社区食堂开到了家门口', '<p>老人凭卡就餐，每餐十元起。</p>', 2, 3650, 140, 66, 1, 0, 5, 'city'],
  [1, 4, '【审核中】港湾区部分小区停水通知', '', 0, 0, 0, 0, 0, 0, 7, 'city'],
]

/**
 * Keeps the order of `rows`, on which the ids depend. The names in the destructuring must follow
 * the order of Row; home turns from 1 or 0 into a boolean.
 */
export const seedMediaItems: SeedMediaItem[] = rows.map(([media, type, title, content, pictures, hits, gives, likes, status, home, hoursAgo, scene]) => ({
  media,
  type,
  title,
  content,
  pictures,
  hits,
  gives,
  likes,
  status,
  home: home === 1,
  hoursAgo,
  scene,
}))
