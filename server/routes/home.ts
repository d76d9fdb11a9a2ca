/*
 * Answers the home page's requests: agreement texts, weather, banners and urgent notices.
 * Agreements, banners and notices are read from the database, and their addresses are completed
 * with the origin of the current request, while the weather is worked out from the current date.
 * The handlers share no state beyond the context and can be called in any order.
 */
import type { FastifyInstance } from 'fastify'
import type { AgreementType } from '../../contract/common'
import type { RotationRecord, UrgentRecord, WeatherRecord } from '../../contract/home'
import type { AppContext } from '../context'
import { completeAddress, completeBodyAddresses, completeLink, fail, ok, originOf } from '../envelope'
import { int, text } from '../params'
import { route } from '../route'
import { weatherOn } from '../seed/weather'

/** index/… endpoints: agreements, and the home page's weather, banners and urgent notice */

const AGREEMENT_TYPES: readonly AgreementType[] = ['user', 'privacy', 'politics']

export function registerHome(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  route(app, 'GET index/Agreement', async (req, reply, q) => {
    const type = text(q, 'type')
    // The cast only widens the element type so that includes accepts any string. An unknown type
    // is answered here without a query, with the same 404 as a known type that has no stored text.
    if (!(AGREEMENT_TYPES as readonly string[]).includes(type)) return fail(reply, 404, '协议不存在')
    const row = await db.prepare('SELECT content FROM agreements WHERE type = ?').get(type) as { content: string } | undefined
    if (!row) return fail(reply, 404, '协议不存在')
    return ok(completeBodyAddresses(row.content, originOf(req, ctx.settings.publicUrl)))
  })

  // The demo knows the weather of its own city only, whatever city the caller names.
  route(app, 'GET index/weather', async () => ok<WeatherRecord[]>([weatherOn(new Date())]))

  route(app, 'GET index/rotationV2', async (req, _reply, q) => {
    // no district: the home page's banners
    const district = int(q, 'gory_id', 0)
    // Home banners are the rows with district_id 0, the fallback for a missing or unreadable
    // gory_id. Banners with equal sort values keep the order of their ids.
    const rows = await db
      .prepare('SELECT image, title, news_id, links FROM rotations WHERE district_id = ? ORDER BY sort, id')
      .all(district) as { image: string; title: string; news_id: number; links: string }[]
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok(
      rows.map(
        (r): RotationRecord => ({
          rotation_image: completeAddress(origin, r.image),
          rotation_title: r.title,
          news_id: r.news_id,
          rotation_links: completeLink(origin, r.links),
        }),
      ),
    )
  })

  route(app, 'GET index/pop', async (req) => {
    // The setting overrides the table: when it is off, even active notices are held back and the
    // query is not run.
    if (!ctx.settings.urgentNotice) return ok<UrgentRecord[]>([])
    // All active notices are returned, newest first, and the higher id leads when two share a
    // creation time.
    const rows = await db
      .prepare('SELECT title, image, links, news_id FROM urgent_notices WHERE active = 1 ORDER BY created_at DESC, id DESC')
      .all() as { title: string; image: string; links: string; news_id: number }[]
    const origin = originOf(req, ctx.settings.publicUrl)
    return ok(
      rows.map((r): UrgentRecord => ({ pop_title: r.title, pop_image: completeAddress(origin, r.image), pop_links: completeLink(origin, r.links), news_id: r.news_id })),
    )
  })
}
