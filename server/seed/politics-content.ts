/*
 * Turns the politics seed lists into picture files and then into database rows. makePoliticsFiles
 * draws and stores the pictures through the two callbacks it is given and returns the strings they
 * yield; insertPoliticsContent writes those strings into the rows. The two steps are joined only
 * by array position, so the seed lists must keep the same order between them. Users go in before
 * the departments that name them, and departments and categories before the questions.
 */
import type { Db } from '../db/schema'
import type { Scene } from './pictures/illustration'
import { avatarPng } from './pictures/avatar'
import { seedCategories, seedDepartments, seedDepartmentUsers, seedQuestions } from './politics'

/** The departments' pictures and the questions' pictures: files first, then rows. */

type Picture = (name: string, size: readonly [number, number], scene: Scene, seed: number) => string
/**
 * The returned string is stored unchanged as the user's avatar.
 */
type Save = (name: string, png: Buffer) => string

const DEPARTMENT_IMAGE = [160, 160] as const
/** one picture fills the width; several stand as tiles */
const WIDE = [690, 390] as const
/**
 * Taken in turn by (i + k) % 3, so the four pictures of question 13 (i = 12) get tiles 0, 1, 2 and
 * 0.
 */
const TILES = [
  [240, 240],
  [320, 240],
  [240, 320],
] as const

/**
 * Each list runs parallel to its seed list; a question without pictures still holds an empty
 * array, which keeps the positions aligned.
 */
export interface PoliticsSeedFiles {
  departmentImages: string[]
  /** per question its pictures */
  questionPictures: string[][]
  userAvatars: string[]
}

/**
 * Question picture seeds step by 10 per question, so they stay distinct up to ten pictures each:
 * the fourth of question 13 uses 3223.
 */
export function makePoliticsFiles(picture: Picture, save: Save): PoliticsSeedFiles {
  return {
    departmentImages: seedDepartments.map((d) => picture(`department-${d.id}.png`, DEPARTMENT_IMAGE, d.scene, 3000 + d.id)),
    questionPictures: seedQuestions.map((q, i) =>
      Array.from({ length: q.pictures }, (_, k) =>
        picture(`question-${i + 1}-${k + 1}.png`, q.pictures === 1 ? WIDE : TILES[(i + k) % TILES.length], q.scene, 3100 + i * 10 + k),
      ),
    ),
    userAvatars: seedDepartmentUsers.map((u) => save(`avatar-${u.id}.png`, avatarPng(u.id))),
  }
}

/** Duties as a short HTML text: a lead line and the list. */
function dutiesHtml(name: string, duties: string[]): string {
  return `<p>${name}的主要职能：</p><ul>${duties.map((d) => `<li>${d}</li>`).join('')}</ul>`
}

/** All rows of citizens' questions; runs inside the seed's transaction, after the users. */
export async function insertPoliticsContent(db: Db, files: PoliticsSeedFiles, nowS: number): Promise<void> {
  const insertUser = db.prepare('INSERT INTO users (id, mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
  for (const [i, u] of seedDepartmentUsers.entries()) {
    await insertUser.run(u.id, u.mobile, u.nickname, files.userAvatars[i], nowS)
  }

  // Existing departments are overwritten, so edits to the seed reach them on a rerun, whereas
  // colliding users and categories are left as they are.
  const insertDepartment = db.prepare(
    `INSERT INTO departments (id, user_id, name, image, intro, kind, phone, email, website, address, description, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET user_id = excluded.user_id, name = excluded.name, image = excluded.image, intro = excluded.intro,
       kind = excluded.kind, phone = excluded.phone, email = excluded.email, website = excluded.website, address = excluded.address,
       description = excluded.description, sort = excluded.sort`,
  )
  for (const [i, d] of seedDepartments.entries()) {
    await insertDepartment.run(d.id, d.user, d.name, files.departmentImages[i], d.intro, d.kind, d.phone, d.email, d.website, d.address, dutiesHtml(d.name, d.duties), i)
  }

  const insertCategory = db.prepare('INSERT INTO question_categories (name, sort) VALUES (?, ?) ON CONFLICT DO NOTHING')
  for (const [i, c] of seedCategories.entries()) {
    await insertCategory.run(c, i)
  }

  const insertQuestion = db.prepare(
    `INSERT INTO questions (id, user_id, department_id, type, category, title, content, images, longitude, latitude, address,
       acceptance_status, acceptance_content, replied_by, replied_at, gives, created_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLike = db.prepare('INSERT INTO likes (user_id, type, target_id, created_at) VALUES (?, 3, ?, ?)')
  const insertComment = db.prepare('INSERT INTO question_comments (question_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  const speaker = new Map(seedDepartments.map((d) => [d.id, d.user]))
  for (const [i, q] of seedQuestions.entries()) {
    const id = i + 1
    const asked = nowS - q.hoursAgo * 3600
    // Without a reply the status is 0, the text empty and both reply fields null. An answered
    // question may still have a null replied_by, when its department has no user. The like count
    // stored here must equal the like rows inserted below.
    await insertQuestion.run(
      id, q.user, q.department, q.category, q.title, q.content, JSON.stringify(files.questionPictures[i]),
      q.place?.longitude ?? 0, q.place?.latitude ?? 0, q.place?.name ?? '',
      q.reply ? 1 : 0, q.reply?.content ?? '', q.reply ? (speaker.get(q.department) ?? null) : null,
      q.reply ? asked + q.reply.hoursAfter * 3600 : null, q.likes.length, asked,
    )
    for (const [user, hoursAgo] of q.likes) await insertLike.run(user, id, nowS - hoursAgo * 3600)
    for (const c of q.comments) await insertComment.run(id, c.user, c.content, nowS - c.hoursAgo * 3600)
  }
}
