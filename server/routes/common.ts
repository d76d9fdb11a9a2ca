import type { FastifyInstance } from 'fastify'
import type { InitData, UploadReply } from '../../contract/common'
import type { AppContext } from '../context'
import { userFromRequest } from '../auth'
import { ApiError, completeAddress, fail, ok, originOf } from '../envelope'
import { text, type RawParams } from '../params'
import { appSetting } from '../db/schema'
import { nowSeconds } from '../time'
import { storeUpload } from '../uploads/store'

/** common/… endpoints: launch data and file upload */

export function registerCommon(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx

  app.get('/api/common/init', async (req) => {
    const version = text(req.query as RawParams, 'version').trim()
    const origin = originOf(req, settings.publicUrl)
    const covers = settings.covers
      ? (db.prepare('SELECT image FROM launch_covers ORDER BY sort, id').all() as { image: string }[]).map((r) =>
          completeAddress(origin, r.image),
        )
      : []
    const data: InitData = {
      coverdata: covers,
      black: settings.black,
      topImage: completeAddress(origin, appSetting(db, 'top_image')),
      versiondata:
        version === settings.latestAppVersion
          ? null
          : { version: settings.latestAppVersion, downloadurl: settings.androidPackageUrl },
    }
    return ok(data)
  })

  app.post('/api/common/upload', async (req, reply) => {
    if (!req.isMultipart()) return fail(reply, 400, '请选择要上传的文件')
    // Anonymous uploads are still accepted: the app's login arrives later. The uploader is
    // recorded when the token names one, so a login requirement is one check here.
    const user = userFromRequest(db, req)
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
      const stored = await storeUpload(part, ctx.dirs, settings)
      db.prepare('INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
        stored.url,
        stored.type.mime,
        stored.size,
        user?.id ?? null,
        nowSeconds(),
      )
      const data: UploadReply = { url: stored.url, fullurl: completeAddress(originOf(req, settings.publicUrl), stored.url) }
      return ok(data, '上传成功')
    } catch (err) {
      if (err instanceof ApiError) return fail(reply, err.code, err.message)
      throw err
    }
  })
}
