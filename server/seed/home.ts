import type { Scene } from './pictures/illustration'

/**
 * Banners of the home page and of the districts, the urgent notice and the live hub's feature
 * columns. A banner opens its link when the link is longer than five characters, otherwise
 * the news item it names (`news`, by title).
 */
export interface SeedBanner {
  /** 0 = home page, else the district's column id */
  district: number
  title: string
  scene: Scene
  links: string
  news?: string
}

export const seedBanners: SeedBanner[] = [
  { district: 0, title: '澄屿港三期码头开港', scene: 'harbour', links: 'news', news: '澄屿港三期集装箱码头正式开港，首艘远洋货轮靠泊作业' },
  { district: 0, title: '第十届澄屿海洋文化节', scene: 'festival', links: '/demo/festival/ocean-culture-10' },
  { district: 0, title: '二〇二六澄屿海滨马拉松', scene: 'road', links: 'news', news: '二〇二六澄屿海滨马拉松开跑，两万名跑者沿海岸线奔跑' },
  { district: 0, title: '老城骑楼重新开放参观', scene: 'oldtown', links: '/demo/oldtown/arcade-tour' },
  { district: 0, title: '青岚山茶园采摘季', scene: 'hills', links: '/demo/hills/tea-season' },
  { district: 61, title: '渔人码头滨海休闲新地标', scene: 'harbour', links: 'news', news: '港湾区：渔人码头改造完成，打造滨海休闲新地标' },
  { district: 61, title: '港湾区智慧港口', scene: 'city', links: '/demo/gangwan/smart-port' },
  { district: 61, title: '开渔节前夜', scene: 'harbour', links: 'news', news: '渔港风情｜开渔节前夜，渔民忙着整理渔网' },
  { district: 62, title: '百年骑楼修缮完成', scene: 'oldtown', links: 'news', news: '老城区：百年骑楼修缮后重新开放参观' },
  { district: 62, title: '老城区口袋公园地图', scene: 'hills', links: '/demo/oldtown/pocket-parks' },
  { district: 63, title: '青岚高山茶', scene: 'hills', links: 'news', news: '青岚县高山茶叶获评国家地理标志产品' },
  { district: 63, title: '青岚山登山步道', scene: 'hills', links: '/demo/qinglan/trail' },
  { district: 63, title: '山歌会', scene: 'festival', links: 'news', news: '青岚文旅｜山歌会吸引上千名游客' },
  { district: 64, title: '望潮县海上风电并网', scene: 'harbour', links: 'news', news: '望潮县海上风电项目并网发电' },
  { district: 64, title: '望潮渔灯节', scene: 'festival', links: '/demo/wangchao/lantern-festival' },
  // 石埠县 (65) has no banners
]

export const seedUrgentNotice = {
  title: '台风“白鹭”橙色预警：预计明天夜间在我市沿海登陆，请市民减少外出，沿海作业人员及时撤离。',
  image: '',
  links: 'news',
  news: '台风“白鹭”外围影响，明后两天沿海有中到大雨',
}

export const seedFeatures: { id: number; name: string; scene: Scene }[] = [
  { id: 31, name: '海洋文化节', scene: 'festival' },
  { id: 32, name: '乡村振兴在澄屿', scene: 'hills' },
  { id: 33, name: '城市夜跑', scene: 'road' },
  { id: 34, name: '老城新貌', scene: 'oldtown' },
]
