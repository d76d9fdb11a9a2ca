import type { Scene } from './pictures/illustration'

/** Channel groups and programmes of 澄屿广播电视台. */

export const seedGroups: { id: number; name: string; kind: 'radio' | 'video'; description: string; scene: Scene }[] = [
  { id: 1, name: '澄屿新闻综合', kind: 'video', description: '澄屿市广播电视台新闻综合频道，全天播出本地新闻和民生节目。', scene: 'city' },
  { id: 4, name: '澄屿都市生活', kind: 'video', description: '都市生活频道，美食、旅游和城市生活服务。', scene: 'oldtown' },
  { id: 2, name: '澄屿交通广播', kind: 'radio', description: 'FM 96.8，路况、出行和城市服务。', scene: 'road' },
  { id: 3, name: '澄屿音乐之声', kind: 'radio', description: 'FM 101.2，全天候音乐陪伴。', scene: 'festival' },
  { id: 8, name: '精彩直播', kind: 'video', description: '本台记者带来的活动现场直播。', scene: 'harbour' },
  { id: 11, name: '老年大学', kind: 'video', description: '澄屿老年大学的直播课堂和课程回看。', scene: 'hills' },
  { id: 13, name: '海洋文化节特辑', kind: 'video', description: '第十届澄屿海洋文化节的开幕式、巡游和海上焰火，一场不落。', scene: 'festival' },
]

export type ProgrammeKind = 'live' | 'replay' | 'announced'

export interface SeedProgramme {
  group: number
  title: string
  intro: string
  kind: ProgrammeKind
  /** false: no address (not started, or a replay without a recording) */
  playable: boolean
  recommend: boolean
  hits: number
  gives: number
  scene: Scene
}

type Row = [group: number, title: string, intro: string, kind: ProgrammeKind, playable: 0 | 1, recommend: 0 | 1, hits: number, gives: number, scene: Scene]

const rows: Row[] = [
  [1, '澄屿新闻综合频道', '二十四小时新闻直播', 'live', 1, 1, 58210, 320, 'city'],
  [1, '澄屿新闻联播', '每晚七点半，今日要闻', 'replay', 1, 1, 21340, 145, 'city'],
  [1, '百姓问政面对面', '周五晚八点，部门负责人现场回应', 'announced', 0, 1, 8820, 40, 'oldtown'],
  [4, '澄屿都市生活频道', '美食、旅游、生活服务', 'live', 1, 0, 20110, 88, 'oldtown'],
  [4, '寻味老城', '跟着主持人吃遍老城小巷', 'replay', 1, 0, 9610, 61, 'oldtown'],
  [2, '澄屿交通广播 FM96.8', '实时路况与出行服务', 'live', 1, 1, 33620, 120, 'road'],
  [2, '早高峰路况播报', '工作日早七点到九点', 'replay', 1, 0, 12080, 34, 'road'],
  [3, '澄屿音乐之声 FM101.2', '全天候音乐陪伴', 'live', 1, 0, 27450, 98, 'festival'],
  [3, '午夜港湾', '深夜的音乐和故事', 'replay', 1, 0, 7730, 52, 'harbour'],
  [8, '海滨马拉松现场直播', '沿海岸线跟拍两万名跑者', 'live', 1, 1, 40560, 410, 'road'],
  [8, '澄屿湾灯光秀', '每晚八点，澄屿湾上空', 'replay', 1, 1, 18870, 233, 'festival'],
  [8, '邮轮母港首航仪式', '明天上午十点开始直播', 'announced', 0, 0, 3210, 12, 'harbour'],
  [11, '书法课堂：楷书入门', '老年大学书法班直播课', 'live', 1, 1, 6120, 73, 'oldtown'],
  [11, '太极拳晨练', '下周一早七点，滨海公园', 'announced', 1, 0, 2140, 18, 'hills'],
  [11, '智能手机课：视频通话', '本周四上午九点开讲', 'announced', 0, 0, 1880, 9, 'city'],
  [11, '合唱团排练回放', '老年大学合唱团全省比赛前的最后一次排练', 'replay', 1, 0, 4310, 56, 'festival'],
  [11, '茶艺课：青岚高山茶的冲泡', '茶艺班第三讲', 'replay', 1, 0, 3620, 41, 'hills'],
  [11, '摄影课：拍好海边日出', '摄影班外拍课回看', 'replay', 1, 0, 3980, 47, 'harbour'],
  [11, '养生讲座：秋冬季节的饮食', '录像整理中，稍后上线', 'replay', 0, 0, 1240, 6, 'city'],
  [13, '海洋文化节开幕式', '开幕式全程回看', 'replay', 1, 1, 26300, 380, 'festival'],
  [13, '海上巡游', '百艘渔船海上巡游', 'live', 1, 1, 15200, 190, 'harbour'],
  [13, '海上焰火晚会', '周六晚八点', 'announced', 0, 1, 9900, 77, 'festival'],
  // more shows of the traffic channel, so the radio carousel has neighbours on both sides
  [2, '晚高峰出行指南', '工作日下午五点到七点', 'replay', 1, 0, 9120, 27, 'road'],
  [2, '周末自驾游', '本周六上午九点开播', 'announced', 0, 0, 2260, 8, 'hills'],
]

export const seedProgrammes: SeedProgramme[] = rows.map(([group, title, intro, kind, playable, recommend, hits, gives, scene]) => ({
  group,
  title,
  intro,
  kind,
  playable: playable === 1,
  recommend: recommend === 1,
  hits,
  gives,
  scene,
}))

/** Type code and its wording: 1 live (red badge), 0 replay (blue), 2 announced (green). */
export const PROGRAMME_TYPES: Record<ProgrammeKind, { type: number; text: string }> = {
  live: { type: 1, text: '直播' },
  replay: { type: 0, text: '回放' },
  announced: { type: 2, text: '预告' },
}

/** The stream of each channel group: a picture for television, a tune for radio. */
const STREAM_LOOKS: Record<number, { tag: string; colour: string; tone: number }> = {
  1: { tag: 'CYTV-1', colour: '0x1d3557', tone: 440 },
  4: { tag: 'CYTV-4', colour: '0x6a2c70', tone: 494 },
  2: { tag: 'FM 96.8', colour: '', tone: 330 },
  3: { tag: 'FM 101.2', colour: '', tone: 392 },
  8: { tag: 'CYTV-LIVE', colour: '0x0b6e4f', tone: 523 },
  11: { tag: 'CYTV-EDU', colour: '0x7f5539', tone: 370 },
  13: { tag: 'CYTV-FEST', colour: '0x9d0208', tone: 587 },
}

/** The stream key of a group ("tv-1", "radio-2"): its folder and its live address. */
export function streamKey(groupId: number): string {
  const group = seedGroups.find((g) => g.id === groupId)
  return `${group?.kind === 'radio' ? 'radio' : 'tv'}-${groupId}`
}

export const seedStreams = seedGroups.map((g) => ({
  key: streamKey(g.id),
  kind: g.kind === 'radio' ? ('radio' as const) : ('tv' as const),
  name: g.name,
  ...STREAM_LOOKS[g.id],
}))

export interface SeedAnchor {
  group: number
  title: string
  fans: number
  /** the anchor's media account (seed/media.ts), or none */
  media: number | null
  intro: string
}

type AnchorRow = [group: number, title: string, fans: number, media: number | null, intro: string]

/**
 * Anchors: the news channel has five (the hub shows three at a time), the other groups
 * three or fewer, and the live events and the festival none.
 */
const anchorRows: AnchorRow[] = [
  [1, '陈思远', 18620, 1, '澄屿新闻综合频道首席主播，主持《澄屿新闻联播》十二年。'],
  [1, '许安然', 9340, 3, '《百姓问政面对面》主持人，常年跑老城区的民生新闻。'],
  [1, '周明哲', 6210, null, '晨间新闻主播，喜欢在节目里讲澄屿的老故事。'],
  [1, '郑可欣', 5480, null, '财经新闻主播，关注港口和海洋经济。'],
  [1, '林一航', 3970, null, '出镜记者，台风天总在海边第一线。'],
  [4, '王乐乐', 12110, 8, '《寻味老城》主持人，吃遍了老城的每一条小巷。'],
  [4, '苏晴', 4420, null, '都市生活频道主播，带你逛澄屿的周末。'],
  [2, '李路通', 8830, 7, '交通广播早高峰主持人，也是澄屿跑团的老团员。'],
  [2, '张悦', 5120, null, '晚高峰节目主持人，声音陪伴回家的路。'],
  [2, '何晨', 2360, null, '路况信息员，在指挥中心盯着全城的摄像头。'],
  [2, '吴小北', 1980, null, '周末自驾游节目主持人。'],
  [3, '夏沫', 7710, null, '《午夜港湾》主持人，讲深夜的音乐和故事。'],
  [11, '刘建国', 1260, null, '澄屿老年大学书法班老师。'],
]

export const seedAnchors: SeedAnchor[] = anchorRows.map(([group, title, fans, media, intro]) => ({ group, title, fans, media, intro }))

/** Comments on the first live programmes, by the seeded users 1–3. */
export const seedBroadcastComments: { programme: number; user: number; content: string; minutesAgo: number }[] = [
  { programme: 1, user: 1, content: '每天晚上都看新闻综合，信号很清楚。', minutesAgo: 8 },
  { programme: 1, user: 3, content: '希望多报道一下青岚县的新闻。', minutesAgo: 55 },
  { programme: 10, user: 2, content: '跑过海滨大道的时候看到直播车了！', minutesAgo: 15 },
  { programme: 10, user: 1, content: '给所有跑者加油！', minutesAgo: 40 },
  { programme: 13, user: 3, content: '老师的字真漂亮，跟着练了一晚上。', minutesAgo: 120 },
]
