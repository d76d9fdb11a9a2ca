/*
 * Shapes a stored programme row into the live record sent to clients. A query selects
 * PROGRAMME_COLUMNS to fill ProgrammeRow; toLiveProgramme completes the addresses against the
 * caller's origin and takes picture sizes from the lookup passed in.
 */
import type { LiveProgramme } from '../../contract/live'
import { completeAddress, pictureList } from '../envelope'
import type { SizeOf } from '../pictures/sizes'

/** The programme record, as the live lists, the room and the user's histories show it. */

export const NO_PROGRAMME = '节目不存在'
export const PROGRAMME_COLUMNS = 'id, title, title_short, live_address, type, type_text, news_images, hits, gives, comment_count'

export interface ProgrammeRow {
  id: number
  title: string
  title_short: string
  live_address: string
  type: number
  type_text: string
  news_images: string
  hits: number
  gives: number
  comment_count: number
}

export function toLiveProgramme(row: ProgrammeRow, origin: string, sizeOf: SizeOf): LiveProgramme {
  // Mapped twice in the same order, so news_images_size[i] belongs to news_images[i]; sizeOf gets
  // the stored path, not the completed address.
  const pictures = pictureList(row.news_images)
  return {
    id: row.id,
    title: row.title,
    title_short: row.title_short,
    live_address: completeAddress(origin, row.live_address),
    type: row.type,
    type_text: row.type_text,
    news_images: pictures.map((p) => completeAddress(origin, p)),
    news_images_size: pictures.map(sizeOf),
    hits: row.hits,
    gives: row.gives,
    comment_count: row.comment_count,
  }
}
