/** The news columns of 澄屿市. Ids are the ones the home page and its shortcuts ask for. */
export interface SeedColumn {
  id: number
  parent_id: number
  name: string
  cate_name: string
}

export const seedColumns: SeedColumn[] = [
  { id: 23, parent_id: 0, name: '精选', cate_name: '精选' },
  { id: 6, parent_id: 0, name: '县区新闻', cate_name: '县区新闻' },
  { id: 8, parent_id: 0, name: '本地资讯', cate_name: '本地资讯' },
  { id: 7, parent_id: 0, name: '时事跟踪聚焦', cate_name: '时事跟踪聚焦' },
  { id: 666, parent_id: 0, name: '热榜', cate_name: '热榜' },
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
  { id: 61, parent_id: 6, name: '港湾区', cate_name: '' },
  { id: 62, parent_id: 6, name: '老城区', cate_name: '' },
  { id: 63, parent_id: 6, name: '青岚县', cate_name: '' },
  { id: 64, parent_id: 6, name: '望潮县', cate_name: '' },
  { id: 65, parent_id: 6, name: '石埠县', cate_name: '' },
]
