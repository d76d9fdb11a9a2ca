import { COUNTY_COLUMN_ID, HOT_COLUMN_ID } from '../../contract/home'

/** The news columns of 澄屿市. Ids are the ones the home page and its shortcuts ask for. */
export interface SeedColumn {
  id: number
  parent_id: number
  name: string
  cate_name: string
  /** place among the home tabs (1 first); 0 = not a tab */
  tab?: number
}

export const seedColumns: SeedColumn[] = [
  // the home tabs, in this order (the app puts its own "推荐" in front)
  { id: 20, parent_id: 0, name: '精选', cate_name: '精选', tab: 1 },
  { id: COUNTY_COLUMN_ID, parent_id: 0, name: '县区新闻', cate_name: '县区新闻', tab: 2 },
  { id: 8, parent_id: 0, name: '本地资讯', cate_name: '本地资讯', tab: 3 },
  { id: 7, parent_id: 0, name: '时事跟踪聚焦', cate_name: '时事跟踪聚焦', tab: 4 },
  { id: HOT_COLUMN_ID, parent_id: 0, name: '热榜', cate_name: '热榜', tab: 5 },
  // columns reached through tickers, shortcuts and pages
  { id: 11, parent_id: 0, name: '健康澄屿', cate_name: '健康' },
  { id: 12, parent_id: 0, name: '体育', cate_name: '体育' },
  { id: 9, parent_id: 0, name: '头条', cate_name: '' },
  { id: 5, parent_id: 0, name: '焦点', cate_name: '' },
  { id: 15, parent_id: 0, name: '今日热点', cate_name: '' },
  { id: 13, parent_id: 0, name: '新闻专题', cate_name: '' },
  { id: 18, parent_id: 0, name: '政务公开', cate_name: '' },
  { id: 19, parent_id: 0, name: '民生服务', cate_name: '' },
  { id: 17, parent_id: 0, name: '文旅澄屿', cate_name: '' },
  { id: 22, parent_id: 0, name: '教育', cate_name: '' },
  { id: 16, parent_id: 0, name: '交通出行', cate_name: '' },
  { id: 23, parent_id: 0, name: '老年大学', cate_name: '' },
  // districts of the county column
  { id: 61, parent_id: COUNTY_COLUMN_ID, name: '港湾区', cate_name: '' },
  { id: 62, parent_id: COUNTY_COLUMN_ID, name: '老城区', cate_name: '' },
  { id: 63, parent_id: COUNTY_COLUMN_ID, name: '青岚县', cate_name: '' },
  { id: 64, parent_id: COUNTY_COLUMN_ID, name: '望潮县', cate_name: '' },
  { id: 65, parent_id: COUNTY_COLUMN_ID, name: '石埠县', cate_name: '' },
  // sub-columns of the districts (石埠县 has none)
  { id: 611, parent_id: 61, name: '港区动态', cate_name: '' },
  { id: 612, parent_id: 61, name: '渔港风情', cate_name: '' },
  { id: 613, parent_id: 61, name: '港湾民生', cate_name: '' },
  { id: 621, parent_id: 62, name: '老城记忆', cate_name: '' },
  { id: 622, parent_id: 62, name: '街巷故事', cate_name: '' },
  { id: 631, parent_id: 63, name: '茶乡青岚', cate_name: '' },
  { id: 632, parent_id: 63, name: '山乡振兴', cate_name: '' },
  { id: 633, parent_id: 63, name: '青岚文旅', cate_name: '' },
  { id: 634, parent_id: 63, name: '青岚教育', cate_name: '' },
  { id: 641, parent_id: 64, name: '海上风电', cate_name: '' },
  { id: 642, parent_id: 64, name: '渔家生活', cate_name: '' },
]
