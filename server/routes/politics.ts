/*
 * Registers the routes through which questions are asked, read, commented on, answered and
 * deleted, with the lists of departments and categories a form needs. Writing routes begin with
 * `requireUser`, run their checks in a fixed order and touch the tables last. Routes that give
 * questions build on `QUESTION_SELECT` and turn rows into records through `questionRecord`, with
 * the request's origin and the picture sizes. The move from awaiting to replied is guarded by the
 * UPDATE's own condition, and comments and replies store their notices in the same transaction.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { DepartmentRecord, QuestionCommentRecord } from '../../contract/politics'
import { ACCEPTANCE, DEPARTMENT_KINDS } from '../../contract/politics'
import { KIND } from '../../contract/user'
import type { SqlValue } from '../db/sql'
import type { AppContext } from '../context'
import type { Db } from '../db/schema'
import { userFromRequest } from '../auth'
import { completeAddress, completeBodyAddresses, fail, ok, originOf } from '../envelope'
import { positiveId, text } from '../params'
import { LOGIN_FIRST, requiredText, requireUser } from '../preludes'
import { route } from '../route'
import { formatDateTime } from '../time'
import { commentText, fallbacks, writer } from '../records/comments'
import { COMMENT_LIST_MAX } from '../records/media'
import { QUESTION_SELECT, questionRecord, type QuestionRow } from '../records/questions'
import { addMessage, addNotice, excerpt, MESSAGE, nameOf, NO_POST_ID, recordFootprint } from '../social-events'
import { withPictureSizes } from '../pictures/sizes'

/**
 * politics/… : citizens' questions to the city's departments and the departments' replies.
 *
 * A question is published the moment it is asked (nobody reviews it) and everyone reads it;
 * nothing about the asker goes out with it. Only its asker deletes it. A department account
 * (a user the departments table names) replies to the questions addressed to its department,
 * once: a replied question takes no second reply. Comments show at once too.
 *
 * Titles, bodies, replies and comments are kept as they were typed. Bodies and replies go out
 * as HTML made from that text (escaped, a paragraph per line), so what the asker typed shows
 * as typed and never as markup; titles and comments go out as the plain text they are.
 */

export const NO_QUESTION = '问政不存在'
export const NO_DEPARTMENT = '部门不存在'
export const TITLE_MAX_CHARS = 50
export const CONTENT_MAX_CHARS = 2000
export const REPLY_MAX_CHARS = 2000
export const ADDRESS_MAX_CHARS = 100
export const PICTURES_MAX = 9
/** the hall, one's own and a department's questions are not paged; this only bounds a runaway list */
export const QUESTION_LIST_MAX = 200
/** the weekly ranking's length */
export const WEEKLY_SIZE = 20
/**
 * 604800, in seconds like the `created_at` columns it is compared with.
 */
const WEEK_SECONDS = 7 * 24 * 3600

/**
 * The id settles ties between questions of the same second, which keeps the order stable. It
 * relies on the alias `q`, so it fits directly behind `QUESTION_SELECT` but not around it as a
 * subquery.
 */
const NEWEST = 'q.created_at DESC, q.id DESC'

/**
 * What the info route reads of a department; the list route picks three of these fields. The
 * columns `user_id`, `kind` and `sort` appear in queries only.
 */
interface DepartmentRow {
  id: number
  name: string
  image: string
  phone: string
  email: string
  website: string
  address: string
  description: string
}

/**
 * Starts from the same SELECT as the lists, so a single question has the same columns as a listed
 * one. Gives undefined when no row has the id.
 */
async function question(db: Db, id: number): Promise<QuestionRow | undefined> {
  return await db.prepare(`${QUESTION_SELECT} WHERE q.id = ?`).get(id) as QuestionRow | undefined
}

/** The department a user speaks for, if any. */
export async function departmentOfUser(db: Db, userId: number): Promise<{ id: number; name: string } | undefined> {
  return await db.prepare('SELECT id, name FROM departments WHERE user_id = ?').get(userId) as { id: number; name: string } | undefined
}

/** A position in degrees as sent: empty is 0 (no place chosen); null when it is not a number within `limit`. */
function degrees(raw: string, limit: number): number | null {
  const s = raw.trim()
  if (!s) return 0
  // Stricter than `Number`: `1e3`, `+5`, `.5` and `0x10` are refused, and at most three digits may
  // stand before the point.
  if (!/^-?\d{1,3}(\.\d+)?$/.test(s)) return null
  const n = Number(s)
  // Both ends belong to the range: with a limit of 90, `90` and `-90` pass and `91` gives null.
  return Math.abs(n) <= limit ? n : null
}

/**
 * The pictures of a question: the short addresses ("/uploads/…") of pictures uploaded to this
 * server, joined with ","; null (after replying the refusal) when one is anything else.
 */
async function questionPictures(db: Db, reply: FastifyReply, joined: string, userId: number): Promise<string[] | null> {
  // Empty pieces drop out, so an empty string gives an empty list and `a,,b` gives two paths. The
  // order is kept, and a path sent twice counts twice towards the maximum.
  const list = joined
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  // Checked ahead of the loop, which therefore runs at most nine lookups.
  if (list.length > PICTURES_MAX) {
    fail(reply, 400, `最多上传${PICTURES_MAX}张图片`)
    return null
  }
  // only the asker's own uploads: another user's picture is not theirs to publish
  const uploaded = db.prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND mime LIKE 'image/%'")
  for (const path of list) {
    if (!path.startsWith('/uploads/') || !await uploaded.get(path, userId)) {
      fail(reply, 400, '图片地址不正确，请重新上传')
      return null
    }
  }
  return list
}

/**
 * A handler ends with `ok`, with `fail`, or by returning `reply` itself when a helper has already
 * sent the refusal.
 */
export function registerPolitics(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const originFor = (req: Parameters<typeof originOf>[0]) => originOf(req, ctx.settings.publicUrl)
  const nowS = () => Math.floor(ctx.clock() / 1000)

  // `where` and `order` become part of the SQL text, so they must be fragments written in the
  // code; values belong in `args`. The limit is bound last, matching the final placeholder.
  const questions = async (where: string, args: SqlValue[], order: string, limit: number) =>
    await db.prepare(`${QUESTION_SELECT}${where ? ` WHERE ${where}` : ''} ORDER BY ${order} LIMIT ?`).all(...args, limit) as QuestionRow[]

  route(app, 'GET politics/politics', async (req, reply, q) => ctx.hotReads.serve(req, reply, async () => {
    const origin = originFor(req)
    // Looked at before `type`, so a request with both `is_user=1` and `type=hot` gets the user's
    // own questions.
    if (text(q, 'is_user').trim() === '1') {
      const user = await userFromRequest(db, req)
      if (!user) return fail(reply, 401, LOGIN_FIRST)
      const mine = await questions('q.user_id = ?', [user.id], NEWEST, QUESTION_LIST_MAX)
      return ok(await withPictureSizes(db, (sizeOf) => mine.map((r) => questionRecord(r, origin, sizeOf))))
    }
    if (text(q, 'type').trim() === 'hot') {
      // the week's heat: likes given and comments written in the last seven days; ties newest first
      const since = nowS() - WEEK_SECONDS
      // The inner wrapping gives the counts an `r.id` to refer to, and the outer one lets the sort
      // use `score`. Placeholders bind in textual order: kind, start for likes, start for
      // comments, limit. With a clock at 1000000 the start is 395200, and a row of exactly that
      // second is left out. Age limits apply to likes and comments, not to the questions.
      const rows = await db
        .prepare(
          `SELECT * FROM (
             SELECT r.*,
               (SELECT COUNT(*) FROM likes l WHERE l.type = ? AND l.target_id = r.id AND l.created_at > ?)
               + (SELECT COUNT(*) FROM question_comments c WHERE c.question_id = r.id AND c.created_at > ?) AS score
             FROM (${QUESTION_SELECT}) r
           ) AS scored ORDER BY score DESC, created_at DESC, id DESC LIMIT ?`,
        )
        .all(KIND.question, since, since, WEEKLY_SIZE) as QuestionRow[]
      return ok(await withPictureSizes(db, (sizeOf) => rows.map((r) => questionRecord(r, origin, sizeOf))))
    }
    // the hall (type 0, or anything else): every question, newest first
    const newest = await questions('', [], NEWEST, QUESTION_LIST_MAX)
    return ok(await withPictureSizes(db, (sizeOf) => newest.map((r) => questionRecord(r, origin, sizeOf))))
  }))

  route(app, 'POST politics/department', async (req, _reply, body) => {
    const kind = text(body, 'type').trim()
    if (kind && !(DEPARTMENT_KINDS as readonly string[]).includes(kind)) return ok<DepartmentRecord[]>([])
    // The placeholder and its argument depend on the same condition and must change together.
    // Without a kind neither is present, and every department is listed.
    const rows = await db
      .prepare(`SELECT id, name, image FROM departments${kind ? ' WHERE kind = ?' : ''} ORDER BY sort, id`)
      .all(...(kind ? [kind] : [])) as Pick<DepartmentRow, 'id' | 'name' | 'image'>[]
    const origin = originFor(req)
    return ok(rows.map((r): DepartmentRecord => ({ id: r.id, department_name: r.name, department_image: completeAddress(origin, r.image) })))
  })

  route(app, 'GET politics/departmentInfo', async (req, reply, q) => {
    const id = positiveId(q, 'id')
    // A malformed id skips the query and ends in the same 404 as an unknown one.
    const row = id
      ? (await db.prepare('SELECT id, name, image, phone, email, website, address, description FROM departments WHERE id = ?').get(id) as
          | DepartmentRow
          | undefined)
      : undefined
    if (!row) return fail(reply, 404, NO_DEPARTMENT)
    const origin = originFor(req)
    const data: DepartmentRecord = {
      id: row.id,
      department_name: row.name,
      department_image: completeAddress(origin, row.image),
      department_phone: row.phone,
      department_email: row.email,
      department_website: row.website,
      department_address: row.address,
      department_description: completeBodyAddresses(row.description, origin),
    }
    return ok(data)
  })

  route(app, 'GET politics/politicsType', async () => {
    const rows = await db.prepare('SELECT name FROM question_categories ORDER BY sort, name').all() as { name: string }[]
    return ok(rows.map((r) => r.name))
  })

  route(app, 'POST politics/addPolitics', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const title = requiredText(reply, body, 'politics_title', { missing: '标题不能为空', max: TITLE_MAX_CHARS, tooLong: `标题不能超过${TITLE_MAX_CHARS}个字` })
    // Null means that `requiredText` has already answered the request, so the handler just hands
    // the reply back.
    if (title === null) return reply
    const content = requiredText(reply, body, 'politics_content', {
      missing: '内容不能为空',
      max: CONTENT_MAX_CHARS,
      tooLong: `内容不能超过${CONTENT_MAX_CHARS}个字`,
    })
    if (content === null) return reply
    const kind = text(body, 'type').trim()
    // The value is only checked, not passed on: the INSERT writes 1 itself, so an empty type and
    // `1` store the same thing.
    if (kind !== '' && kind !== '1') return fail(reply, 400, '问政类型不正确')
    const departmentId = positiveId(body, 'department_id')
    if (!departmentId || !await db.prepare('SELECT 1 FROM departments WHERE id = ?').get(departmentId)) return fail(reply, 400, '请选择问政部门')
    const category = text(body, 'politics_type').trim()
    // Categories are looked up and stored by name, not by an id.
    if (!category || !await db.prepare('SELECT 1 FROM question_categories WHERE name = ?').get(category)) return fail(reply, 400, '请选择问政类别')
    const longitude = degrees(text(body, 'longitude'), 180)
    const latitude = degrees(text(body, 'latitude'), 90)
    // Compared with null because 0 is a valid result: two empty fields give 0 and 0 and go
    // through.
    if (longitude === null || latitude === null) return fail(reply, 400, '事发地点不正确')
    const address = text(body, 'politics_address').trim()
    // Spreading counts code points, so a character that takes two UTF-16 units counts as one.
    if ([...address].length > ADDRESS_MAX_CHARS) return fail(reply, 400, `事发地点不能超过${ADDRESS_MAX_CHARS}个字`)
    const pictures = await questionPictures(db, reply, text(body, 'politics_images'), user.id)
    // An empty array is truthy, so a question without pictures passes; null alone stops here, with
    // the refusal already sent.
    if (!pictures) return reply
    // The pictures are kept as a JSON array of short addresses in the order sent. The reply
    // columns are not named, so a new question starts with whatever the table sets for them.
    await db.prepare(
      `INSERT INTO questions (user_id, department_id, type, category, title, content, images, longitude, latitude, address, created_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.id, departmentId, category, title, content, JSON.stringify(pictures), longitude, latitude, address, nowS())
    return ok(null, '发布成功')
  })

  route(app, 'GET politics/politicsDetails', async (req, reply, q) => {
    const id = positiveId(q, 'id')
    const row = id ? await question(db, id) : undefined
    if (!row) return fail(reply, 404, NO_QUESTION)
    // Placed after the 404, so an id without a question records nothing. A visitor without a login
    // is handed over as undefined.
    await recordFootprint(db, (await userFromRequest(db, req))?.id, KIND.question, row.id)
    return ok(await withPictureSizes(db, (sizeOf) => questionRecord(row, originFor(req), sizeOf)))
  })

  route(app, 'GET politics/getCommentsPolitics', async (req, reply, q) => {
    const id = positiveId(q, 'n_id')
    // Separates an unknown question, which is a 404, from one without comments, which gives an
    // empty list.
    if (!id || !await db.prepare('SELECT 1 FROM questions WHERE id = ?').get(id)) return fail(reply, 404, NO_QUESTION)
    // The LEFT JOIN keeps a comment even when its user's row is missing; nickname and avatar are
    // then null, and `writer` gets the fallbacks as well.
    const rows = await db
      .prepare(
        `SELECT c.content, c.created_at, u.nickname, u.avatar
         FROM question_comments c LEFT JOIN users u ON u.id = c.user_id
         WHERE c.question_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
      )
      .all(id, COMMENT_LIST_MAX) as { content: string; created_at: number; nickname: string | null; avatar: string | null }[]
    const f = await fallbacks(db, originFor(req))
    return ok(rows.map((r): QuestionCommentRecord => ({ user: writer(r.nickname, r.avatar, f), content: r.content, createtime: formatDateTime(r.created_at) })))
  })

  route(app, 'POST politics/commentsPolitics', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'comments')
    if (!user) return reply
    const content = commentText(reply, body)
    if (content === null) return reply
    const id = positiveId(body, 'n_id')
    if (!id || !await db.prepare('SELECT 1 FROM questions WHERE id = ?').get(id)) return fail(reply, 404, NO_QUESTION)
    const asked = await db.prepare('SELECT user_id, title FROM questions WHERE id = ?').get(id) as { user_id: number; title: string }
    // Comment, notice and message are stored together or not at all. The parameter shadows the
    // outer `db` on purpose of scope: everything inside must go through the transaction's handle.
    await db.transaction(async (db) => {
      await db.prepare('INSERT INTO question_comments (question_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(id, user.id, content, nowS())
      const who = await nameOf(db, user.id)
      // The notice quotes a shortened title, while the message below takes the full one along with
      // the comment's text.
      await addNotice(db, { userId: asked.user_id, fromUserId: user.id, kind: 'politics', resourceId: id, title: `${who} 评论了您的提问「${excerpt(asked.title, 20)}」` })
      await addMessage(db, { from: user.id, to: asked.user_id, type: MESSAGE.comment, postId: NO_POST_ID, postContent: asked.title, content })
    })
    return ok(null, '评论成功')
  })

  route(app, 'POST politics/replyPolitics', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const department = await departmentOfUser(db, user.id)
    if (!department) return fail(reply, 403, '只有部门账号可以回复')
    const id = positiveId(body, 'id')
    const row = id ? await question(db, id) : undefined
    if (!row) return fail(reply, 404, NO_QUESTION)
    // The sequence of checks decides the answer: account, question, department, state, and the
    // text last. An empty reply to an answered question therefore gets 409 and not 400.
    if (row.department_id !== department.id) return fail(reply, 403, '只能回复向本部门提出的问政')
    if (row.acceptance_status !== ACCEPTANCE.awaiting) return fail(reply, 409, '该问政已回复')
    const content = requiredText(reply, body, 'acceptance_content', {
      missing: '请输入回复内容',
      max: REPLY_MAX_CHARS,
      tooLong: `回复不能超过${REPLY_MAX_CHARS}个字`,
    })
    if (content === null) return reply
    const replied = await db.transaction(async (db) => {
      // the state in the WHERE keeps two replies sent at once from both landing
      const changed = (await db
        .prepare(
          `UPDATE questions SET acceptance_status = ?, acceptance_content = ?, replied_by = ?, replied_at = ?
           WHERE id = ? AND department_id = ? AND acceptance_status = ?`,
        )
        .run(ACCEPTANCE.replied, content, user.id, nowS(), row.id, department.id, ACCEPTANCE.awaiting)).changes
      // Of two replies that both passed the check above, the first changes one row. The second no
      // longer finds the awaiting state, changes none and leaves here, before a second notice is
      // written.
      if (!changed) return false
      // the asker hears of it among their notices
      await addNotice(db, { userId: row.user_id, kind: 'politics', resourceId: row.id, title: `您的提问「${row.title}」已有部门回复。` })
      return true
    })
    // Gives the late one of two simultaneous replies the same answer as a reply to a question long
    // settled.
    if (!replied) return fail(reply, 409, '该问政已回复')
    return ok(null, '回复成功')
  })

  route(app, 'GET politics/departmentPolitics', async (req, reply, q) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const department = await departmentOfUser(db, user.id)
    if (!department) return fail(reply, 403, '只有部门账号可以查看')
    const awaitingOnly = text(q, 'type').trim() === '1'
    // The condition and its argument list are chosen by the same flag, so the number of
    // placeholders and values stays equal.
    const rows = await questions(
      `q.department_id = ?${awaitingOnly ? ' AND q.acceptance_status = ?' : ''}`,
      awaitingOnly ? [department.id, ACCEPTANCE.awaiting] : [department.id],
      NEWEST,
      QUESTION_LIST_MAX,
    )
    const origin = originFor(req)
    return ok(await withPictureSizes(db, (sizeOf) => rows.map((r) => questionRecord(r, origin, sizeOf))))
  })

  route(app, 'DELETE politics/delPolitics', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const id = positiveId(body, 'id')
    const row = id ? (await db.prepare('SELECT id, user_id FROM questions WHERE id = ?').get(id) as { id: number; user_id: number } | undefined) : undefined
    if (!row) return fail(reply, 404, NO_QUESTION)
    // An unknown question was answered with 404 just before, so this 403 is reached solely for an
    // existing question of someone else.
    if (row.user_id !== user.id) return fail(reply, 403, '只能删除自己的问政')
    // One transaction for the three deletes: if one fails, the question does not lose its likes
    // and favourites while staying in place.
    await db.transaction(async (db) => {
      // its comments go with it (cascade); likes and favourites of it would point at nothing
      await db.prepare('DELETE FROM likes WHERE type = ? AND target_id = ?').run(KIND.question, row.id)
      await db.prepare('DELETE FROM favourites WHERE type = ? AND target_id = ?').run(KIND.question, row.id)
      await db.prepare('DELETE FROM questions WHERE id = ? AND user_id = ?').run(row.id, user.id)
    })
    return ok(null, '删除成功')
  })
}
