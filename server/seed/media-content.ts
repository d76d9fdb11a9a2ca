/*
 * Draws the pictures and starts the clips of the media area, then writes its rows. The two halves
 * meet in MediaSeedFiles, whose lists run parallel to the seed arrays: the insert step picks a
 * file by the index of the row, so both halves must see the same arrays in the same order. Between
 * them the caller awaits `clips`, because the insert step takes the finished list and not the
 * promise. Items and posts carry no id of their own and get index + 1, which comments and replies
 * refer to. Accounts go in before their items, and circles before their posts.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/schema'
import type { Scene } from './pictures/illustration'
import { avatarPng } from './pictures/avatar'
import {
  seedAccountCircles,
  seedCircleUsers,
  seedCircles,
  seedComplaints,
  seedFollows,
  seedMediaComments,
  seedPosts,
  seedReplies,
} from './circles'
import { seedAccounts, seedMediaItems } from './media'
import { CLIP_SIZE, pictureClip } from './videos'

/** The media accounts' pictures, items, videos, circles and posts: files first, then rows. */

type Picture = (name: string, size: readonly [number, number], scene: Scene, seed: number) => string
type Save = (name: string, png: Buffer) => string

const ACCOUNT_LOGO = [160, 160] as const
const CIRCLE_IMAGE = [240, 240] as const
/**
 * Notes get pictures of three shapes, so the detail carousel has heights to choose from, at
 * the size of a phone's shared photo: the carousel's height is taken from the pictures' pixels.
 */
const NOTE_SHAPES = [
  [720, 720],
  [720, 960],
  [960, 720],
] as const
/**
 * One pool shared by the posts. The position of an entry sets its file name and drawing seed: the
 * first is post-1.png with 2700, the last post-8.png with 2707.
 */
const POST_PICTURES: { size: readonly [number, number]; scene: Scene }[] = [
  { size: [240, 240], scene: 'harbour' },
  { size: [320, 240], scene: 'city' },
  { size: [240, 320], scene: 'oldtown' },
  { size: [240, 240], scene: 'hills' },
  { size: [320, 240], scene: 'festival' },
  { size: [240, 240], scene: 'road' },
  { size: [240, 320], scene: 'harbour' },
  { size: [320, 240], scene: 'oldtown' },
]

export interface MediaSeedFiles {
  accountImages: string[]
  /** per media item: its pictures (notes) or its cover (videos) */
  itemPictures: string[][]
  /** per media item: the clip's address, or null (not a video, or no ffmpeg) */
  clips: Promise<(string | null)[]>
  circleImages: string[]
  postPictures: string[]
  userAvatars: string[]
}

/**
 * Draws the pictures and starts the video clips (separate processes, awaited through `clips`).
 * `pause` lets those processes get on between drawing groups.
 */
export async function makeMediaFiles(seedDir: string, picture: Picture, save: Save, pause: () => Promise<void>): Promise<MediaSeedFiles> {
  const accountImages = seedAccounts.map((a) => picture(`media-${a.id}.png`, ACCOUNT_LOGO, a.scene, 2100 + a.id))
  await pause()
  // Filled by item index and only for videos, so notes and other items leave holes that are closed
  // when `clips` is built.
  const clipJobs: Promise<string | null>[] = []
  const itemPictures = seedMediaItems.map((m, i) => {
    const id = i + 1
    if (m.type !== 2) {
      // Shape and seed both move with the item and the picture. The second item (i = 1) with two
      // pictures gets 720x960 with seed 2206 - 1 = 2205, then 960x720 with 2206. Seeds of
      // neighbouring items start five apart, so a note with more than five pictures would reuse
      // those of the next. An item of type 4 has zero pictures and yields an empty list.
      return Array.from({ length: m.pictures }, (_, k) => picture(`media-item-${id}-${k + 1}.png`, NOTE_SHAPES[(i + k) % 3], m.scene, 2200 + i * 5 + k))
    }
    // The cover has to be on disk under seedDir when this call returns, since its bytes are read
    // back right below to make the clip.
    const cover = picture(`media-item-${id}-cover.png`, CLIP_SIZE, m.scene, 2200 + i * 5)
    const coverFile = join(seedDir, `media-item-${id}-cover.png`)
    // The job is started here and not awaited, so drawing goes on beside it. The third argument
    // climbs by 55 with the index and wraps after six items: 262 at i = 0, 537 at i = 5, 262 again
    // at i = 6.
    clipJobs[i] = pictureClip(readFileSync(coverFile), coverFile, 262 + (i % 6) * 55, join(seedDir, 'media'), `media-item-${id}.mp4`).then((name) =>
      name ? `/uploads/seed/media/${name}` : null,
    )
    return [cover]
  })
  await pause()
  const circleImages = seedCircles.map((c) => picture(`circle-${c.id}.png`, CIRCLE_IMAGE, c.scene, 2600 + c.id))
  const postPictures = POST_PICTURES.map((p, i) => picture(`post-${i + 1}.png`, p.size, p.scene, 2700 + i))
  const userAvatars = seedCircleUsers.map((u) => save(`avatar-${u.id}.png`, avatarPng(u.id)))
  // Holes become null, which keeps the list as long as seedMediaItems and lets clips[i] belong to
  // item i. The promise is returned inside an object because an async function would wait for one
  // returned directly.
  const clips = Promise.all(seedMediaItems.map((_, i) => clipJobs[i] ?? Promise.resolve(null)))
  return { accountImages, itemPictures, clips, circleImages, postPictures, userAvatars }
}

/** All rows of the media area; runs inside the seed's transaction. */
export async function insertMediaContent(db: Db, files: MediaSeedFiles, clips: (string | null)[], fallbackVideo: string, nowS: number): Promise<void> {
  // A user who is already there keeps the existing row, with its nickname and avatar.
  const insertUser = db.prepare('INSERT INTO users (id, mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
  for (const [i, u] of seedCircleUsers.entries()) {
    await insertUser.run(u.id, u.mobile, u.nickname, files.userAvatars[i], nowS)
  }

  const insertAccount = db.prepare(
    'INSERT INTO media_accounts (id, user_id, media_name, media_image, media_company, intro, fans, district_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [i, a] of seedAccounts.entries()) {
    await insertAccount.run(a.id, a.user_id, a.media_name, files.accountImages[i], a.media_company, a.intro, a.fans, a.district)
  }

  // Comments are tallied by item id before the items are written, so the stored count agrees with
  // the comment rows inserted further down. Two comments on item 6 give 6 → 2, and an item without
  // comments falls back to 0.
  const commentCount = new Map<number, number>()
  for (const c of seedMediaComments) commentCount.set(c.item, (commentCount.get(c.item) ?? 0) + 1)
  const insertItem = db.prepare(
    `INSERT INTO media_news (id, media_id, news_type, news_title, news_content, news_files, news_image, hits, gives, count, likes, status, is_index, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [i, m] of seedMediaItems.entries()) {
    const id = i + 1
    const isVideo = m.type === 2
    // A video always has one file: its own clip, or the shared fallback where the clip is null.
    // Other items store their picture list, which is [] for type 4.
    const newsFiles = isVideo ? [clips[i] ?? fallbackVideo] : files.itemPictures[i]
    const cover = isVideo ? files.itemPictures[i][0] : ''
    await insertItem.run(id, m.media, m.type, m.title, m.content, JSON.stringify(newsFiles), cover, m.hits, m.gives, commentCount.get(id) ?? 0, m.likes, m.status, m.home ? 1 : 0, nowS - m.hoursAgo * 3600)
  }
  const insertComment = db.prepare('INSERT INTO media_comments (news_id, user_id, content, status, created_at) VALUES (?, ?, ?, 1, ?)')
  for (const c of seedMediaComments) await insertComment.run(c.item, c.user, c.content, nowS - c.minutesAgo * 60)

  const insertFollow = db.prepare('INSERT INTO media_follows (user_id, media_id, created_at) VALUES (?, ?, ?)')
  for (const [i, f] of seedFollows.entries()) {
    // Each follow is an hour older than the one before it, starting one hour ago, so the seed
    // order is also newest first and no two times are equal.
    await insertFollow.run(f.user, f.media, nowS - (i + 1) * 3600)
  }

  const insertCircle = db.prepare('INSERT INTO circles (id, circle_name, circle_image, circle_content, hits, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const insertManager = db.prepare('INSERT INTO circle_managers (circle_id, user_id) VALUES (?, ?)')
  // The same person can come up several times, as a manager and as the writer of several posts.
  // The first insert wins: a manager keeps nowS as the joining time even after posting.
  const insertMember = db.prepare('INSERT INTO circle_members (circle_id, user_id, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  for (const [i, c] of seedCircles.entries()) {
    await insertCircle.run(c.id, c.circle_name, files.circleImages[i], c.circle_content, c.hits, i, nowS)
    for (const m of c.managers) {
      await insertManager.run(c.id, m)
      await insertMember.run(c.id, m, nowS)
    }
  }

  const insertPost = db.prepare(
    `INSERT INTO circle_posts (id, circle_id, user_id, posts_content, posts_images, is_top, is_pick, status, hits, gives, likes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const pool = files.postPictures
  for (const [i, p] of seedPosts.entries()) {
    // Each post takes a run from the pool that starts at its own index and wraps round. With eight
    // pictures, the post at index 6 with three pictures gets the pool's indexes 6, 7 and 0.
    const pictures = Array.from({ length: p.pictures }, (_, k) => pool[(i + k) % pool.length])
    // Hits are derived as seven times the gives, so a post with 10 gives shows 70 hits.
    await insertPost.run(i + 1, p.circle, p.user, p.content, JSON.stringify(pictures), p.is_top, p.is_pick, p.status, p.gives * 7, p.gives, p.likes, nowS - p.hoursAgo * 3600)
    // writers are members of the circles they write in
    await insertMember.run(p.circle, p.user, nowS - p.hoursAgo * 3600)
  }
  const insertReply = db.prepare('INSERT INTO post_replies (post_id, user_id, content, status, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const r of seedReplies) await insertReply.run(r.post, r.user, r.content, r.status, nowS - r.minutesAgo * 60)

  const insertComplaint = db.prepare('INSERT INTO complaints (user_id, type, target_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const c of seedComplaints) await insertComplaint.run(c.user, c.type, c.target, c.content, nowS)

  const insertChoice = db.prepare('INSERT INTO media_account_circles (media_id, circle_id, sort) VALUES (?, ?, ?)')
  for (const a of seedAccountCircles) for (const [k, c] of a.circles.entries()) {
    // k restarts at 0 for each account, so sort keeps the order in which that account lists its
    // circles.
    await insertChoice.run(a.media, c, k)
  }
}
