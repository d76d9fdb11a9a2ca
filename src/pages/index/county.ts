import type { DistrictRecord } from '@contract/home'
import type { RecommendedAccount } from '@contract/media'
import type { PlaceAddress } from '@contract/endpoints'
import { api, listPayload, recordPayload } from '@/app/api'
import type { Position } from '@/platform/location'
import type { Column, District } from './feed-params'
import { pickDistrict } from './district'
import { toBanner, type BannerEntry } from './targets'

// The county column's own work: finding the reader's district and loading what belongs to it.
// Most readers never open that column, so this comes in its own chunk when it is first chosen.

/** What of the home tab's state the county column reads and writes. */
export interface CountyState {
  tabList: Column[]
  childJson: District
  childId: number
  locationAdd: string
  countyBanner: BannerEntry[]
  mediaList: RecommendedAccount[]
}

/** The district name of a position: the phone's own address, else the server's look-up. */
async function districtOf(where: Position): Promise<string> {
  if (where.address) return where.address.district ?? ''
  const place = recordPayload<PlaceAddress>(await api.get('location/regeo', { latitude: where.latitude, longitude: where.longitude }))
  return typeof place?.district === 'string' ? place.district : ''
}

export function createCounty(state: CountyState, countyColumnId: number) {
  async function loadCountyBanner(id: number): Promise<void> {
    const list = listPayload(await api.get('index/rotationV2', { gory_id: id }))
    if (list && state.childJson.id === id) state.countyBanner = list.map(toBanner)
  }

  async function loadAccounts(id: number): Promise<void> {
    const list = listPayload(await api.get('media/media', { gory_id: id }))
    if (list && state.childJson.id === id) state.mediaList = list
  }

  /** The district becomes the county column's: its carousel, its accounts and the tab's name. */
  function takeDistrict(d: DistrictRecord): Promise<unknown> {
    state.childJson = d
    state.childId = d.id
    const column = state.tabList.find((c) => c.id === countyColumnId)
    if (column) {
      column.name = `${d.name}新闻`
      // the tab shows cate_name first, so it has to follow too
      if (column.cate_name) column.cate_name = column.name
    }
    return Promise.all([loadCountyBanner(d.id), loadAccounts(d.id)])
  }

  async function locatedName(): Promise<string> {
    if (state.locationAdd) return state.locationAdd
    try {
      // the position code is fetched when the county column first needs it
      const { getLocation } = await import('@/platform/location')
      const district = await districtOf(await getLocation({ type: 'gcj02', geocode: true }))
      if (district) state.locationAdd = district
      return district
    } catch (err) {
      // No position: the first district stands in.
      console.info('[home] no location for the county column', err)
      return ''
    }
  }

  /**
   * The district of the reader's position, else the first one, taken for the column; `loads`
   * is its carousel and accounts still on their way (wrapped, so awaiting this does not wait for them).
   */
  async function locate(column: Column): Promise<{ loads: Promise<unknown> }> {
    const district = pickDistrict(column.childlist ?? [], await locatedName())
    return { loads: district ? takeDistrict(district) : Promise.resolve() }
  }

  return { takeDistrict, locate }
}

export type County = ReturnType<typeof createCounty>
