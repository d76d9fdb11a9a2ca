import { COUNTY_COLUMN_ID, HOT_COLUMN_ID, type ColumnRecord, type DistrictRecord } from '@contract/home'
import { RECOMMENDED_COLUMN_ID } from '@/components/post-list/layout'

export type Column = Partial<ColumnRecord>
export type District = Partial<DistrictRecord>

/** The feed's `flag` and `gory_id` for the selected column (and the district on the county column). */
export function feedParams(current: Column, district: District): { flag: string; gory_id: number | '' } {
  const id = current.id
  if (id === undefined || id === null || id === RECOMMENDED_COLUMN_ID) return { flag: 'recommend', gory_id: '' }
  if (id === HOT_COLUMN_ID) return { flag: 'hot', gory_id: '' }
  if (id === COUNTY_COLUMN_ID) return { flag: '', gory_id: district.id ?? '' }
  return { flag: '', gory_id: id }
}
