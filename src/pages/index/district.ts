import type { DistrictRecord } from '@contract/home'

/** The last district whose name occurs in the located name; the first district otherwise. */
export function pickDistrict<D extends Pick<DistrictRecord, 'name'>>(districts: readonly D[], located: string | undefined): D | undefined {
  if (located) {
    for (let i = districts.length - 1; i >= 0; i--) {
      const name = districts[i].name
      if (name && located.includes(name)) return districts[i]
    }
  }
  return districts[0]
}
