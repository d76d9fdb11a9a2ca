import type { Scene } from './pictures/illustration'
import { SEED_USER_IDS } from './users'

/**
 * Circles of 澄屿市 with their managers, members, posts and replies; the comments on media
 * items, the follows of media accounts, a few complaints and the circles account 1 chose.
 *
 * Who can do what, for trying the app:
 * - 13800000002 (user 2, holder of media account 1) manages circle 1 "港湾生活圈";
 * - 13800000001 (user 1, the reader) manages no circle, follows accounts 2, 3 and 6, and has
 *   posts approved in circles 1, 3 and 6 and one under review in circle 1;
 * - the users 11–16 below write most posts; 11 also manages circle 1.
 */

const { plain: READER, mediaOwner: OWNER } = SEED_USER_IDS

/** Writers of the circles; they log in by SMS code like everyone else. */
export const seedCircleUsers = [
  { id: 11, mobile: '13800000011', nickname: '海边的阿潮' },
  { id: 12, mobile: '13800000012', nickname: '骑楼下的猫' },
  { id: 13, mobile: '13800000013', nickname: '青岚山客' },
  { id: 14, mobile: '13800000014', nickname: '夜跑的小周' },
  { id: 15, mobile: '13800000015', nickname: '鱼丸控' },
  { id: 16, mobile: '13800000016', nickname: '澄屿随手拍' },
]

export interface SeedCircle {
  id: number
  circle_name: string
  circle_content: string
  hits: number
  managers: number[]
  scene: Scene
}

export const seedCircles: SeedCircle[] = [
  {
    id: 1,
    circle_name: '港湾生活圈',
    circle_content: '<p>港湾区的街坊们在这里聊身边事：出行、吃饭、看海、找人帮忙。</p><p>发帖请与港湾区生活有关，广告帖不予通过。</p>',
    hits: 18230,
    managers: [OWNER, 11],
    scene: 'harbour',
  },
  { id: 2, circle_name: '老城故事会', circle_content: '<p>骑楼、石板路和老手艺，讲讲你记忆里的老城。</p>', hits: 9640, managers: [12], scene: 'oldtown' },
  { id: 3, circle_name: '青岚山徒步', circle_content: '<p>青岚山的路线、天气和装备，结伴上山前先看看。</p>', hits: 7310, managers: [13], scene: 'hills' },
  { id: 4, circle_name: '澄屿跑友', circle_content: '<p>每周三夜跑，周末长距离，新手老手都欢迎。</p>', hits: 5820, managers: [14], scene: 'road' },
  { id: 5, circle_name: '澄屿吃货团', circle_content: '<p>从渔人码头到老城小巷，哪里好吃说出来。</p>', hits: 12470, managers: [15], scene: 'festival' },
  { id: 6, circle_name: '随手拍澄屿市', circle_content: '<p>用照片记下澄屿的每一天。</p>', hits: 6950, managers: [16, 12], scene: 'city' },
]

export interface SeedPost {
  circle: number
  user: number
  content: string
  pictures: number
  is_top: 0 | 1
  is_pick: 0 | 1
  /** 0 under review */
  status: 0 | 1
  gives: number
  likes: number
  hoursAgo: number
}

type PostRow = [circle: number, user: number, content: string, pictures: number, top: 0 | 1, pick: 0 | 1, status: 0 | 1, gives: number, likes: number, hoursAgo: number]

// ids follow the order of the rows, from 1
const postRows: PostRow[] = [
  [1, 11, '<p>港湾生活圈圈规：发帖请与港湾区生活有关，广告帖一律不予通过。欢迎大家分享身边的新鲜事！</p>', 0, 1, 0, 1, 30, 12, 200],
  [1, READER, '<p>今天在滨海步道看到一群白鹭，早上六点左右最多。</p>', 2, 0, 1, 1, 88, 40, 5],
  [1, OWNER, '<p>港湾区融媒体中心征集“我家门口的变化”老照片，欢迎投稿。</p>', 1, 1, 1, 1, 120, 60, 30],
  [1, 12, '<p>三号码头旁边新开了一家书店，可以看海看书一下午。</p>', 3, 0, 0, 1, 45, 22, 8],
  [1, 13, '<p>有人知道港湾区体育中心游泳馆周末几点开门吗？</p>', 0, 0, 0, 1, 5, 1, 2],
  [1, 14, '<p>社区食堂的红烧鱼块真的好吃，十二块钱两荤一素。</p>', 1, 0, 0, 1, 33, 9, 11],
  [1, 15, '<p>晚上的港湾大桥亮灯了，随手一拍。</p>', 4, 0, 1, 1, 150, 80, 20],
  [1, 16, '<p>周六上午滨海公园有净滩活动，一起来捡垃圾吧。</p>', 1, 0, 0, 1, 27, 6, 26],
  [1, 11, '<p>公交12路改线了，现在经过港湾区医院，大家出行注意。</p>', 0, 0, 0, 1, 19, 3, 34],
  [1, 12, '<p>小区楼下的快递柜终于装好了。</p>', 0, 0, 0, 1, 8, 0, 40],
  [1, 13, '<p>港湾区图书馆新增了自习座位，需要提前预约。</p>', 2, 0, 0, 1, 14, 10, 50],
  [1, 14, '<p>海边的日落，每天都不一样。</p>', 2, 0, 0, 1, 66, 31, 60],
  [1, READER, '<p>请问港湾区哪里可以修自行车？</p>', 0, 0, 0, 0, 0, 0, 1],
  [1, 15, '<p>转让一台九成新的婴儿车，有需要的留言。</p>', 1, 0, 0, 0, 0, 0, 3],
  [2, 12, '<p>老城故事会欢迎你：讲讲你记忆里的老城。</p>', 0, 1, 0, 1, 20, 5, 300],
  [2, 13, '<p>骑楼下的修表摊，师傅已经在这里三十年了。</p>', 2, 0, 1, 1, 98, 45, 15],
  [2, 16, '<p>小时候放学必吃的麦芽糖，现在还有卖。</p>', 1, 0, 0, 1, 40, 12, 36],
  [2, 11, '<p>老城区的石板路修好了，走起来平多了。</p>', 1, 0, 0, 1, 11, 2, 70],
  [2, 14, '<p>有没有人有老城电影院的旧照片？</p>', 0, 0, 0, 0, 0, 0, 6],
  [3, 13, '<p>青岚山东线全程十四公里，爬升八百米，适合有经验的朋友。</p>', 3, 1, 1, 1, 76, 90, 100],
  [3, READER, '<p>周日去青岚山看云海，五点出发，有一起的吗？</p>', 1, 0, 0, 1, 22, 4, 12],
  [3, 15, '<p>山上的杜鹃开了，满山都是。</p>', 4, 0, 1, 1, 133, 70, 28],
  [4, 14, '<p>本周三夜跑路线：滨海公园到港湾大桥往返，十公里。</p>', 1, 1, 0, 1, 38, 20, 9],
  [4, 16, '<p>第一次跑完十公里，配速七分半，继续加油。</p>', 0, 0, 1, 1, 61, 8, 21],
  [4, 12, '<p>跑鞋怎么选？求推荐适合新手的。</p>', 0, 0, 0, 0, 0, 0, 4],
  [5, 15, '<p>渔人码头夜市的烤生蚝，一打三十五块，值得排队。</p>', 3, 0, 1, 1, 144, 102, 7],
  [5, 11, '<p>老城区那家开了四十年的鱼丸店，凌晨四点就开门了。</p>', 2, 0, 0, 1, 57, 33, 18],
  [5, 13, '<p>求推荐港湾区适合带老人吃饭的地方。</p>', 0, 0, 0, 1, 9, 2, 45],
  [6, 16, '<p>雨后的老城，屋檐还在滴水。</p>', 1, 0, 0, 1, 48, 25, 13],
  [6, 14, '<p>清晨的渔港，第一艘船回来了。</p>', 2, 0, 1, 1, 80, 44, 24],
  [6, READER, '<p>澄屿湾的晚霞，是紫色的。</p>', 1, 0, 0, 1, 35, 10, 48],
]

export const seedPosts: SeedPost[] = postRows.map(([circle, user, content, pictures, is_top, is_pick, status, gives, likes, hoursAgo]) => ({
  circle,
  user,
  content,
  pictures,
  is_top,
  is_pick,
  status,
  gives,
  likes,
  hoursAgo,
}))

/** Replies to posts (by post id); status 0 awaits the circle managers' approval. */
export const seedReplies: { post: number; user: number; content: string; status: 0 | 1; minutesAgo: number }[] = [
  { post: 2, user: 11, content: '白鹭一般在退潮的时候来找吃的。', status: 1, minutesAgo: 200 },
  { post: 2, user: 16, content: '明天早上也去拍拍看。', status: 1, minutesAgo: 150 },
  { post: 2, user: 13, content: '请问具体在步道哪一段？', status: 0, minutesAgo: 40 },
  { post: 3, user: READER, content: '家里有一张九十年代的码头照片，怎么投稿？', status: 1, minutesAgo: 600 },
  { post: 3, user: 12, content: '支持，老照片最有味道。', status: 1, minutesAgo: 500 },
  { post: 4, user: 15, content: '书店里的咖啡也不错。', status: 1, minutesAgo: 300 },
  { post: 5, user: 14, content: '周末早上八点到晚上九点。', status: 1, minutesAgo: 90 },
  { post: 7, user: READER, content: '这张拍得真好看！', status: 1, minutesAgo: 700 },
  { post: 7, user: 12, content: '用什么手机拍的？', status: 0, minutesAgo: 60 },
  { post: 16, user: 11, content: '我小时候也在那里修过表。', status: 1, minutesAgo: 800 },
  { post: 20, user: READER, content: '收藏了，下个月去走一走。', status: 1, minutesAgo: 1200 },
  { post: 21, user: 13, content: '我去！记得带件外套，山顶很冷。', status: 1, minutesAgo: 500 },
  { post: 26, user: 14, content: '上周刚去过，确实好吃。', status: 1, minutesAgo: 300 },
  { post: 30, user: READER, content: '清晨的光线真好。', status: 0, minutesAgo: 20 },
]

/** Comments on media items (by item id); media comments show at once. */
export const seedMediaComments: { item: number; user: number; content: string; minutesAgo: number }[] = [
  { item: 1, user: READER, content: '无人集卡太酷了，什么时候能去参观？', minutesAgo: 100 },
  { item: 1, user: 11, content: '港口的变化真大。', minutesAgo: 60 },
  { item: 2, user: 14, content: '报名需要带哪些材料？', minutesAgo: 300 },
  { item: 3, user: READER, content: '周末就去走一走。', minutesAgo: 400 },
  { item: 3, user: 16, content: '第三个观景台看日落最好。', minutesAgo: 350 },
  { item: 6, user: 15, content: '早市的鱼真的新鲜。', minutesAgo: 200 },
  { item: 8, user: 12, content: '修得很用心，还是原来的样子。', minutesAgo: 500 },
  { item: 13, user: READER, content: '小海哥辛苦了！', minutesAgo: 90 },
  { item: 13, user: 13, content: '凌晨两点出海，太不容易了。', minutesAgo: 80 },
  { item: 18, user: 15, content: '第七家我去过，排了半小时队。', minutesAgo: 1000 },
]

/** Who follows which media account. */
export const seedFollows: { user: number; media: number }[] = [
  { user: READER, media: 2 },
  { user: READER, media: 3 },
  { user: READER, media: 6 },
  { user: OWNER, media: 8 },
  { user: 11, media: 1 },
  { user: 12, media: 3 },
  { user: 15, media: 8 },
]

/** Complaints (kind 4 media item, 5 circle post) waiting for the editors. */
export const seedComplaints: { user: number; type: 4 | 5; target: number; content: string }[] = [
  { user: READER, type: 5, target: 14, content: '疑似广告。' },
  { user: 12, type: 4, target: 10, content: '通告里的路段名称写错了。' },
]

/** The circles media account 1 chose for itself. */
export const seedAccountCircles: { media: number; circles: number[] }[] = [{ media: 1, circles: [1, 6] }]
