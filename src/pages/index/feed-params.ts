import type { ColumnRecord, DistrictRecord } from '@contract/home'

export const RECOMMENDED_ID = 777
export const HOT_ID = 666
export const COUNTY_ID = 6

export type Column = Partial<ColumnRecord>
export type District = Partial<DistrictRecord>

/** The feed's `flag` and `gory_id` for the selected column (and the district on the county column). */
export function feedParams(current: Column, district: District): { flag: string; gory_id: number | '' } {
  const id = current.id
  if (id === undefined || id === null || id === RECOMMENDED_ID) return { flag: 'recommend', gory_id: '' }
  if (id === HOT_ID) return { flag: 'hot', gory_id: '' }
  if (id === COUNTY_ID) return { flag: '', gory_id: district.id ?? '' }
  return { flag: '', gory_id: id }
}
