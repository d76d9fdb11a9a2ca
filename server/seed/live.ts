import { join } from 'node:path'
import type { Db } from '../db/schema'
import { avatarPng } from './pictures/avatar'
import type { Scene } from './pictures/illustration'
import { seedAnchors, seedBroadcastComments, seedGroups, seedStreams, streamKey, type SeedProgramme } from './broadcast'
import { liveAddress, makeStream, recordedAddress, STREAM_DIR } from './live-streams'

/**
 * The live parts of the seed: the channels' streams, the anchors with their pictures, the
 * feature groups' pictures and the comments on programmes.
 */

const GROUP_PICTURE = [750, 420] as const
const ANCHOR_COVER = [750, 440] as const

type Draw = (name: string, size: readonly [number, number], scene: Scene, seed: number) => string
type Save = (name: string, png: Buffer) => string

export interface LiveSeedFiles {
  groupImages: Map<number, string>
  anchorPictures: string[]
  anchorCovers: string[][]
  /** keys of the streams that were made */
  streams: Set<string>
}

/** Starts the streams (separate processes) and draws the pictures meanwhile. */
export async function makeLiveFiles(seedDir: string, picture: Draw, save: Save): Promise<LiveSeedFiles> {
  const liveDir = join(seedDir, STREAM_DIR)
  const making = Promise.all(seedStreams.map(async (s) => ((await makeStream(liveDir, s)) ? s.key : null)))
  const groupImages = new Map(seedGroups.map((g, i) => [g.id, picture(`group-${g.id}.png`, GROUP_PICTURE, g.scene, 2400 + i)]))
  const anchorPictures = seedAnchors.map((_, i) => save(`anchor-${i + 1}.png`, avatarPng(40 + i)))
  const scenes = seedGroups.map((g) => g.scene)
  const anchorCovers = seedAnchors.map((_, i) => [0, 1].map((k) => picture(`anchor-${i + 1}-cover-${k + 1}.png`, ANCHOR_COVER, scenes[(i + k) % scenes.length], 2500 + i * 2 + k)))
  const made = await making
  return { groupImages, anchorPictures, anchorCovers, streams: new Set(made.filter((k): k is string => k !== null)) }
}

/**
 * Where a programme plays: nowhere before it starts; a replay plays its channel's recorded
 * loop; a live or announced programme that has an address plays the channel live. The
 * address stands even when the stream could not be made, and the player says it cannot play it.
 */
export function programmeAddress(p: SeedProgramme): string {
  if (!p.playable) return ''
  const key = streamKey(p.group)
  return p.kind === 'replay' ? recordedAddress(key) : liveAddress(key)
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export async function insertLive(db: Db, files: LiveSeedFiles, nowS: number): Promise<void> {
  const setImage = db.prepare('UPDATE broadcast_groups SET image = ? WHERE id = ?')
  for (const [id, image] of files.groupImages) await setImage.run(image, id)
  const insertAnchor = db.prepare(
    'INSERT INTO anchors (id, group_id, title, picture, fans, media_id, content, cover_images, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [i, a] of seedAnchors.entries()) {
    const content = `<p>${escapeHtml(a.intro)}</p><p>欢迎在岚迅收看收听${escapeHtml(seedGroups.find((g) => g.id === a.group)?.name ?? '')}。</p>`
    await insertAnchor.run(i + 1, a.group, a.title, files.anchorPictures[i], a.fans, a.media, content, JSON.stringify(files.anchorCovers[i]), i)
  }
  const insertComment = db.prepare('INSERT INTO broadcast_comments (programme_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  const bump = db.prepare('UPDATE programmes SET comment_count = comment_count + 1 WHERE id = ?')
  for (const c of seedBroadcastComments) {
    await insertComment.run(c.programme, c.user, c.content, nowS - c.minutesAgo * 60)
    await bump.run(c.programme)
  }
}
