/** The county column: its districts come with it in news/group, and its feed is asked per district. */
export const COUNTY_COLUMN_ID = 6
/** The hot list column (热榜): the home feed asks it by flag, not by id. */
export const HOT_COLUMN_ID = 666

/** A sub-column of a district (GET news/group, county column). */
export interface SubColumn {
  id: number
  name: string
  image: string
}

/** A district of the county column. */
export interface DistrictRecord {
  id: number
  name: string
  image: string
  childlist: SubColumn[]
}

/** A news column (GET news/group). The tab shows `cate_name`, or `name` when there is none. */
export interface ColumnRecord {
  id: number
  cate_name?: string
  name?: string
  /** only the county column (`COUNTY_COLUMN_ID`): its districts */
  childlist?: DistrictRecord[]
}

/** GET index/rotationV2 (with or without gory_id) */
export interface RotationRecord {
  rotation_image: string
  rotation_title: string
  news_id: number
  /** an outside link or a short text */
  rotation_links: string
}

/** GET index/pop */
export interface UrgentRecord {
  pop_title: string
  pop_image: string
  pop_links: string
  news_id: number
}

/** GET index/weather (name, code): the first element is today's weather */
export interface WeatherRecord {
  city: string
  temperature: number | string
  humidity: number | string
  weather: string
}
