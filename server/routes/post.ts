/*
 * Stores polls and edits of circle posts, and hands an author's post back as an editable form.
 * Both writing routes check the login and the fields first and write last, inside one transaction,
 * so a refused request leaves the tables as they were. The words are kept twice: escaped HTML in
 * circle_posts for display, and the typed text in older_post_details for the form. An edit
 * rebuilds the whole HTML, which is why the poll is read back from post_polls and drawn again
 * behind the new text.
 */
import type { FastifyInstance } from 'fastify'
import type { OlderPostForm } from '../../contract/older-posts'
import { VOTE_EXPIRY_DAYS } from '../../contract/older-posts'
import type { AppContext } from '../context'
import type { Db } from '../db/schema'
import { completeAddress, fail, ok, okResult, originOf, pictureList } from '../envelope'
import { positiveId, text } from '../params'
import { optionalText, requireUser } from '../preludes'
import { route } from '../route'
import { formatDateTime, nowSeconds } from '../time'
import { NO_POST, UNDER_REVIEW } from '../records/media'

/**
 * post/…: the older community pages. A poll is a circle post with the poll drawn into its
 * text (and kept apart, so an edit keeps it); the older edit form is the author's view of
 * their own circle post with the fields the older app had (title, download price, private
 * flag, place). Polls and edits wait for the circle managers' approval (so do discussion
 * topics, discuss.ts).
 *
 * The demo's posts are all picture posts: the older video kind is not stored here.
 */

export const NOT_THE_AUTHOR = '只能修改自己的帖子'
const CONTENT_MAX = 2000
const TITLE_MAX = 40
const OPTION_MAX = 40
const OPTIONS_MAX = 20
const PLACE_MAX = 100
/**
 * Inclusive: 99999 passes and 100000 is refused.
 */
const INTEGRAL_MAX = 99999
/**
 * Checked after duplicates are removed, so the same picture sent twice counts once.
 */
const PICTURES_MAX = 9
/**
 * The type given out in the form, and the only non-blank type an edit accepts.
 */
const PICTURE_POST = 1

/**
 * One pass over the text, so the & of a fresh entity is not escaped again. The lookup cannot miss,
 * because the pattern matches just the five keys of the table.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** the author's plain text as the post's HTML: one paragraph per line */
export function paragraphs(plain: string): string {
  // Blank lines vanish: "a", an empty line and " b " give <p>a</p><p>b</p>. Empty text gives an
  // empty string, so a poll without words consists of its poll block alone.
  return plain
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/** a post's HTML back as plain text, for posts written before they kept their text */
export function plainText(html: string): string {
  // The order matters. Line-ending tags become breaks before the remaining tags are stripped, or
  // lines would run together. Entities are decoded last, so an escaped &lt;b&gt; returns as the
  // typed <b> and is not removed as a tag. Each entity is decoded once: &amp;lt; becomes &lt;, not
  // <.
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h\d)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' })[e]!)
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .join('\n')
}

/**
 * A post_polls row. vote_options is a JSON array in text form, expires_at is in seconds, and
 * vote_type is 1 for a single choice or 2 for several.
 */
interface Poll {
  vote_title: string
  vote_type: number
  expires_at: number
  vote_options: string
}

/**
 * Shared by voteAdd and editPost, so a poll looks the same after an edit. Title and options are
 * stored raw and must be escaped here.
 */
function pollHtml(poll: Poll): string {
  // Options are stored as a JSON list just as posts_images is, so the same reader serves both.
  const options = pictureList(poll.vote_options)
  return (
    `<p><strong>投票：${escapeHtml(poll.vote_title)}</strong>（${poll.vote_type === 2 ? '多选' : '单选'}）</p>` +
    `<ol>${options.map((o) => `<li>${escapeHtml(o)}</li>`).join('')}</ol>` +
    `<p>截止时间：${formatDateTime(poll.expires_at)}</p>`
  )
}

/** "甲,乙,,丙" → ["甲", "乙", "丙"]; null when too many or one is too long */
export function voteOptions(joined: string): string[] | null {
  // An empty string gives an empty list, not null; the caller turns down fewer than two options
  // with its own message.
  const options = joined
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
  // Spreading the string counts code points, so a character outside the basic plane counts as one,
  // where length would say two. Exactly 20 options of 40 characters still pass.
  if (options.length > OPTIONS_MAX || options.some((o) => [...o].length > OPTION_MAX)) return null
  return options
}

/**
 * A dot is allowed only before the extension, so ".." can never match as a folder. The anchors
 * also rule out a query string or anything else after the extension.
 */
const UPLOAD_PATH = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[a-z0-9]{2,4}$/

/** A complete or relative address of one of our own uploads → "/uploads/…"; null for anything else. */
export function uploadPath(address: string, origin: string): string | null {
  // The origin is cut off only when a slash follows it, so a longer host name that merely starts
  // the same is left whole and fails the pattern. The slash stays, giving "/uploads/a.png".
  let path = address.trim()
  if (path.startsWith(`${origin}/`)) path = path.slice(origin.length)
  return UPLOAD_PATH.test(path) ? path : null
}

/**
 * posts_images is JSON text holding paths, not complete addresses. user_id is there for the author
 * check, which the lookup itself does not make.
 */
interface OwnPost {
  id: number
  circle_id: number
  user_id: number
  posts_content: string
  posts_images: string
}

/**
 * The field names double as the named parameters in saveDetails, so renaming one means changing
 * the SQL too.
 */
interface Details {
  title: string
  content: string
  discuss_id: number
  integral: number
  isys: number
  address: string
  latitude: string
  longitude: string
}

/**
 * Undefined when the post has no such row; GET post/detail then falls back to defaults and to the
 * post's HTML.
 */
async function details(db: Db, postId: number): Promise<Details | undefined> {
  return await db.prepare('SELECT title, content, discuss_id, integral, isys, address, latitude, longitude FROM older_post_details WHERE post_id = ?').get(postId) as
    | Details
    | undefined
}

/**
 * Inserts the row or overwrites all its columns, so the caller must also pass the values it wants
 * to keep. Inside a transaction, hand in the transaction's own db.
 */
async function saveDetails(db: Db, postId: number, d: Details): Promise<void> {
  await db.prepare(
    `INSERT INTO older_post_details (post_id, title, content, discuss_id, integral, isys, address, latitude, longitude)
     VALUES (@post_id, @title, @content, @discuss_id, @integral, @isys, @address, @latitude, @longitude)
     ON CONFLICT(post_id) DO UPDATE SET title = @title, content = @content, discuss_id = @discuss_id, integral = @integral, isys = @isys,
       address = @address, latitude = @latitude, longitude = @longitude`,
  ).run({ post_id: postId, ...d })
}

/** a coordinate as sent, when it is one */
function coordinate(value: string, limit: number): string {
  // Anything malformed or out of range is stored as an empty string without refusing the request:
  // with limit 90, "22.54" is kept and "95" becomes "". The value stays text, so its digits are
  // not rounded.
  const v = value.trim()
  return /^-?\d{1,3}(\.\d{1,10})?$/.test(v) && Math.abs(Number(v)) <= limit ? v : ''
}

export function registerPost(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // A null id means no usable id was sent, and counts as a circle that does not exist, without a
  // query.
  const circleExists = async (id: number | null) => id !== null && await db.prepare('SELECT 1 FROM circles WHERE id = ?').get(id) !== undefined
  // Finds the post whoever wrote it and whatever its status; each caller must compare user_id
  // before showing or changing anything.
  const ownPost = async (id: number | null) =>
    id ? (await db.prepare('SELECT id, circle_id, user_id, posts_content, posts_images FROM circle_posts WHERE id = ?').get(id) as OwnPost | undefined) : undefined
  const pollOf = async (postId: number) => await db.prepare('SELECT vote_title, vote_type, expires_at, vote_options FROM post_polls WHERE post_id = ?').get(postId) as Poll | undefined

  route(app, 'POST post/voteAdd', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    // The reply is already answered at this point, so the handler only has to stop.
    if (!user) return reply
    const circleId = positiveId(body, 'topic_id')
    if (!await circleExists(circleId)) return fail(reply, 404, '请选择圈子')
    const title = optionalText(text(body, 'vote_title'), TITLE_MAX)
    // Null means too long and an empty string means blank, so the two need separate tests and
    // messages.
    if (title === null) return fail(reply, 400, `投票标题不能超过${TITLE_MAX}个字`)
    if (!title) return fail(reply, 400, '请填写投票标题')
    const options = voteOptions(text(body, 'vote_options'))
    if (!options) return fail(reply, 400, `最多${OPTIONS_MAX}个选项，每项不超过${OPTION_MAX}个字`)
    if (options.length < 2) return fail(reply, 400, '请至少填写两个选项')
    const voteType = text(body, 'vote_type').trim()
    if (voteType !== '1' && voteType !== '2') return fail(reply, 400, '投票类型不正确')
    const expiry = text(body, 'expire_time').trim()
    // The field is an index into VOTE_EXPIRY_DAYS, not a number of days. Only a single digit is
    // looked up, and a digit without an entry gives undefined and is refused below.
    const days = /^\d$/.test(expiry) ? VOTE_EXPIRY_DAYS[Number(expiry)] : undefined
    if (!days) return fail(reply, 400, '投票有效期不正确')
    const content = optionalText(text(body, 'content'), CONTENT_MAX)
    if (content === null) return fail(reply, 400, `内容不能超过${CONTENT_MAX}个字`)
    const address = optionalText(text(body, 'address'), PLACE_MAX)
    if (address === null) return fail(reply, 400, '位置名称过长')

    const now = nowSeconds()
    // Days become seconds: 3 days would add 259200 to now. The options are stored as JSON, the
    // form pollHtml reads.
    const poll: Poll = { vote_title: title, vote_type: Number(voteType), expires_at: now + days * 86400, vote_options: JSON.stringify(options) }
    // Three tables are written together, so a failure cannot leave a post without its poll or
    // details. The inner db shadows the outer one on purpose: these statements must run on the
    // transaction's handle.
    const id = await db.transaction(async (db) => {
      const { id: postId } = (await db
        .prepare('INSERT INTO circle_posts (circle_id, user_id, posts_content, posts_images, status, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
        .get(circleId, user.id, paragraphs(content) + pollHtml(poll), '[]', UNDER_REVIEW, now)) as { id: number }
      await db.prepare('INSERT INTO post_polls (post_id, vote_title, vote_type, expires_at, vote_options) VALUES (?, ?, ?, ?, ?)').run(
        postId,
        poll.vote_title,
        poll.vote_type,
        poll.expires_at,
        poll.vote_options,
      )
      // content is saved without the poll block. The edit form therefore shows only the author's
      // words, and saving it does not draw the poll twice.
      await saveDetails(db, postId, {
        title,
        content,
        discuss_id: positiveId(body, 'discuss_id') ?? 0,
        integral: 0,
        isys: 0,
        address,
        latitude: coordinate(text(body, 'latitude'), 90),
        longitude: coordinate(text(body, 'longitude'), 180),
      })
      return postId
    })
    return okResult({ id }, '发布成功，审核通过后展示')
  })

  route(app, 'GET post/detail', async (req, reply, q) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const post = await ownPost(positiveId(q, 'id'))
    if (!post) return fail(reply, 404, NO_POST)
    // The author check comes after the existence check, so a stranger gets 403 for a post that
    // exists and 404 for one that does not.
    if (post.user_id !== user.id) return fail(reply, 403, NOT_THE_AUTHOR)
    const origin = originOf(req, ctx.settings.publicUrl)
    const d = await details(db, post.id)
    // content tests for the row itself and not for an empty text: a poll posted without words has
    // an empty content, and falling back to plainText there would put the poll's lines into the
    // edit box. Pictures go out as complete addresses, which uploadPath turns back into paths on
    // saving.
    const form: OlderPostForm = {
      id: post.id,
      title: d?.title ?? '',
      type: PICTURE_POST,
      topic_id: post.circle_id,
      discuss_id: d?.discuss_id ?? 0,
      content: d ? d.content : plainText(post.posts_content),
      media: pictureList(post.posts_images).map((p) => completeAddress(origin, p)),
      integral: d?.integral ?? 0,
      isys: d?.isys ?? 0,
      address: d?.address ?? '',
      latitude: d?.latitude ?? '',
      longitude: d?.longitude ?? '',
    }
    return okResult(form)
  })

  route(app, 'POST post/editPost', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const post = await ownPost(positiveId(body, 'id'))
    if (!post) return fail(reply, 404, NO_POST)
    if (post.user_id !== user.id) return fail(reply, 403, NOT_THE_AUTHOR)
    const type = text(body, 'type').trim()
    // A blank type passes as a picture post, so a form that sends none can still be saved.
    if (type !== '' && type !== String(PICTURE_POST)) return fail(reply, 400, '这条帖子只能修改图片')
    const content = optionalText(text(body, 'content'), CONTENT_MAX)
    if (content === null) return fail(reply, 400, `内容不能超过${CONTENT_MAX}个字`)
    if (!content) return fail(reply, 400, '内容不能为空')
    // A blank price means 0. The pattern lets a minus sign through, but negatives and non-numbers
    // end in the same refusal.
    const integralText = text(body, 'integral').trim() || '0'
    if (!/^-?\d{1,9}$/.test(integralText) || Number(integralText) < 0) return fail(reply, 400, '音叶最小为0')
    if (Number(integralText) > INTEGRAL_MAX) return fail(reply, 400, `音叶最多为${INTEGRAL_MAX}`)
    const isys = text(body, 'isys').trim()
    if (isys !== '' && isys !== '0' && isys !== '1') return fail(reply, 400, '隐私设置不正确')
    const title = optionalText(text(body, 'title'), TITLE_MAX)
    if (title === null) return fail(reply, 400, `标题不能超过${TITLE_MAX}个字`)
    const address = optionalText(text(body, 'address'), PLACE_MAX)
    if (address === null) return fail(reply, 400, '位置名称过长')

    // Pictures: those the post already has, and pictures this user uploaded; nothing else.
    const origin = originOf(req, ctx.settings.publicUrl)
    // Pictures already on the post are accepted by path alone, with no need for an uploads row
    // under this user.
    const kept = pictureList(post.posts_images)
    const media: string[] = []
    // The list sent replaces the old one, so a blank media field removes all pictures. Inside the
    // loop, address is a picture and hides the place name of the same name outside.
    for (const address of text(body, 'media').split(',').filter((a) => a.trim())) {
      const path = uploadPath(address, origin)
      const allowed =
        path !== null &&
        (kept.includes(path) || await db.prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND mime LIKE 'image/%'").get(path, user.id) !== undefined)
      if (!allowed) return fail(reply, 400, '图片地址不正确，请重新上传')
      // Duplicates are compared as paths, so a complete and a relative address of one picture are
      // stored once, in the order first sent.
      if (!media.includes(path)) media.push(path)
    }
    if (media.length > PICTURES_MAX) return fail(reply, 400, `最多${PICTURES_MAX}张图片`)

    // The edit form carries no poll fields, so the poll has to come from its own table or the
    // rewritten HTML would lose it.
    const poll = await pollOf(post.id)
    const before = await details(db, post.id)
    await db.transaction(async (db) => {
      // The status goes back to review on every edit, even when the post had been approved, since
      // its text and pictures may have changed.
      await db.prepare('UPDATE circle_posts SET posts_content = ?, posts_images = ?, status = ? WHERE id = ?').run(
        paragraphs(content) + (poll ? pollHtml(poll) : ''),
        JSON.stringify(media),
        UNDER_REVIEW,
        post.id,
      )
      // Only discuss_id falls back to the stored value when no positive id is sent. The other
      // fields are taken from this request, so a blank title, place or coordinate clears the old
      // one.
      await saveDetails(db, post.id, {
        title,
        content,
        discuss_id: positiveId(body, 'discuss_id') ?? before?.discuss_id ?? 0,
        integral: Number(integralText),
        isys: isys === '1' ? 1 : 0,
        address,
        latitude: coordinate(text(body, 'latitude'), 90),
        longitude: coordinate(text(body, 'longitude'), 180),
      })
    })
    return ok(null, '修改成功，审核通过后展示')
  })

}
