import type { FastifyInstance } from 'fastify'
import type { PlaceAddress } from '../../contract/endpoints'
import { COUNTY_COLUMN_ID } from '../../contract/home'
import type { AppContext } from '../context'
import { fail, ok } from '../envelope'
import { text } from '../params'
import { route } from '../route'

/**
 * location/… : the reverse look-up a map service does for a real deployment. The web gives a
 * position without an address; the demo answers with the district of 澄屿市 whose area holds
 * the position, named as the county column names it.
 */

/** The area of each seeded district of the county column (id of its column → box in degrees). */
export const DISTRICT_AREAS: ReadonlyArray<{ id: number; south: number; north: number; west: number; east: number }> = [
  { id: 61, south: 24.42, north: 24.5, west: 118.06, east: 118.16 }, // 港湾区, along the bay
  { id: 62, south: 24.5, north: 24.58, west: 118.06, east: 118.16 }, // 老城区, north of the bay
  { id: 63, south: 24.58, north: 24.78, west: 117.9, east: 118.12 }, // 青岚县, the hills
  { id: 64, south: 24.36, north: 24.5, west: 118.16, east: 118.34 }, // 望潮县, the coast to the east
  { id: 65, south: 24.5, north: 24.7, west: 118.16, east: 118.34 }, // 石埠县, inland to the north-east
]

const CITY = '澄屿市'

function degrees(raw: string, limit: number): number | null {
  if (!/^-?\d+(\.\d+)?$/.test(raw.trim())) return null
  const n = Number(raw)
  return Math.abs(n) <= limit ? n : null
}

export function registerLocation(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET location/regeo', async (_req, reply, q) => {
    const latitude = degrees(text(q, 'latitude'), 90)
    const longitude = degrees(text(q, 'longitude'), 180)
    if (latitude === null || longitude === null) return fail(reply, 400, '位置不正确')
    // Boxes share their edges: the first one that holds the point wins.
    const area = DISTRICT_AREAS.find((a) => latitude >= a.south && latitude < a.north && longitude >= a.west && longitude < a.east)
    const row = area
      ? (await db.prepare('SELECT name FROM news_columns WHERE id = ? AND parent_id = ?').get(area.id, COUNTY_COLUMN_ID) as { name: string } | undefined)
      : undefined
    if (!row) return ok<PlaceAddress>({ address: '', district: '' })
    return ok<PlaceAddress>({ address: `${CITY}${row.name}`, district: row.name })
  })
}
