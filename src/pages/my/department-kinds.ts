import type { DepartmentKind } from '@contract/politics'

/** The dropdown of the asking mode: its value, its label and the kind sent (empty: every department). */
export const DEPARTMENT_OPTIONS: ReadonlyArray<{ value: number; text: string; kind: DepartmentKind | '' }> = [
  { value: 0, text: '全部部门', kind: '' },
  { value: 1, text: '政府部门', kind: 'government' },
  { value: 2, text: '区/县', kind: 'county' },
  { value: 3, text: '公共服务', kind: 'service' },
  { value: 4, text: '金融行业', kind: 'industry' },
]
