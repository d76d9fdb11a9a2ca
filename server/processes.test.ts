// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { PostgresDb } from './db/postgres-db'
import { testPostgres, testPostgresDatabase } from './test-helpers'

/**
 * Several server processes on one database and data folder agree: they count writes and views
 * against one allowance, take each other's SMS codes and logins, and play the same live
 * playlists. On SQLite they share the folder's file; with the test PostgreSQL (npm test's
 * second server run) they share a database there.
 */

const root = resolve(import.meta.dirname, '..')
/**
 * Handed to each spawned server as SMS_FIXED_CODE, so logIn knows the code without reading a
 * message.
 */
const CODE = '246810'

/**
 * Port 0 lets the system pick a free port. The probe is closed before the number is given out,
 * since the spawned server has to bind it itself.
 */
function freePort(): Promise<number> {
  return new Promise((ok) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => ok(port))
    })
  })
}

/**
 * output is a function because the text keeps growing after the start; a plain string would freeze
 * it at that moment.
 */
interface Process {
  url: string
  child: ChildProcess
  output: () => string
}

/**
 * Resolves once the child prints its "demo server" line, which main.ts does only when it is
 * listening, and with WORKERS only when the last worker is. A child that ends earlier rejects with
 * its exit code and output. After the start has resolved, a later exit changes nothing.
 */
async function startProcess(dataDir: string, env: Record<string, string> = {}): Promise<Process> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: 'off', SMS_FIXED_CODE: CODE, SMS_RESEND_SECONDS: '0', COMMENTS_PER_HOUR: '30', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams gather in one text, so a rejected start also shows what went to stderr. Reading
  // them also keeps a full pipe from blocking the child.
  let text = ''
  child.stdout!.on('data', (c) => (text += c))
  child.stderr!.on('data', (c) => (text += c))
  await new Promise<void>((ok, fail) => {
    // The collecting listener was added first, so text already holds this chunk. Searching the
    // whole text also finds a line split over two chunks.
    child.stdout!.on('data', () => text.includes('demo server') && ok())
    child.on('exit', (code) => fail(new Error(`server exited ${code}: ${text}`)))
  })
  return { url: `http://127.0.0.1:${port}`, child, output: () => text }
}

/**
 * An ended child emits no second exit event, so waiting for one would hang; its exitCode is set
 * and stop returns at once. Undefined stands for a process that never started.
 */
function stop(p: Process | undefined): Promise<void> {
  if (!p || p.child.exitCode !== null) return Promise.resolve()
  return new Promise((ok) => {
    p.child.on('exit', () => ok())
    p.child.kill('SIGTERM')
  })
}

const form = (o: Record<string, string>) => new URLSearchParams(o).toString()
async function call(base: string, method: 'GET' | 'POST', path: string, params: Record<string, string> = {}, token?: string) {
  const headers: Record<string, string> = token ? { token } : {}
  const res =
    method === 'GET'
      ? await fetch(`${base}/api/${path}?${form(params)}`, { headers })
      : await fetch(`${base}/api/${path}`, { method, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: form(params) })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data?: Record<string, unknown> } }
}

describe(`two server processes on one ${testPostgres ? 'PostgreSQL database' : 'data folder'}`, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxun-procs-'))
  let a: Process | undefined
  let b: Process | undefined
  let postgres: Awaited<ReturnType<typeof testPostgresDatabase>> | null = null
  beforeAll(async () => {
    postgres = testPostgres ? await testPostgresDatabase() : null
    // The pepper must be equal in both, or a code sent through one would fail on the other.
    const env = { SMS_PEPPER: 'shared-pepper', ...(postgres ? { DATABASE_URL: postgres.url } : {}) }
    // the first seeds the database; the second opens it seeded
    a = await startProcess(dataDir, env)
    b = await startProcess(dataDir, env)
  }, 180_000)
  afterAll(async () => {
    // The processes go first, as they still use the database and the folder removed next.
    await Promise.all([stop(a), stop(b)])
    await postgres?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** One value read from the database the two share, beside them. */
  async function readValue(sql: string): Promise<unknown> {
    if (postgres) {
      const db = new PostgresDb(postgres.url, { max: 1 })
      try {
        return await db.prepare(sql).pluck().get()
      } finally {
        await db.close()
      }
    }
    // Read-only, so the check cannot change the file the servers are working on.
    const db = new Database(join(dataDir, 'lanxun.db'), { readonly: true })
    try {
      return db.prepare(sql).pluck().get()
    } finally {
      db.close()
    }
  }

  // Sending and logging in may go through different processes, so the second must find the code
  // the first one stored.
  async function logIn(mobile: string, sendVia: string, loginVia: string): Promise<string> {
    expect((await call(sendVia, 'POST', 'sms/send', { mobile, event: 'mobilelogin' })).body.code).toBe(200)
    const login = await call(loginVia, 'POST', 'user/mobilelogin', { mobile, captcha: CODE })
    expect(login.body.code, login.body.msg).toBe(200)
    return (login.body.data!.userinfo as { token: string }).token
  }

  it('should log in through one with a code sent through the other, and take the login on both', async () => {
    const token = await logIn('13800000001', a!.url, b!.url)
    for (const p of [a!, b!]) expect((await call(p.url, 'GET', 'user/index', {}, token)).body.code).toBe(200)
  })

  it('should hold a limit of 30 comments an hour across both, refusing the 31st on either', async () => {
    const token = await logIn('13800000002', b!.url, a!.url)
    const comment = (p: Process, n: number) => call(p.url, 'POST', 'comments/add', { n_id: '1', content: `第${n}条评论` }, token)
    // 34 at once, half through each: exactly 30 are taken, however they interleave
    const codes = await Promise.all(Array.from({ length: 34 }, (_, n) => comment(n % 2 ? b! : a!, n + 1).then((r) => r.status)))
    // Each process gets 17 of the 34 requests. Counted separately, both would stay under 30 and
    // all 34 would pass, so the split of 30 and 4 proves a shared count.
    expect(codes.filter((c) => c === 200)).toHaveLength(30)
    expect(codes.filter((c) => c === 429)).toHaveLength(4)
    expect((await comment(b!, 35)).status).toBe(429)
    expect((await comment(a!, 36)).status).toBe(429)
    // The refused comments must leave no row behind either.
    expect(await readValue("SELECT COUNT(*) FROM comments WHERE content LIKE '第%条评论'")).toBe(30)
  })

  it('should count a reader\'s view once, whichever process it reaches', async () => {
    const token = await logIn('13800000003', a!.url, a!.url)
    const hits = () => readValue('SELECT news_hits FROM news WHERE id = 2')
    const before = (await hits()) as number
    // Four reads at once, two through each process. If each remembered only its own readers, the
    // count would rise by 2 instead of 1.
    await Promise.all([a!, b!, a!, b!].map((p) => call(p.url, 'GET', 'news/info', { id: '2' }, token)))
    expect(await hits()).toBe(before + 1)
  })

  it('should play the same live playlist on both at the same moment', async (ctx) => {
    const liveDir = join(dataDir, 'uploads', 'seed', 'live')
    const key = existsSync(liveDir) ? readdirSync(liveDir)[0] : undefined
    // without ffmpeg the seed makes no streams
    if (!key) return ctx.skip()
    const playlist = (p: Process) => fetch(`${p.url}/live/${key}/index.m3u8`).then((r) => r.text())
    // a segment may end between the two requests; the next try falls within one
    let pair: string[] = []
    for (let i = 0; i < 3; i++) {
      pair = await Promise.all([playlist(a!), playlist(b!)])
      if (pair[0] === pair[1]) break
    }
    // Checked before the comparison, because two equal error replies would match as well.
    expect(pair[0]).toContain('#EXTM3U')
    expect(pair[1]).toBe(pair[0])
  })
})

describe('WORKERS', () => {
  it('should refuse to start several processes without one shared SMS key', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanxun-workers-'))
    try {
      // main.ts ends with code 1 before it seeds or forks, so the start rejects, and the message
      // carries the printed reason.
      await expect(startProcess(dataDir, { WORKERS: '2', SMS_PEPPER: '' })).rejects.toThrow(/SMS_PEPPER/)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)

  it('should serve on one port from two processes, and stop on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanxun-workers-'))
    let p: Process | undefined
    try {
      p = await startProcess(dataDir, { WORKERS: '2', SMS_PEPPER: 'shared-pepper' })
      // The first process prints this once both workers listen, so the requests below need no
      // further waiting.
      expect(p.output()).toContain('(2 processes)')
      const answers = await Promise.all(Array.from({ length: 8 }, () => fetch(`${p!.url}/healthz`).then((r) => r.status)))
      expect(answers).toEqual(Array(8).fill(200))
      await stop(p)
      // After SIGTERM the first process waits for its last worker and then exits with 0 itself.
      // Had the signal simply killed it, exitCode would be null.
      expect(p.child.exitCode).toBe(0)
    } finally {
      // Does nothing after a normal run; when a check above failed, it ends the processes before
      // their folder is removed.
      await stop(p)
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 180_000)
})
