/**
 * 岚迅 demo server: every endpoint the app calls, under /api/, with the `{code, msg, data}`
 * envelope (code 200 = success), plus the built app ("/" and the share page "/share/"),
 * uploads ("/uploads/…"), the share logo and the download page ("/down").
 *
 * Layout: an endpoint's handler sits in the route file its key's first part names, registered
 * with route() under its key of contract/endpoints.ts: `index/*` in routes/home.ts; a prefix
 * with one file in routes/<prefix>.ts (routes/politics.ts, routes/media-manage.ts); a prefix
 * with several in the folder routes/<prefix>/ ("GET news/index" in routes/news/articles.ts,
 * `media/*` in routes/media/, `user/*` in routes/user/). routes/index.ts registers them all and
 * is the only module that imports a route module: what areas share lives beside them, in
 * records/ (the records several lists send, the comment threads), accounts/ (logins, SMS codes,
 * closing an account) and preludes.ts (the first lines handlers share: paging, the required
 * user and write limits, required texts). db/schema.ts creates the tables; seed/ writes the
 * demo content of 澄屿市 on first start and makes its pictures, speech and video; uploads/
 * checks and stores files; web/ serves the pages; security-headers.ts sets the headers every
 * reply gets.
 *
 * Request bodies are form-encoded (application/x-www-form-urlencoded) or, for uploads,
 * multipart with the file in the field "file". The logged-in user's token travels in the
 * `token` header. Request logs show paths without their query: queries may hold passwords.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import type { Envelope } from '../contract/envelope'
import { openDatabase, openPostgres, isEmpty, type Db } from './db/schema'
import { fillPictureSizes } from './pictures/sizes'
import { defaultSettings, type ServerSettings } from './settings'
import type { AppContext } from './context'
import { HotReads } from './hot-reads'
import { WriteLimits } from './limits'
import { parseForm, pathOnly } from './params'
import { SmsCodes } from './accounts/sms-codes'
import { registerSecurityHeaders } from './security-headers'
import { registerDemoPages } from './web/demo-pages'
import { registerRoutes } from './routes'
import { registerPages } from './web/pages'
import { seedDatabase } from './seed'
import { LocalFolderStorage, type UploadStorage } from './uploads/storage'
import { registerUploadServing } from './uploads/serve'

export { pathOnly }

export interface LogDestination {
  write(line: string): unknown
}

export interface CreateServerOptions {
  /** the SQLite file, used unless `databaseUrl` is given */
  dbFile: string
  /** a `postgres://` address: the server runs on that PostgreSQL database instead of `dbFile` */
  databaseUrl?: string
  /** connections each process keeps open to PostgreSQL (default 10) */
  databaseConnections?: number
  /** uploads go to dataDir/uploads, unless `uploads` names another store */
  dataDir: string
  /** where uploaded files live; LocalFolderStorage on dataDir/uploads by default */
  uploads?: UploadStorage
  /** the built app; may not exist yet */
  distDir?: string
  /** JSON request log (pino); a destination sends it there instead of stdout */
  logger?: boolean | { stream: LogDestination; level?: string }
  /** one short line per request on stdout, for people watching the terminal */
  devLog?: boolean
  /** fill an empty database with the demo content (default true; false keeps it empty) */
  seed?: boolean
  /** launch-data switches, handy for tests */
  init?: { black?: boolean; covers?: boolean }
  settings?: Partial<ServerSettings>
  /** milliseconds since the epoch, for the life of SMS codes, write limits and view counting; tests pass their own */
  clock?: () => number
  /**
   * Journeys only: POST /api/test/clock with `shiftMs` sets how far the server's clock runs
   * ahead of `clock`, so time-bound rules (an account's closing) can be walked through in a
   * browser. Never on under NODE_ENV=production, and nothing in main.ts turns it on.
   */
  movableClock?: boolean
}

/** Form bodies are small; files go through multipart with their own limits. */
const FORM_BODY_LIMIT = 1024 * 1024
const BUSY = '服务器繁忙，请稍后再试'

const serializers = {
  req(req: FastifyRequest) {
    return { method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }
  },
  res(res: { statusCode: number }) {
    return { statusCode: res.statusCode }
  },
}

function loggerOption(opt: CreateServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!opt) return false
  if (opt === true) return { level: 'info', serializers }
  return { level: opt.level ?? 'info', serializers, stream: opt.stream }
}

/** Client-side faults that Fastify or its plugins raise, in our words. */
function clientFault(status: number): { code: number; msg: string } {
  if (status === 413) return { code: 413, msg: '文件过大' }
  if (status === 415) return { code: 415, msg: '不支持的内容类型' }
  if (status === 404) return { code: 404, msg: '接口不存在' }
  return { code: 400, msg: '请求格式不正确' }
}

export async function createServer(options: CreateServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  const dirs = { data: dataDir, tmp: join(dataDir, 'tmp') }
  mkdirSync(dirs.tmp, { recursive: true })
  let uploads = options.uploads
  if (!uploads) {
    const folder = join(dataDir, 'uploads')
    mkdirSync(folder, { recursive: true })
    uploads = new LocalFolderStorage(folder)
  }

  const settings: ServerSettings = {
    ...defaultSettings,
    ...options.settings,
    ...(options.init?.black !== undefined ? { black: options.init.black } : {}),
    ...(options.init?.covers !== undefined ? { covers: options.init.covers } : {}),
  }

  const db: Db = options.databaseUrl
    ? await openPostgres(options.databaseUrl, { connections: options.databaseConnections })
    : await openDatabase(options.dbFile)
  if (options.seed !== false && (await isEmpty(db))) await seedDatabase(db, uploads, dirs.tmp)
  // the seed's pictures, and those of a data folder from before their sizes were kept
  await fillPictureSizes(db, uploads)

  const app = Fastify({
    logger: loggerOption(options.logger),
    bodyLimit: FORM_BODY_LIMIT,
    requestTimeout: 60_000,
    connectionTimeout: 10_000,
    keepAliveTimeout: 5_000,
    trustProxy: false,
  })
  const baseClock = options.clock ?? Date.now
  const movable = options.movableClock === true && process.env.NODE_ENV !== 'production'
  let clockShift = 0
  const clock = movable ? () => baseClock() + clockShift : baseClock
  const ctx: AppContext = { db, settings, dirs, uploads, limits: new WriteLimits(db, settings, clock), clock, hotReads: new HotReads(settings.hotReadMs, settings.publicUrl, clock) }

  app.removeContentTypeParser('application/x-www-form-urlencoded')
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_req, body, done) => {
    done(null, parseForm(body as string))
  })
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: {
      // the larger of the two limits; the store applies the one of the detected kind
      fileSize: Math.max(settings.maxPictureBytes, settings.maxMediaBytes) + 1,
      files: 1,
      fields: 20,
      parts: 25,
      fieldSize: 64 * 1024,
    },
  })

  registerSecurityHeaders(app)
  if (options.devLog) {
    app.addHook('onResponse', async (req, reply) => {
      process.stdout.write(`${req.method} ${pathOnly(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms\n`)
    })
  }

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (status >= 400 && status < 500) {
      const fault = clientFault(status)
      req.log.info({ code: (err as { code?: string }).code, status }, 'client fault')
      return reply.code(fault.code).send({ code: fault.code, msg: fault.msg } satisfies Envelope)
    }
    // The stack and any SQL stay in the server log.
    req.log.error({ err }, 'request failed')
    return reply.code(500).send({ code: 500, msg: BUSY } satisfies Envelope)
  })

  app.setNotFoundHandler((req, reply) => {
    if (pathOnly(req.url).startsWith('/api/')) return reply.code(404).send({ code: 404, msg: '接口不存在' } satisfies Envelope)
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在\n')
  })

  // every area of the API (routes/index.ts); sms/ and user/ share one store of SMS codes
  const smsCodes = new SmsCodes(db, settings, clock)
  if (movable) {
    app.post('/api/test/clock', async (req) => {
      const shift = Number((req.body as Record<string, unknown> | undefined)?.shiftMs)
      clockShift = Number.isSafeInteger(shift) ? shift : 0
      return { code: 200, msg: '成功', data: { now: clock() } } satisfies Envelope
    })
  }
  // For a load balancer: this process answers and its database does.
  app.get('/healthz', async (_req, reply) => {
    try {
      await db.prepare('SELECT 1').get()
      return reply.type('text/plain; charset=utf-8').send('ok\n')
    } catch (err) {
      app.log.error({ err }, 'health check: the database does not answer')
      return reply.code(503).type('text/plain; charset=utf-8').send('database unavailable\n')
    }
  })
  registerRoutes(app, ctx, smsCodes)
  registerDemoPages(app, ctx)
  registerUploadServing(app, uploads)
  await registerPages(app, ctx, options.distDir)

  app.addHook('onClose', async () => {
    await db.close()
  })
  databases.set(app, db)
  return app
}

const databases = new WeakMap<FastifyInstance, Db>()

/** The database a server made by createServer works on (for tests and tools that read it beside the server). */
export function databaseOf(app: FastifyInstance): Db {
  const db = databases.get(app)
  if (!db) throw new Error('not a server made by createServer')
  return db
}

export interface StartServerOptions extends CreateServerOptions {
  port: number
  /** default 127.0.0.1 */
  host?: string
}

export interface RunningServer {
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

/** Creates and starts a server; port 0 takes a free port. */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const app = await createServer(options)
  const host = options.host ?? '127.0.0.1'
  await app.listen({ port: options.port, host })
  const address = app.server.address() as AddressInfo
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shownHost}:${address.port}/`,
    app,
    close: () => app.close(),
  }
}
