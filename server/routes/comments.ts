/*
 * Serves the comments of news items by passing both routes to the shared thread functions with one
 * description of the news tables. Listing answers a bad id or page with a successful empty array
 * before touching the database.
 */
import type { FastifyInstance } from 'fastify'
import type { CommentRecord } from '../../contract/news'
import type { AppContext } from '../context'
import { NO_NEWS } from '../content-kinds'
import { ok, originOf } from '../envelope'
import { positiveId } from '../params'
import { paging } from '../preludes'
import { route } from '../route'
import { addThreadComment, threadComments, type CommentThread } from '../records/comments'

/** comments/… endpoints: the comments of news items */

const COMMENT_PAGES = { size: 50, max: 100 }
const NEWS_THREAD: CommentThread = { comments: 'comments', itemColumn: 'news_id', items: 'news', missing: NO_NEWS }

export function registerComments(app: FastifyInstance, ctx: AppContext): void {
  route(app, 'GET comments/index', async (req, _reply, q) => {
    const newsId = positiveId(q, 'n_id')
    if (!newsId) return ok<CommentRecord[]>([])
    const page = paging(q, COMMENT_PAGES)
    if (!page) return ok<CommentRecord[]>([])
    return ok<CommentRecord[]>(await threadComments(ctx.db, NEWS_THREAD, newsId, originOf(req, ctx.settings.publicUrl), page))
  })

  // Input and login are not checked here; the whole request goes to `addThreadComment`, whose
  // reply is returned as it is.
  route(app, 'POST comments/add', async (req, reply, body) => addThreadComment(ctx, req, reply, body, NEWS_THREAD))
}
