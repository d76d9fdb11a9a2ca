import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { InitData, UploadReply } from '../../contract/common'
import type { AppContext } from '../context'
import { ApiError, completeAddress, fail, ok, originOf } from '../envelope'
import { UPLOAD_BYTES_SPENT } from '../limits'
import { text } from '../params'
import { requireUser } from '../preludes'
import { route } from '../route'
import { appSetting } from '../db/schema'
import { nowSeconds } from '../time'
import { storeUpload } from '../uploads/store'
import { keepPictureSize, storedPictureSize } from '../pictures/sizes'
import { videoCheck } from '../uploads/video-normalise'

/** common/… endpoints: launch data and file upload */

/**
 * Compares two versions part by part as numbers ("1.0.10" is newer than "1.0.9", "1.1" equals
 * "1.1.0"); null when either is not dotted whole numbers.
 */
export function compareVersions(a: string, b: string): number | null {
  const parts = (v: string) => (/^\d{1,9}(\.\d{1,9})*$/.test(v) ? v.split('.').map(Number) : null)
  const pa = parts(a)
  const pb = parts(b)
  if (!pa || !pb) return null
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** Reads and drops a request body nobody will read, and gives the reply already sent. */
function drop(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  req.raw.resume()
  return reply
}

export function registerCommon(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx

  route(app, 'GET common/init', async (req, _reply, q) => {
    const version = text(q, 'version').trim()
    const origin = originOf(req, settings.publicUrl)
    const covers = settings.covers
      ? (await db.prepare('SELECT image FROM launch_covers ORDER BY sort, id').all() as { image: string }[]).map((r) =>
          completeAddress(origin, r.image),
        )
      : []
    // an app as new as ours or newer has nothing to update to; one whose version we cannot read is offered ours
    const order = compareVersions(version, settings.latestAppVersion)
    const data: InitData = {
      coverdata: covers,
      black: settings.black,
      topImage: completeAddress(origin, await appSetting(db, 'top_image')),
      versiondata: order !== null && order >= 0 ? null : { version: settings.latestAppVersion, downloadurl: settings.androidPackageUrl },
    }
    return ok(data)
  })

  route(app, 'POST common/upload', async (req, reply) => {
    // only a logged-in user uploads, within their hourly count and bytes
    // (a refused request's file is read and dropped, so the client gets to read the reply)
    const user = await requireUser(ctx, req, reply, 'uploads')
    if (!user) return drop(req, reply)
    if (!req.isMultipart()) return fail(reply, 400, '请选择要上传的文件')
    const budget = await ctx.limits.uploadBytesLeft(user.id)
    if (budget <= 0) return drop(req, fail(reply, 429, UPLOAD_BYTES_SPENT))
    let part: Awaited<ReturnType<typeof req.file>>
    try {
      part = await req.file()
    } catch (err) {
      req.log.info({ err: (err as Error).message }, 'unreadable upload')
      return fail(reply, 400, '上传格式不正确')
    }
    if (!part) return fail(reply, 400, '请选择要上传的文件')
    if (part.fieldname !== 'file') {
      part.file.resume()
      return fail(reply, 400, '请选择要上传的文件')
    }
    try {
      const stored = await storeUpload(part, ctx.uploads, ctx.dirs.tmp, settings, budget, videoCheck(settings.ffmpegCommand))
      await ctx.limits.addUploadBytes(user.id, stored.size)
      await db.prepare('INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
        stored.url,
        stored.type.mime,
        stored.size,
        user.id,
        nowSeconds(),
      )
      if (stored.type.kind === 'picture') {
        const size = await storedPictureSize(ctx.uploads, stored.url)
        if (size) await keepPictureSize(db, stored.url, size)
      }
      const data: UploadReply = { url: stored.url, fullurl: completeAddress(originOf(req, settings.publicUrl), stored.url) }
      return ok(data, '上传成功')
    } catch (err) {
      if (err instanceof ApiError) return fail(reply, err.code, err.message)
      throw err
    }
  })
}
