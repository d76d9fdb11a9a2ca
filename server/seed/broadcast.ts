/*
 * Holds the channel groups and their programmes as plain data for the seed, which inserts the
 * groups first and then the programmes. Programmes are written as compact tuples and expanded
 * once, at module load, into named objects. Each one points at its group by id, and its kind is
 * looked up in the type table to get the stored code and wording.
 */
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

/**
 * The type table is a Record over this union, so a new kind fails type checking until it has a
 * code and wording there.
 */
export type ProgrammeKind = 'live' | 'replay' | 'announced'

export interface SeedProgramme {
  /**
   * An id from seedGroups, not a position: 4 is the second group listed. The type is a plain
   * number, so the compiler accepts an id that no group has.
   */
  group: number
  title: string
  /**
   * Stored as the programme's title_short.
   */
  intro: string
  kind: ProgrammeKind
  /** false: no address (not started, or a replay without a recording) */
  playable: boolean
  recommend: boolean
  hits: number
  gives: number
  /**
   * Picks the drawing. Programmes of one scene share it, since the seed number depends on the
   * scene alone: 'road' is sixth in SCENES, giving 2000 + 5 * 7 = 2035.
   */
  scene: Scene
}

/**
 * Neighbouring fields of the same type, such as hits and gives, can be swapped without a compile
 * error.
 */
type Row = [group: number, title: string, intro: string, kind: ProgrammeKind, playable: 0 | 1, recommend: 0 | 1, hits: number, gives: number, scene: Scene]

/**
 * Row order matters: the second row becomes id 2 with sort 1 and picture programme-2.png, so
 * inserting a row midway renumbers all later ones.
 */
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
