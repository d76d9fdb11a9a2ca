/** The five column shortcuts of the home page and the "生活" page, in their order. */
export interface ColumnShortcut {
  id: number
  title: string
  /** our own icon, drawn by ShortcutIcon.vue */
  icon: 'gov' | 'life' | 'travel' | 'school' | 'bus'
}

export const COLUMN_SHORTCUTS: readonly ColumnShortcut[] = [
  { id: 18, title: '政务', icon: 'gov' },
  { id: 19, title: '民生', icon: 'life' },
  { id: 17, title: '文旅', icon: 'travel' },
  { id: 22, title: '教育', icon: 'school' },
  { id: 16, title: '出行', icon: 'bus' },
]

export function gridListUrl(s: { id: number; title: string }): string {
  return `/pages/news/gridList?id=${s.id}&name=${s.title}`
}
