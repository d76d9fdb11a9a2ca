import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/schema'
import { scenePng, type Scene } from '../pictures/illustration'
import { nowSeconds } from '../time'
import { seedAgreements } from './agreements'
import { seedColumns } from './columns'
import { layoutShape, sceneFor, seedNews } from './news'

/** Picture sizes: large for wide layouts, small for the side and row layouts. */
const LARGE = [690, 390] as const
const SMALL = [345, 230] as const
const COVER = [540, 960] as const
const TOP = [750, 420] as const

const paragraphs = [
  '记者从有关部门了解到，相关工作已按计划推进，后续进展将及时向社会公布。',
  '不少市民表示，这件事与日常生活息息相关，希望早日见到成效。',
  '据介绍，下一步将继续听取群众意见，把好事办实、把实事办好。',
]

function bodyFor(title: string, columnName: string): string {
  const lead = title.replace(/^(专题|跟踪|聚焦)｜/, '')
  return [`<p>【${columnName}】${lead}。</p>`, ...paragraphs.map((p) => `<p>${p}</p>`)].join('\n')
}

/** Publish time of a seed item: hours ago, or a time earlier today. */
function publishTime(age: number | 'today', index: number, now: Date): number {
  const nowS = Math.floor(now.getTime() / 1000)
  if (age !== 'today') return nowS - Math.round(age * 3600) - index * 7
  const midnight = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000)
  const sinceMidnight = nowS - midnight
  // spread over the part of today that has passed, newest first
  return nowS - Math.floor(sinceMidnight * Math.min(0.9, (index % 10) * 0.08))
}

/**
 * Fills an empty database with the demo content of 澄屿市 and draws its pictures into
 * uploads/seed/. Runs in one transaction: a failed seed leaves the database empty, so the
 * next start tries again.
 */
export async function seedDatabase(db: Db, uploadsDir: string, now = new Date()): Promise<void> {
  const seedDir = join(uploadsDir, 'seed')
  mkdirSync(seedDir, { recursive: true })
  const picture = (name: string, size: readonly [number, number], scene: Scene, seed: number) => {
    writeFileSync(join(seedDir, name), scenePng(size[0], size[1], scene, seed))
    return `/uploads/seed/${name}`
  }

  const created = nowSeconds()
  const insertColumn = db.prepare('INSERT INTO news_columns (id, parent_id, name, cate_name, image, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insertNews = db.prepare(
    `INSERT INTO news (category_id, news_title, news_image, image_type, news_content, news_hits, pop_links, is_recommend, publish_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertAgreement = db.prepare('INSERT INTO agreements (type, title, content, updated_at) VALUES (?, ?, ?, ?)')
  const insertCover = db.prepare('INSERT INTO launch_covers (image, sort) VALUES (?, ?)')
  const setSetting = db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)')

  // Pictures first (files), then all rows in one transaction.
  const columnImages = new Map<number, string>()
  seedColumns.forEach((c, i) => {
    if (c.parent_id !== 0 || c.id === 6) columnImages.set(c.id, picture(`column-${c.id}.png`, [160, 160], (['harbour', 'oldtown', 'hills', 'city', 'festival', 'road'] as Scene[])[i % 6], 500 + c.id))
  })
  const newsPictures = seedNews.map((n, i) => {
    const { imageType, pictures } = layoutShape(n.layout)
    const size = pictures >= 3 || imageType === 0 ? SMALL : LARGE
    const scene = sceneFor(n.title)
    return Array.from({ length: pictures }, (_, k) => picture(`news-${i + 1}-${k + 1}.png`, size, scene, 1000 + i * 17 + k))
  })
  const covers = [
    picture('cover-1.png', COVER, 'harbour', 11),
    picture('cover-2.png', COVER, 'oldtown', 12),
    picture('cover-3.png', COVER, 'festival', 13),
  ]
  const top = picture('top.png', TOP, 'harbour', 21)

  const columnName = new Map(seedColumns.map((c) => [c.id, c.name]))
  db.transaction(() => {
    seedColumns.forEach((c, i) => insertColumn.run(c.id, c.parent_id, c.name, c.cate_name, columnImages.get(c.id) ?? '', i))
    seedNews.forEach((n, i) => {
      const { imageType } = layoutShape(n.layout)
      insertNews.run(
        n.column,
        n.title,
        JSON.stringify(newsPictures[i]),
        imageType,
        bodyFor(n.title, columnName.get(n.column) ?? ''),
        n.hits,
        n.pop_links ?? '',
        n.recommend ? 1 : 0,
        publishTime(n.age, i, now),
        created,
      )
    })
    for (const a of seedAgreements) insertAgreement.run(a.type, a.title, a.content, created)
    covers.forEach((c, i) => insertCover.run(c, i))
    setSetting.run('top_image', top)
  })()
}
