import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { CirclePostEditRecord, MediaNewsEditRecord } from '../../../contract/publishing'
import type { AppContext } from '../../context'
import type { Db } from '../../db/schema'
import { completeAddress, fail, ok, originOf, pictureList } from '../../envelope'
import { positiveId, text } from '../../params'
import { requireUser, requiredText } from '../../preludes'
import { route } from '../../route'
import { NO_CIRCLE, ownCirclePost, ownMediaItem, UNDER_REVIEW } from '../../records/media'
import { plainTextHtml } from '../../records/questions'

/**
 * Publishing: a media account's holder writes notes and videos, any logged-in user writes
 * circle posts. Everything new waits under review. Only the owner reads an item for editing
 * and changes it, and only while it is still under review: what was approved stays as it was
 * approved.
 *
 * Files are addresses of uploads to this server ("/uploads/…", or the complete address the
 * upload answered). A new address must be one of the writer's own uploads of the right kind
 * (a picture, or a video); an edit may also keep the addresses its record already holds.
 * Texts are kept as HTML made from what was typed (a paragraph per line, every character
 * shown as itself), and handed back to the edit form as the typed text.
 */

export const PICTURES_MAX = 9
export const TITLE_MAX_CHARS = 50
export const CONTENT_MAX_CHARS = 5000
export const DESCRIPTION_MAX_CHARS = 500
export const NO_MEDIA_ACCOUNT = '你还没有岚迅号，不能发布'
export const NOT_YOURS = '只能修改自己发布的内容'
export const NOT_UNDER_REVIEW = '已通过审核的内容不能修改'
export const BAD_FILE = '文件地址不正确，请重新上传'
export const NOTE = 1
export const VIDEO = 2

type FileKind = 'image' | 'video'

/** "<p>a &amp; b</p><p>c</p>" → "a & b\nc": the text that made our own HTML, and a readable one from any other. */
export function typedText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' })[e] as string)
    .replace(/\n+$/, '')
}

/** The address as a stored path, or null when it is not one of this server's uploads. */
export function uploadPath(address: string, origin: string): string | null {
  let path = address.trim()
  if (/^https?:\/\//i.test(path)) {
    let url: URL
    try {
      url = new URL(path)
    } catch {
      return null
    }
    if (url.origin !== new URL(origin).origin) return null
    path = url.pathname
  }
  return /^\/uploads\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[a-z0-9]{2,5}$/.test(path) ? path : null
}

const joined = (list: string) =>
  list
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)

export function registerMediaPublishing(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const originFor = (req: FastifyRequest) => originOf(req, ctx.settings.publicUrl)
  const nowS = () => Math.floor(ctx.clock() / 1000)
  const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND mime LIKE ?')

  /**
   * The stored paths of a list of addresses, each an own upload of `kind` or one of `kept`;
   * null (after replying the refusal) when one is anything else.
   */
  async function files(reply: FastifyReply, req: FastifyRequest, userId: number, addresses: string[], kind: FileKind, kept: readonly string[]): Promise<string[] | null> {
    const origin = originFor(req)
    const out: string[] = []
    for (const a of addresses) {
      const path = uploadPath(a, origin)
      if (!path || !(kept.includes(path) || await ownUpload.get(path, userId, `${kind}/%`))) {
        fail(reply, 400, BAD_FILE)
        return null
      }
      out.push(path)
    }
    return out
  }

  const accountOf = async (userId: number) => await db.prepare('SELECT id FROM media_accounts WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as { id: number } | undefined

  interface ItemFields {
    news_type: number
    news_title: string
    news_content: string
    news_files: string[]
    news_image: string
  }

  /** The checked fields of a media item form; null after replying the refusal. */
  async function itemFields(
    req: FastifyRequest,
    reply: FastifyReply,
    body: { news_type?: unknown; news_title?: unknown; news_content?: unknown; news_files?: unknown; news_image?: unknown },
    userId: number,
    kept: { files: string[]; image: string } = { files: [], image: '' },
  ): Promise<ItemFields | null> {
    const type = Number(text(body, 'news_type').trim())
    if (type !== NOTE && type !== VIDEO) {
      fail(reply, 400, '内容类型不正确')
      return null
    }
    if (type === NOTE) {
      const title = requiredText(reply, body, 'news_title', { missing: '标题不能为空', max: TITLE_MAX_CHARS, tooLong: `标题不能超过${TITLE_MAX_CHARS}个字` })
      if (title === null) return null
      const content = requiredText(reply, body, 'news_content', { missing: '内容不能为空', max: CONTENT_MAX_CHARS, tooLong: `内容不能超过${CONTENT_MAX_CHARS}个字` })
      if (content === null) return null
      const list = joined(text(body, 'news_files'))
      if (list.length === 0) {
        fail(reply, 400, '图片不能为空')
        return null
      }
      if (list.length > PICTURES_MAX) {
        fail(reply, 400, `最多上传${PICTURES_MAX}张图片`)
        return null
      }
      const pictures = await files(reply, req, userId, list, 'image', kept.files)
      if (!pictures) return null
      return { news_type: NOTE, news_title: title, news_content: plainTextHtml(content), news_files: pictures, news_image: '' }
    }
    const description = requiredText(reply, body, 'news_title', { missing: '内容不能为空', max: DESCRIPTION_MAX_CHARS, tooLong: `描述不能超过${DESCRIPTION_MAX_CHARS}个字` })
    if (description === null) return null
    const video = joined(text(body, 'news_files'))
    const cover = text(body, 'news_image').trim()
    if (video.length !== 1) {
      fail(reply, 400, '视频不能为空')
      return null
    }
    if (!cover) {
      fail(reply, 400, '封面不能为空')
      return null
    }
    const videoPath = await files(reply, req, userId, video, 'video', kept.files)
    if (!videoPath) return null
    const coverPath = await files(reply, req, userId, [cover], 'image', kept.image ? [kept.image] : [])
    if (!coverPath) return null
    return { news_type: VIDEO, news_title: description, news_content: '', news_files: videoPath, news_image: coverPath[0] }
  }

  route(app, 'POST media/addNews', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const account = await accountOf(user.id)
    if (!account) return fail(reply, 403, NO_MEDIA_ACCOUNT)
    const f = await itemFields(req, reply, body, user.id)
    if (!f) return reply
    await db.prepare(
      `INSERT INTO media_news (media_id, news_type, news_title, news_content, news_files, news_image, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(account.id, f.news_type, f.news_title, f.news_content, JSON.stringify(f.news_files), f.news_image, UNDER_REVIEW, nowS())
    return ok(null, '发布成功，等待审核')
  })

  route(app, 'GET media/editMediaNews', async (req, reply, q) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const item = await ownMediaItem(db, reply, q, user.id, NOT_YOURS)
    if (!item) return reply
    const origin = originFor(req)
    const data: MediaNewsEditRecord = {
      id: item.id,
      news_type: item.news_type,
      news_title: item.news_title,
      news_content: typedText(item.news_content),
      news_files: pictureList(item.news_files).map((p) => completeAddress(origin, p)),
      news_image: completeAddress(origin, item.news_image),
      status: item.status,
    }
    return ok(data)
  })

  route(app, 'PUT media/editMediaNews', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const item = await ownMediaItem(db, reply, body, user.id, NOT_YOURS)
    if (!item) return reply
    if (item.status !== UNDER_REVIEW) return fail(reply, 403, NOT_UNDER_REVIEW)
    if (Number(text(body, 'news_type').trim()) !== item.news_type) return fail(reply, 400, '内容类型不正确')
    const f = await itemFields(req, reply, body, user.id, { files: pictureList(item.news_files), image: item.news_image })
    if (!f) return reply
    await db.prepare('UPDATE media_news SET news_title = ?, news_content = ?, news_files = ?, news_image = ? WHERE id = ?').run(
      f.news_title,
      f.news_content,
      JSON.stringify(f.news_files),
      f.news_image,
      item.id,
    )
    return ok(null, '修改成功')
  })

  const circleExists = async (d: Db, id: number | null) => id !== null && await d.prepare('SELECT 1 FROM circles WHERE id = ?').get(id) !== undefined

  /** The checked text and pictures of a post form; null after replying the refusal. */
  async function postFields(
    req: FastifyRequest,
    reply: FastifyReply,
    body: { posts_content?: unknown; posts_images?: unknown; circle_id?: unknown },
    userId: number,
    kept: string[] = [],
  ): Promise<{ circleId: number; content: string; pictures: string[] } | null> {
    const content = requiredText(reply, body, 'posts_content', { missing: '内容不能为空', max: CONTENT_MAX_CHARS, tooLong: `内容不能超过${CONTENT_MAX_CHARS}个字` })
    if (content === null) return null
    const circleId = positiveId(body, 'circle_id')
    if (!await circleExists(db, circleId)) {
      fail(reply, 400, NO_CIRCLE)
      return null
    }
    const list = joined(text(body, 'posts_images'))
    if (list.length > PICTURES_MAX) {
      fail(reply, 400, `最多上传${PICTURES_MAX}张图片`)
      return null
    }
    const pictures = await files(reply, req, userId, list, 'image', kept)
    if (!pictures) return null
    return { circleId: circleId as number, content: plainTextHtml(content), pictures }
  }

  route(app, 'POST media/addPost', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const f = await postFields(req, reply, body, user.id)
    if (!f) return reply
    await db.prepare('INSERT INTO circle_posts (circle_id, user_id, posts_content, posts_images, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      f.circleId,
      user.id,
      f.content,
      JSON.stringify(f.pictures),
      UNDER_REVIEW,
      nowS(),
    )
    return ok(null, '发布成功，等待审核')
  })

  route(app, 'GET media/editMediaPosts', async (req, reply, q) => {
    const user = await requireUser(ctx, req, reply)
    if (!user) return reply
    const post = await ownCirclePost(db, reply, q, user.id, NOT_YOURS)
    if (!post) return reply
    const origin = originFor(req)
    const data: CirclePostEditRecord = {
      id: post.id,
      posts_content: typedText(post.posts_content),
      posts_images: pictureList(post.posts_images).map((p) => completeAddress(origin, p)),
      circle_id: post.circle_id,
      circle_name: post.circle_name,
      status: post.status,
    }
    return ok(data)
  })

  route(app, 'PUT media/editMediaPosts', async (req, reply, body) => {
    const user = await requireUser(ctx, req, reply, 'writes')
    if (!user) return reply
    const post = await ownCirclePost(db, reply, body, user.id, NOT_YOURS)
    if (!post) return reply
    if (post.status !== UNDER_REVIEW) return fail(reply, 403, NOT_UNDER_REVIEW)
    const f = await postFields(req, reply, body, user.id, pictureList(post.posts_images))
    if (!f) return reply
    await db.prepare('UPDATE circle_posts SET circle_id = ?, posts_content = ?, posts_images = ? WHERE id = ?').run(f.circleId, f.content, JSON.stringify(f.pictures), post.id)
    return ok(null, '修改成功')
  })
}
