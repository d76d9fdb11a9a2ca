import { indexNews } from '../search/news-search-postgres'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { UploadStorage } from '../uploads/storage'
import type { Db } from '../db/schema'
import type { Scene } from './pictures/illustration'
import { spokenVersion, type SpokenFile } from './sound-video/speech'
import { testVideo } from './sound-video/video'
import { nowSeconds } from '../time'
import { seedAgreements } from './agreements'
import { avatarPng } from './pictures/avatar'
import { drawnPicture } from './pictures/cache'
import { PROGRAMME_TYPES, seedGroups, seedProgrammes } from './broadcast'
import { COUNTY_COLUMN_ID } from '../../contract/home'
import { insertLive, makeLiveFiles, programmeAddress, type LiveSeedFiles } from './live'
import { seedColumns } from './columns'
import { seedComments } from './comments'
import { seedBanners, seedFeatures, seedUrgentNotice } from './home'
import { insertMediaContent, makeMediaFiles, type MediaSeedFiles } from './media-content'
import { layoutShape, sceneFor, seedAuthors, seedNews, spokenItemIndexes } from './news'
import { insertSeedNotices } from './notices'
import { seedUserAccounts } from './users'
import { insertSocialContent } from './social'
import { insertPoliticsContent, makePoliticsFiles, type PoliticsSeedFiles } from './politics-content'
import { demoNewsPage } from '../web/demo-pages'

/** Picture sizes: large for wide layouts, small for the side and row layouts. */
const LARGE = [690, 390] as const
const SMALL = [345, 230] as const
const COVER = [540, 960] as const
const TOP = [750, 420] as const
const BANNER = [690, 380] as const
const HEADER = [750, 300] as const
const TILE = [160, 160] as const
const PROGRAMME = [320, 180] as const

const SCENES: Scene[] = ['harbour', 'oldtown', 'hills', 'city', 'festival', 'road']

/**
 * Columns that open as a page with a header picture of their own: the shortcuts, the senior
 * university and the focus column. Drawing is the slow part of the seed, so the rest share one.
 */
const COLUMN_PAGES = [18, 19, 17, 22, 16, 23, 5]

/** Where the live and media videos point when no test video could be made. */
export const VIDEO_PLACEHOLDER = '/uploads/seed/live/placeholder'

const paragraphs = [
  '不少市民表示，这件事与日常生活息息相关，希望早日见到成效。',
  '据介绍，下一步将继续听取群众意见，把好事办实、把实事办好。',
]
const LEAD_TAIL = '记者从有关部门了解到，相关工作已按计划推进，后续进展将及时向社会公布。'

function leadOf(title: string): string {
  return `${title.replace(/^(专题|跟踪|聚焦)｜/, '').replace(/^[^｜]{2,6}｜/, '')}。${LEAD_TAIL}`
}

/** The body's main picture, or for a video item its video with the picture as poster. */
interface BodyMedia {
  picture: string
  size: readonly [number, number]
  video?: string
}

/** The body: a lead paragraph, a picture or video, two more paragraphs and a link to the fuller coverage. */
function bodyFor(id: number, title: string, columnName: string, media: BodyMedia): string {
  const [width, height] = media.size
  // the media's own size lets the page keep its room before it has loaded
  const main = media.video
    ? `<p><video src="${media.video}" poster="${media.picture}" controls playsinline preload="metadata" width="${width}" height="${height}"></video></p>`
    : `<p><img src="${media.picture}" alt="${title}" width="${width}" height="${height}"></p>`
  return [
    `<p>【${columnName}】${leadOf(title)}</p>`,
    main,
    ...paragraphs.map((p) => `<p>${p}</p>`),
    `<p>更多报道请见<a href="${demoNewsPage(id)}">澄屿融媒</a>。</p>`,
  ].join('\n')
}

/** Publish time of a seed item: hours ago, or a time earlier today. */
function publishTime(age: number | 'today', index: number, now: Date): number {
  const nowS = Math.floor(now.getTime() / 1000)
  if (age !== 'today') return nowS - Math.round(age * 3600) - index * 7
  const midnight = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000)
  const sinceMidnight = nowS - midnight
  // spread over the hours of today so far, newest first
  return nowS - Math.floor(sinceMidnight * Math.min(0.9, (index % 10) * 0.08))
}

/** What the seed made of its media, for the start-up log and the tests. */
export interface SeedMediaReport {
  /** news id → file name of its spoken version */
  spoken: Map<number, SpokenFile>
  /** "/uploads/…" of the test video, or the placeholder address */
  video: string
}

/**
 * Spoken versions and the test video, made with espeak-ng and ffmpeg when they are installed,
 * else with fallbacks (a chime; the placeholder address). All at once: they are separate
 * processes.
 */
async function makeMedia(seedDir: string): Promise<SeedMediaReport> {
  const audioDir = join(seedDir, 'audio')
  const liveDir = join(seedDir, 'live')
  mkdirSync(audioDir, { recursive: true })
  mkdirSync(liveDir, { recursive: true })
  const spokenIndexes = spokenItemIndexes()
  const [video, ...spoken] = await Promise.all([
    testVideo(liveDir),
    ...spokenIndexes.map((i) => spokenVersion(audioDir, `news-${i + 1}`, `${seedNews[i].title}。${leadOf(seedNews[i].title)}`)),
  ])
  return {
    spoken: new Map(spokenIndexes.map((i, k) => [i + 1, spoken[k]])),
    video: video ? `/uploads/seed/live/${video}` : VIDEO_PLACEHOLDER,
  }
}

/** The seed's drawn pictures, as "/uploads/seed/…" addresses. */
interface SeedPictures {
  columnImages: Map<number, string>
  headerOf: (columnId: number) => string
  /** per news item (index = id − 1) its list pictures and their size */
  newsPictures: string[][]
  newsSizes: (readonly [number, number])[]
  /** the body picture of items without one of their own, by scene */
  bodyPictures: Map<Scene, string>
  authorAvatars: string[]
  defaultAvatar: string
  covers: string[]
  top: string
  bannerImages: string[]
  featureImages: string[]
  programmeImages: string[]
  /** the media accounts', circles' and posts' pictures and the media videos */
  mediaFiles: MediaSeedFiles
  /** the departments' and the questions' pictures */
  politicsFiles: PoliticsSeedFiles
  /** the channels' streams, the anchors' and feature groups' pictures */
  liveFiles: LiveSeedFiles
}

/**
 * Draws the seed pictures into the seed's folder. Banners, programmes and media items of one scene
 * share their drawings: drawing is the slow part of the seed, and it blocks this process, so
 * it pauses between groups to let the tools' next steps start.
 */
async function drawPictures(seedDir: string): Promise<SeedPictures> {
  const save = (name: string, png: Buffer) => {
    writeFileSync(join(seedDir, name), png)
    return `/uploads/seed/${name}`
  }
  const picture = (name: string, size: readonly [number, number], scene: Scene, seed: number) => save(name, drawnPicture(size, scene, seed))
  const pause = () => new Promise<void>((resolve) => setImmediate(resolve))
  const sceneSeed = (scene: Scene) => SCENES.indexOf(scene) * 7

  const columnImages = new Map<number, string>()
  const headerImages = new Map<number, string>()
  seedColumns.forEach((c, i) => {
    if (c.parent_id !== 0 || c.id === COUNTY_COLUMN_ID) columnImages.set(c.id, picture(`column-${c.id}.png`, TILE, SCENES[i % 6], 500 + c.id))
    if (COLUMN_PAGES.includes(c.id)) headerImages.set(c.id, picture(`column-${c.id}-header.png`, HEADER, SCENES[(i + 2) % 6], 700 + c.id))
  })
  // the other columns (district pages open without one) share one header picture
  const sharedHeader = picture('column-header.png', HEADER, 'harbour', 699)
  const newsPictures: string[][] = []
  const newsSizes: (readonly [number, number])[] = []
  for (const [i, n] of seedNews.entries()) {
    if (i % 10 === 0) await pause()
    const { imageType, pictures } = layoutShape(n.layout)
    const size = pictures >= 3 || imageType === 0 ? SMALL : LARGE
    const scene = sceneFor(n.title)
    newsSizes.push(size)
    newsPictures.push(Array.from({ length: pictures }, (_, k) => picture(`news-${i + 1}-${k + 1}.png`, size, scene, 1000 + i * 17 + k)))
  }
  await pause()
  const bodyPictures = new Map(SCENES.map((s, i) => [s, picture(`body-${s}.png`, SMALL, s, 300 + i)]))
  const authorAvatars = seedAuthors.map((_, i) => save(`author-${i + 1}.png`, avatarPng(i + 1)))
  const defaultAvatar = save('avatar-default.png', avatarPng(5))
  const covers = [
    picture('cover-1.png', COVER, 'harbour', 11),
    picture('cover-2.png', COVER, 'oldtown', 12),
    picture('cover-3.png', COVER, 'festival', 13),
  ]
  const top = picture('top.png', TOP, 'harbour', 21)
  await pause()
  const mediaFiles = await makeMediaFiles(seedDir, picture, save, pause)
  await pause()
  const politicsFiles = makePoliticsFiles(picture, save)
  const liveFiles = await makeLiveFiles(seedDir, picture, save)
  return {
    columnImages,
    headerOf: (id) => headerImages.get(id) ?? sharedHeader,
    newsPictures,
    newsSizes,
    bodyPictures,
    authorAvatars,
    defaultAvatar,
    covers,
    top,
    bannerImages: seedBanners.map((b, i) => picture(`banner-${i + 1}.png`, BANNER, b.scene, 1800 + sceneSeed(b.scene))),
    featureImages: seedFeatures.map((f) => picture(`feature-${f.id}.png`, TILE, f.scene, 1900 + f.id)),
    programmeImages: seedProgrammes.map((p, i) => picture(`programme-${i + 1}.png`, PROGRAMME, p.scene, 2000 + sceneSeed(p.scene))),
    mediaFiles,
    politicsFiles,
    liveFiles,
  }
}

/** The news id of a seed title; the seed's cross references must name items that are there. */
function newsIdOf(title: string | undefined): number {
  if (!title) return 0
  const i = seedNews.findIndex((n) => n.title === title)
  if (i === -1) throw new Error(`seed refers to a news item that is not there: ${title}`)
  return i + 1
}

/** The columns and news items. */
async function insertNews(db: Db, pictures: SeedPictures, media: SeedMediaReport, now: Date): Promise<void> {
  const created = nowSeconds()
  const insertColumn = db.prepare('INSERT INTO news_columns (id, parent_id, name, cate_name, image, sort, tab, header_image) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const insertItem = db.prepare(
    `INSERT INTO news (id, category_id, news_title, news_image, image_type, news_content, news_hits, pop_links, is_recommend, publish_time, created_at,
       news_auto, auto_img, comment_count, news_give, audio)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [i, c] of seedColumns.entries()) {
    await insertColumn.run(c.id, c.parent_id, c.name, c.cate_name, pictures.columnImages.get(c.id) ?? '', i, c.tab ?? 0, pictures.headerOf(c.id))
  }
  const columnName = new Map(seedColumns.map((c) => [c.id, c.name]))
  const commentCount = new Map<number, number>()
  for (const c of seedComments) commentCount.set(c.news, (commentCount.get(c.news) ?? 0) + 1)
  // items drawn with a play mark play the test video in their body, when there is one
  const video = media.video === VIDEO_PLACEHOLDER ? undefined : media.video
  for (const [i, n] of seedNews.entries()) {
    const id = i + 1
    const { imageType } = layoutShape(n.layout)
    const own = pictures.newsPictures[i][0]
    const body: BodyMedia = {
      picture: own ?? pictures.bodyPictures.get(sceneFor(n.title))!,
      size: own ? pictures.newsSizes[i] : SMALL,
      video: imageType === 2 ? video : undefined,
    }
    const spoken = media.spoken.get(id)
    await insertItem.run(
      id,
      n.column,
      n.title,
      JSON.stringify(pictures.newsPictures[i]),
      imageType,
      bodyFor(id, n.title, columnName.get(n.column) ?? '', body),
      n.hits,
      n.pop_links ?? '',
      n.recommend ? 1 : 0,
      publishTime(n.age, i, now),
      created,
      seedAuthors[i % seedAuthors.length],
      pictures.authorAvatars[i % pictures.authorAvatars.length],
      commentCount.get(id) ?? 0,
      Math.round(n.hits / 97),
      spoken ? `/uploads/seed/audio/${spoken.name}` : '',
    )
  }
}

/** Agreements, launch covers and settings, banners, the urgent notice, the live hub's features and the comments. */
async function insertHomeAndComments(db: Db, pictures: SeedPictures, now: Date): Promise<void> {
  const created = nowSeconds()
  const nowS = Math.floor(now.getTime() / 1000)
  const insertAgreement = db.prepare('INSERT INTO agreements (type, title, content, updated_at) VALUES (?, ?, ?, ?)')
  const insertCover = db.prepare('INSERT INTO launch_covers (image, sort) VALUES (?, ?)')
  const setSetting = db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  const insertBanner = db.prepare('INSERT INTO rotations (district_id, image, title, news_id, links, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insertNotice = db.prepare('INSERT INTO urgent_notices (title, image, links, news_id, active, created_at) VALUES (?, ?, ?, ?, 1, ?)')
  const insertFeature = db.prepare('INSERT INTO live_features (id, name, image, sort) VALUES (?, ?, ?, ?)')
  const insertComment = db.prepare('INSERT INTO comments (news_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  for (const a of seedAgreements) await insertAgreement.run(a.type, a.title, a.content, created)
  for (const [i, c] of pictures.covers.entries()) {
    await insertCover.run(c, i)
  }
  await setSetting.run('top_image', pictures.top)
  await setSetting.run('default_avatar', pictures.defaultAvatar)
  for (const [i, b] of seedBanners.entries()) {
    await insertBanner.run(b.district, pictures.bannerImages[i], b.title, newsIdOf(b.news), b.links, i)
  }
  await insertNotice.run(seedUrgentNotice.title, seedUrgentNotice.image, seedUrgentNotice.links, newsIdOf(seedUrgentNotice.news), created)
  for (const [i, f] of seedFeatures.entries()) {
    await insertFeature.run(f.id, f.name, pictures.featureImages[i], i)
  }
  for (const c of seedComments) await insertComment.run(c.news, c.user, c.content, nowS - c.minutesAgo * 60)
}

/** Channel groups and programmes, media accounts and their items. */
async function insertBroadcastAndMedia(db: Db, pictures: SeedPictures, media: SeedMediaReport, clips: (string | null)[], now: Date): Promise<void> {
  const nowS = Math.floor(now.getTime() / 1000)
  const insertGroup = db.prepare('INSERT INTO broadcast_groups (id, name, kind, image, description, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insertProgramme = db.prepare(
    `INSERT INTO programmes (id, group_id, title, title_short, live_address, type, type_text, news_images, hits, gives, comment_count, is_recommend, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  for (const [i, g] of seedGroups.entries()) {
    await insertGroup.run(g.id, g.name, g.kind, '', g.description, i)
  }
  for (const [i, p] of seedProgrammes.entries()) {
    const t = PROGRAMME_TYPES[p.kind]
    await insertProgramme.run(
      i + 1, p.group, p.title, p.intro, programmeAddress(p), t.type, t.text,
      JSON.stringify([pictures.programmeImages[i]]), p.hits, p.gives, p.recommend ? 1 : 0, i,
    )
  }
  await insertLive(db, pictures.liveFiles, nowS)
  await insertMediaContent(db, pictures.mediaFiles, clips, media.video, nowS)
}

/**
 * Fills an empty database with the demo content of 澄屿市: the users first (content rows
 * point at them), then the pictures, speech and video as files under seed/ of the upload
 * store, then all content rows in one transaction, so a failed seed leaves the content empty
 * and the next start tries again. The files are made in a local folder under `tmp` (the
 * tools write files) and put into the store as they are done.
 */
export async function seedDatabase(db: Db, storage: UploadStorage, tmp: string, now = new Date()): Promise<SeedMediaReport> {
  mkdirSync(tmp, { recursive: true })
  const seedDir = mkdtempSync(join(tmp, 'seed-'))
  try {
    await seedUserAccounts(db, seedDir)
    // the tools run as separate processes while the pictures are drawn here
    const making = makeMedia(seedDir)
    const pictures = await drawPictures(seedDir)
    const media = await making
    const clips = await pictures.mediaFiles.clips
    await putFolder(storage, seedDir, 'seed')
    await db.transaction(async (db) => {
      await insertNews(db, pictures, media, now)
      await insertHomeAndComments(db, pictures, now)
      await insertBroadcastAndMedia(db, pictures, media, clips, now)
      await insertPoliticsContent(db, pictures.politicsFiles, Math.floor(now.getTime() / 1000))
      await insertSocialContent(db, seedDir, Math.floor(now.getTime() / 1000))
      await insertSeedNotices(db, Math.floor(now.getTime() / 1000))
      // SQLite's triggers index the news as it goes in; PostgreSQL's index is written here
      if (db.engine === 'postgres') await indexNews(db)
      // the seed chose its ids: new rows take the next ones
      await db.syncIds()
    })
    // the avatars the social content drew as it went in
    await putFolder(storage, seedDir, 'seed')
    return media
  } finally {
    rmSync(seedDir, { recursive: true, force: true })
  }
}

/** Moves every file under a local folder into the store, under `prefix` and its path there. */
async function putFolder(storage: UploadStorage, dir: string, prefix: string): Promise<void> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name)
    if (entry.isDirectory()) await putFolder(storage, file, `${prefix}/${entry.name}`)
    else if (entry.isFile()) await storage.putFile(`${prefix}/${entry.name}`, file)
  }
}
