/*
 * Holds the demo data for citizens' questions as plain constants, built once when the module
 * loads. Departments are written as compact rows and expanded into full records, with phone, email
 * and website derived on the way; questions are written out in full. Questions point to
 * departments by id and to users by number, and nothing here checks those links. Times are hours
 * relative to the moment of seeding, so the content stays equally fresh whenever it is inserted.
 * politics-content.ts turns all of it into pictures and rows.
 */
import type { DepartmentKind } from '../../contract/politics'
import type { Scene } from './pictures/illustration'
import { SEED_USER_IDS } from './users'

/**
 * The departments of 澄屿市 that take citizens' questions, the questions' categories, and the
 * questions themselves with their comments and likes.
 *
 * Who answers what, for trying the app:
 * - 13800000003 (user 3) speaks for department 1 "澄屿市交通运输局" (government);
 * - 13800000004 (user 4) for department 9 "港湾区人民政府" (county);
 * - 13800000005 (user 5) for department 15 "澄屿水务集团" (service).
 * Each of them has questions awaiting a reply and questions already answered.
 */

const { plain: READER, mediaOwner: OWNER, department: TRANSPORT_ACCOUNT } = SEED_USER_IDS

/** The department accounts beside user 3; they log in by SMS code like everyone else. */
export const seedDepartmentUsers = [
  { id: 4, mobile: '13800000004', nickname: '港湾区人民政府' },
  { id: 5, mobile: '13800000005', nickname: '澄屿水务集团' },
]

/**
 * The expanded form of a department row. Its position in seedDepartments matters as well: the
 * insert uses the index as the sort value and to find the matching picture.
 */
export interface SeedDepartment {
  /**
   * Written by hand in each row, not taken from the position. Questions refer to it, and the phone
   * number, the picture's file name and the picture's seed are computed from it, so renumbering a
   * department changes all of these and needs the questions adjusted.
   */
  id: number
  /**
   * Rows of one kind stand together. Since the index becomes the sort value, a new row belongs
   * inside its own group; appended at the end, it would be shown after the last kind.
   */
  kind: DepartmentKind
  /**
   * Also used in the lead line of the duties HTML, where it is inserted as it stands, so it has to
   * be plain text that is valid inside a paragraph.
   */
  name: string
  /** the user who speaks for it, if any */
  user: number | null
  /**
   * Computed as 8120000 + id * 111: department 1 gets 0590-8120111 and department 21 gets
   * 0590-8122331. Distinct ids give distinct numbers as long as the sum keeps seven digits,
   * because anything longer is cut.
   */
  phone: string
  email: string
  /**
   * Uses the same host as a subdomain, so a host may hold only characters valid in a domain name,
   * and two rows with the same host would share both website and email.
   */
  website: string
  address: string
  /** one line, for the department account's record */
  intro: string
  /** the duties; the seed makes them into HTML */
  duties: string[]
  /**
   * Selects the foreground only. Departments with the same scene still get different pictures,
   * because the id is part of the picture's seed.
   */
  scene: Scene
}

/**
 * A tuple keeps each department to a short block, but the values are told apart by position alone.
 * host, address and intro are neighbouring strings, so swapping two of them still compiles and
 * shows up only in the data.
 */
type DepartmentRow = [id: number, kind: DepartmentKind, name: string, user: number | null, host: string, address: string, intro: string, duties: string[], scene: Scene]

// display order: kind by kind, in the order of the rows
const departmentRows: DepartmentRow[] = [
  [1, 'government', '澄屿市交通运输局', TRANSPORT_ACCOUNT, 'jtj', '澄屿市港湾区海滨路88号', '负责全市道路、公交、港口航运等交通运输管理工作。', [
    '拟订全市公路、水路、城市公交的发展规划并组织实施。',
    '负责公交线路、站点设置和运营服务的监督管理。',
    '负责港口、航道和渡运安全的行业管理。',
  ], 'road'],
  [2, 'government', '澄屿市住房和城乡建设局', null, 'zjj', '澄屿市老城区中山路20号', '负责住房保障、城市建设、老旧小区改造等工作。', [
    '负责全市住房保障和房地产市场的监督管理。',
    '组织实施老旧小区改造和城市更新项目。',
    '负责建筑工程质量安全和文明施工的监督。',
  ], 'city'],
  [3, 'government', '澄屿市生态环境局', null, 'sthjj', '澄屿市港湾区环湾路6号', '负责全市生态环境保护、污染防治和环境监测。', [
    '负责大气、水、土壤和噪声污染的防治监督。',
    '组织开展全市生态环境监测并发布信息。',
    '受理环境污染问题的投诉举报。',
  ], 'hills'],
  [4, 'government', '澄屿市市场监督管理局', null, 'scjgj', '澄屿市老城区府前街3号', '负责市场秩序、食品安全、消费维权等监督管理。', [
    '负责食品安全和特种设备安全的监督管理。',
    '依法查处价格违法和不正当竞争行为。',
    '受理消费者投诉，组织消费维权。',
  ], 'oldtown'],
  [5, 'government', '澄屿市教育局', null, 'jyj', '澄屿市老城区文庙路12号', '负责全市各级各类教育的统筹管理。', [
    '负责中小学招生入学和学位规划。',
    '指导学校课后服务和校园安全工作。',
    '负责教师队伍建设和教育督导。',
  ], 'city'],
  [6, 'government', '澄屿市卫生健康委员会', null, 'wjw', '澄屿市港湾区健康路15号', '负责全市医疗卫生和健康服务的管理。', [
    '负责医疗机构和医疗服务的行业管理。',
    '组织疾病预防控制和卫生应急工作。',
    '推进社区卫生服务和家庭医生签约。',
  ], 'harbour'],
  [7, 'government', '澄屿市人力资源和社会保障局', null, 'rsj', '澄屿市老城区人民路66号', '负责就业、社会保险和劳动关系的管理。', [
    '负责就业创业服务和职业技能培训。',
    '负责养老、失业、工伤保险的经办与监督。',
    '处理劳动争议，维护劳动者权益。',
  ], 'oldtown'],
  [8, 'government', '澄屿市城市管理局', null, 'cgj', '澄屿市港湾区港城大道101号', '负责市容环境、园林绿化和市政设施管理。', [
    '负责市容市貌、户外广告和占道经营的管理。',
    '负责道路照明、园林绿化和公园的养护。',
    '组织生活垃圾分类和清运。',
  ], 'city'],
  [9, 'county', '港湾区人民政府', 4, 'gwq', '澄屿市港湾区港城大道1号', '港湾区的区级人民政府。', [
    '负责港湾区经济社会发展和民生事务。',
    '统筹辖区内街道、社区的服务与治理。',
    '协调处理辖区群众反映的问题。',
  ], 'harbour'],
  [10, 'county', '老城区人民政府', null, 'lcq', '澄屿市老城区府前街1号', '老城区的区级人民政府。', [
    '负责老城区历史街区保护与更新。',
    '统筹辖区内街道、社区的服务与治理。',
  ], 'oldtown'],
  [11, 'county', '青岚县人民政府', null, 'qlx', '澄屿市青岚县茶乡路1号', '青岚县的县级人民政府。', [
    '负责青岚县乡村振兴和茶产业发展。',
    '负责青岚山景区及山区道路的管理协调。',
  ], 'hills'],
  [12, 'county', '望潮县人民政府', null, 'wcx', '澄屿市望潮县海韵路1号', '望潮县的县级人民政府。', [
    '负责望潮县海上风电和渔业发展。',
    '统筹沿海村镇的公共服务。',
  ], 'harbour'],
  [13, 'county', '石埠县人民政府', null, 'sbx', '澄屿市石埠县石埠大街1号', '石埠县的县级人民政府。', [
    '负责石埠县经济社会发展和民生事务。',
    '统筹县域内乡镇的服务与治理。',
  ], 'road'],
  [14, 'service', '澄屿市供电服务中心', null, 'power', '澄屿市港湾区电力路9号', '负责全市居民和企业的供电服务。', [
    '负责城乡电网运行维护和抢修。',
    '办理用电报装、电费和计划停电通知。',
  ], 'city'],
  [15, 'service', '澄屿水务集团', 5, 'water', '澄屿市老城区清泉路18号', '负责全市自来水供应和污水处理。', [
    '负责城市供水、二次供水设施的运行维护。',
    '负责供水管网抢修和水质检测。',
    '办理用水报装、水费和停水通知。',
  ], 'hills'],
  [16, 'service', '澄屿燃气有限公司', null, 'gas', '澄屿市港湾区燃气路5号', '负责全市管道燃气的供应和安全。', [
    '负责燃气管网的运行、巡检和抢修。',
    '办理燃气开户、安检和缴费业务。',
  ], 'road'],
  [17, 'service', '澄屿公交集团', null, 'bus', '澄屿市港湾区公交路2号', '负责全市公交线路的运营。', [
    '负责公交车辆运营调度和司乘服务。',
    '受理乘客对线路、班次和服务的意见。',
  ], 'road'],
  [18, 'industry', '澄屿农村商业银行', null, 'rcb', '澄屿市老城区金融街8号', '服务本地居民和小微企业的地方银行。', [
    '办理存贷款、结算和社保卡金融业务。',
    '受理客户对网点服务的意见和投诉。',
  ], 'city'],
  [19, 'industry', '澄屿港湾银行', null, 'harbourbank', '澄屿市港湾区金融街16号', '以港口贸易金融为特色的城市银行。', [
    '办理个人和企业金融业务。',
    '受理客户对网点服务的意见和投诉。',
  ], 'harbour'],
  [20, 'industry', '澄屿市住房公积金管理中心', null, 'gjj', '澄屿市老城区人民路80号', '负责住房公积金的归集、提取和贷款。', [
    '办理住房公积金缴存、提取业务。',
    '办理住房公积金个人住房贷款。',
  ], 'oldtown'],
  [21, 'industry', '海澄人寿澄屿分公司', null, 'haicheng-life', '澄屿市港湾区金融街30号', '在澄屿市经营人身保险业务。', [
    '办理人身保险的承保、理赔和保全服务。',
    '受理保险消费投诉。',
  ], 'festival'],
]

/**
 * Keeps the order of the rows, which the insert relies on for sorting. host is used up here and
 * does not appear in the result.
 */
export const seedDepartments: SeedDepartment[] = departmentRows.map(([id, kind, name, user, host, address, intro, duties, scene]) => ({
  id,
  kind,
  name,
  user,
  // demo contact data: the numbers are not real, and the addresses are under a reserved domain
  phone: `0590-${String(8120000 + id * 111).slice(0, 7)}`,
  email: `${host}@chengyu.gov.example`,
  website: `https://${host}.chengyu.gov.example`,
  address,
  intro,
  duties,
  scene,
}))

/** The categories of the question form, in its order. */
export const seedCategories = ['咨询', '建议', '投诉', '求助', '表扬', '其他']

/**
 * A question has no id of its own: the first in the list becomes 1, the second 2 and so on, and
 * the names and seeds of its pictures follow the same position. Inserting one in the middle
 * therefore renumbers those after it; adding at the end leaves the others alone.
 */
export interface SeedQuestion {
  /**
   * The user who asks. Here and in likes and comments, READER and OWNER stand for shared ids from
   * SEED_USER_IDS, while the other users are written as bare numbers.
   */
  user: number
  /**
   * Must be the id of a department above. For an answered question it also decides who replied:
   * the insert looks up the department's user, so a reply from department 1 is credited to its
   * account, while one from department 3, which has no user, is stored without a replier.
   */
  department: number
  /**
   * Stored as text, not as a reference. The type is an ordinary string, so the compiler does not
   * notice a category that is missing from seedCategories.
   */
  category: string
  title: string
  /** plain text; lines become paragraphs */
  content: string
  /** how many pictures it carries */
  pictures: number
  /**
   * Required even when pictures is 0, although it then has no effect, since no picture is drawn.
   */
  scene: Scene
  /**
   * Left out when the question is not about one spot; the insert then stores 0 for both
   * coordinates and an empty address.
   */
  place?: { name: string; latitude: number; longitude: number }
  /**
   * Counted back from the time of seeding. The list is not in order of time: the first three
   * questions are 70, 5 and 30 hours old, so id order is not age order. A reply's hoursAfter
   * should not exceed this value, or the reply would lie in the future.
   */
  hoursAgo: number
  /** the department's reply, if it has answered */
  reply?: { content: string; hoursAfter: number }
  /** users who like it, and how many hours ago each did */
  likes: [user: number, hoursAgo: number][]
  /**
   * These hours also count back from the time of seeding, not forward from the question, so they
   * must be smaller than the question's own hoursAgo. Comments that mention the reply have to come
   * after it: the first question is 70 hours old and answered 20 hours later, thus 50 hours ago,
   * and the comment praising the quick answer is 40 hours old. Within a question they are listed
   * oldest first and inserted in that order.
   */
  comments: { user: number; content: string; hoursAgo: number }[]
}

/**
 * Latitude comes first, as in 24.462, 118.102. Both are numbers, so a swapped pair compiles. The
 * insert lists longitude first but reads the fields by name, so the two orders do not clash.
 */
const place = (name: string, latitude: number, longitude: number) => ({ name, latitude, longitude })

// ids follow the order of the rows, from 1; likes older than a week do not count for the weekly ranking
export const seedQuestions: SeedQuestion[] = [
  {
    user: READER,
    department: 1,
    category: '建议',
    title: '海滨路公交站台何时加装雨棚',
    content: '海滨路（港湾大桥东侧）公交站台没有雨棚，雨天候车只能站在雨里，老人小孩很不方便。\n希望能尽快加装雨棚和座椅。',
    pictures: 2,
    scene: 'road',
    place: place('澄屿市港湾区海滨路公交站', 24.462, 118.102),
    hoursAgo: 70,
    reply: {
      content: '您好，感谢您的建议。\n海滨路站台雨棚已列入今年公交站台改造计划，预计下月底前完成施工，施工期间站台临时向西移动二十米。',
      hoursAfter: 20,
    },
    likes: [[11, 60], [12, 50], [13, 40], [14, 30], [OWNER, 20], [16, 10]],
    comments: [
      { user: 11, content: '支持！下雨天等车太难受了。', hoursAgo: 65 },
      { user: 15, content: '旁边那个站也一样没有雨棚。', hoursAgo: 48 },
      { user: 12, content: '部门回复得很快，点赞。', hoursAgo: 40 },
    ],
  },
  {
    user: 12,
    department: 1,
    category: '咨询',
    title: '12路公交改线后末班车是几点',
    content: '12路公交改线经过港湾区医院后，末班车时间是否有调整？晚上下班想坐这一路回家。',
    pictures: 0,
    scene: 'road',
    hoursAgo: 5,
    likes: [[READER, 4], [14, 3]],
    comments: [{ user: 14, content: '我也想知道，站牌上还是旧的时间。', hoursAgo: 3 }],
  },
  {
    user: 14,
    department: 1,
    category: '投诉',
    title: '港城大道夜间渣土车超速',
    content: '最近每天晚上十一点以后，港城大道上的渣土车车速很快，噪音也大，路口还闯红灯，存在安全隐患。\n请相关部门加强夜间巡查。',
    pictures: 1,
    scene: 'city',
    place: place('澄屿市港湾区港城大道', 24.471, 118.121),
    hoursAgo: 30,
    likes: [[READER, 28], [11, 25], [13, 20], [15, 12], [16, 6]],
    comments: [
      { user: 13, content: '住在旁边的小区，晚上经常被吵醒。', hoursAgo: 26 },
      { user: 16, content: '希望能装个测速。', hoursAgo: 10 },
    ],
  },
  {
    user: 16,
    department: 1,
    category: '建议',
    title: '建议开通老城区到青岚山的周末旅游专线',
    content: '周末去青岚山的游客很多，目前需要换乘两次。建议开通老城区到青岚山景区的周末旅游专线。',
    pictures: 3,
    scene: 'hills',
    place: place('澄屿市青岚县青岚山景区', 24.66, 118.0),
    hoursAgo: 200,
    reply: {
      content: '您好，我局已会同澄屿公交集团开展客流调查，计划于下个季度试运行周末旅游专线，具体线路和时刻将另行公布。',
      hoursAfter: 48,
    },
    likes: [[READER, 190], [12, 180], [13, 150], [14, 100], [15, 60]],
    comments: [
      { user: 13, content: '太好了，爬山的朋友有福了。', hoursAgo: 140 },
      { user: READER, content: '希望早点开通。', hoursAgo: 120 },
    ],
  },
  {
    user: READER,
    department: 9,
    category: '求助',
    title: '滨海公园儿童游乐设施损坏',
    content: '滨海公园北门附近的儿童滑梯有一块护板松动，边缘有尖角，孩子玩的时候容易划伤。',
    pictures: 1,
    scene: 'harbour',
    place: place('澄屿市港湾区滨海公园', 24.455, 118.09),
    hoursAgo: 20,
    likes: [[12, 18], [15, 15], [16, 8]],
    comments: [],
  },
  {
    user: 15,
    department: 9,
    category: '咨询',
    title: '港湾区社区食堂的开放时间',
    content: '听说港湾区新开了几家社区食堂，想问一下开放时间和是否对非本社区居民开放。',
    pictures: 0,
    scene: 'festival',
    hoursAgo: 96,
    reply: {
      content: '您好，港湾区目前共有六家社区食堂，中午十一点至一点、晚上五点至七点开放，面向所有市民，老年人凭卡享受优惠。',
      hoursAfter: 10,
    },
    likes: [[READER, 90], [11, 80]],
    comments: [{ user: 11, content: '红烧鱼块很好吃。', hoursAgo: 70 }],
  },
  {
    user: 11,
    department: 15,
    category: '投诉',
    title: '港湾花园小区频繁停水',
    content: '港湾花园小区这个月已经停水三次了，每次都没有提前通知，家里老人做饭很不方便。\n希望停水前能提前在小区张贴通知。',
    pictures: 2,
    scene: 'city',
    place: place('澄屿市港湾区港湾花园', 24.478, 118.112),
    hoursAgo: 12,
    likes: [[READER, 11], [12, 10], [13, 9], [14, 8], [15, 6], [16, 5], [OWNER, 2]],
    comments: [
      { user: 14, content: '我们小区也是，突然就没水了。', hoursAgo: 11 },
      { user: 12, content: '希望尽快解决。', hoursAgo: 9 },
      { user: 16, content: '可以关注水务集团的停水公告。', hoursAgo: 4 },
    ],
  },
  {
    user: 13,
    department: 15,
    category: '咨询',
    title: '自来水有异味是什么原因',
    content: '这两天家里的自来水有一点消毒水的味道，请问是否正常，能否放心饮用？',
    pictures: 0,
    scene: 'hills',
    hoursAgo: 150,
    reply: {
      content: '您好，近期因水源季节变化，水厂适当调整了消毒工艺，水质各项指标均符合国家标准，可以放心使用。烧开后异味会消失。',
      hoursAfter: 6,
    },
    likes: [[15, 140]],
    comments: [],
  },
  {
    user: OWNER,
    department: 2,
    category: '咨询',
    title: '老旧小区加装电梯怎么申请',
    content: '我们是老城区一栋六层的老楼，住户想加装电梯，请问需要满足什么条件，向哪里申请？',
    pictures: 0,
    scene: 'oldtown',
    hoursAgo: 48,
    likes: [[READER, 40], [12, 30], [14, 20]],
    comments: [{ user: 12, content: '同问，楼里老人多。', hoursAgo: 36 }],
  },
  {
    user: 12,
    department: 3,
    category: '投诉',
    title: '望潮河入海口有异味',
    content: '望潮河入海口附近最近有明显异味，河面上还有漂浮物，怀疑有排污。',
    pictures: 2,
    scene: 'harbour',
    place: place('澄屿市望潮县望潮河入海口', 24.41, 118.25),
    hoursAgo: 80,
    reply: {
      content: '您好，接到反映后我局执法人员已到现场核查，发现上游一处雨污管道破损，已责令整改并清理河面，后续将加密监测。',
      hoursAfter: 24,
    },
    likes: [[READER, 70], [13, 60], [16, 30]],
    comments: [{ user: 16, content: '处理得很及时。', hoursAgo: 40 }],
  },
  {
    user: 14,
    department: 4,
    category: '投诉',
    title: '渔人码头夜市部分摊位不明码标价',
    content: '渔人码头夜市有几家海鲜摊没有标价，称重后价格比周边高很多。',
    pictures: 1,
    scene: 'festival',
    place: place('澄屿市港湾区渔人码头', 24.448, 118.13),
    hoursAgo: 8,
    likes: [[15, 7]],
    comments: [],
  },
  {
    user: READER,
    department: 5,
    category: '咨询',
    title: '小学课后服务可以延长到几点',
    content: '双职工家庭接孩子比较困难，想问一下小学课后服务最晚可以到几点？',
    pictures: 0,
    scene: 'city',
    hoursAgo: 320,
    reply: { content: '您好，全市公办小学课后服务一般到下午六点，有需要的学校可提供延时托管至六点半，请向孩子所在学校报名。', hoursAfter: 30 },
    likes: [[12, 300], [14, 290], [16, 280]],
    comments: [{ user: 14, content: '六点半能接上了，谢谢。', hoursAgo: 280 }],
  },
  {
    user: 16,
    department: 8,
    category: '表扬',
    title: '表扬老城区环卫工人',
    content: '台风过后第二天一早，老城区的街道就清理干净了，环卫工人辛苦了！',
    pictures: 4,
    scene: 'oldtown',
    place: place('澄屿市老城区中山路', 24.54, 118.1),
    hoursAgo: 130,
    reply: { content: '感谢您对环卫工作的肯定，我们会继续做好市容环境保障。', hoursAfter: 12 },
    likes: [[READER, 120], [11, 110], [12, 100], [13, 90]],
    comments: [
      { user: 11, content: '确实很辛苦。', hoursAgo: 125 },
      { user: 13, content: '点赞！', hoursAgo: 100 },
    ],
  },
  {
    user: 13,
    department: 11,
    category: '建议',
    title: '青岚山东线步道增加路标',
    content: '青岚山东线有几个岔路口没有路标，天黑以后容易走错，建议增加指示牌和夜光标识。',
    pictures: 1,
    scene: 'hills',
    place: place('澄屿市青岚县青岚山东线', 24.7, 118.02),
    hoursAgo: 60,
    likes: [[14, 50], [16, 20]],
    comments: [{ user: 14, content: '上次就在那里迷路了。', hoursAgo: 50 }],
  },
  {
    user: 15,
    department: 17,
    category: '建议',
    title: '夜班公交能否增加班次',
    content: '晚上十点以后的夜班公交间隔四十分钟，建议高峰时段加密到二十分钟一班。',
    pictures: 0,
    scene: 'road',
    hoursAgo: 2,
    likes: [],
    comments: [],
  },
  {
    user: 11,
    department: 20,
    category: '咨询',
    title: '公积金提取支付房租需要哪些材料',
    content: '在港湾区租房，想用公积金提取支付房租，请问需要准备哪些材料？能否线上办理？',
    pictures: 0,
    scene: 'city',
    hoursAgo: 40,
    reply: { content: '您好，无房职工租房提取可通过“澄屿公积金”线上办理，需提供身份证和租房合同，每年可提取一次。', hoursAfter: 8 },
    likes: [[READER, 30]],
    comments: [],
  },
]
