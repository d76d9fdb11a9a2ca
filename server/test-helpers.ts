import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '../contract/envelope'
import { createServer, databaseOf, type CreateServerOptions } from './app'
import type { Db } from './db/schema'
import { storeToken } from './auth'

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** the SQLite file; on PostgreSQL there is none */
  dbFile: string
  /** the database the server works on, to read or write beside it */
  db: Db
  /** where its data is, to start another server on the same (with createServer) */
  where: Pick<CreateServerOptions, 'dbFile' | 'databaseUrl' | 'dataDir'>
  /** removes the server, its database and its folder */
  dispose(): Promise<void>
}

/**
 * With LANXUN_TEST_POSTGRES (an address of a throw-away PostgreSQL server that `npm test`
 * starts), every test server gets a database of its own there instead of a SQLite file, so
 * the same tests check both engines.
 */
export const testPostgres = process.env.LANXUN_TEST_POSTGRES || ''

let databasesMade = 0

/** A new empty database on the test PostgreSQL server; `drop` removes it again. */
export async function testPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `lanxun_test_${process.pid}_${++databasesMade}_${Date.now().toString(36)}`
  const admin = new pg.Client({ connectionString: testPostgres })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(testPostgres)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const again = new pg.Client({ connectionString: testPostgres })
      await again.connect()
      try {
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await again.end()
      }
    },
  }
}

/** A server on a fresh temporary database and data folder, seeded unless told otherwise. */
export async function testServer(extra: Partial<CreateServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxun-test-'))
  const postgres = testPostgres && !extra.dbFile ? await testPostgresDatabase() : null
  const dbFile = postgres ? '' : join(dataDir, 'test.db')
  const app = await createServer({ dbFile, dataDir, seed: true, ...(postgres ? { databaseUrl: postgres.url, databaseConnections: 4 } : {}), ...extra })
  return {
    app,
    dataDir,
    dbFile,
    db: databaseOf(app),
    where: { dbFile, dataDir, ...(postgres ? { databaseUrl: postgres.url } : {}) },
    async dispose() {
      await app.close()
      await postgres?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Every file under a folder, as paths relative to it. */
export function filesUnder(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else out.push(relative(dir, p))
    }
  }
  walk(dir)
  return out.sort()
}

/** A multipart body with one file part, written by hand so tests control every byte. */
export function multipartBody(field: string, fileName: string, content: Buffer, contentType = 'application/octet-stream') {
  const boundary = '----lanxunTestBoundary7MA4YWxkTrZu0gW'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Logged-in users for route tests, written straight into the test database (the login
 * endpoints belong to another area). Ids start at 900 to stay clear of seeded users.
 */
export async function addTestUsers(server: Pick<TestServer, 'db'>, count: number): Promise<{ id: number; token: string }[]> {
  const { db } = server
  const insert = db.prepare('INSERT INTO users (id, mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
  const users: { id: number; token: string }[] = []
  for (let i = 0; i < count; i++) {
    const id = 900 + i
    const token = `test-token-${id}-${Math.random().toString(36).slice(2)}`
    await insert.run(id, `1990000${String(id).padStart(4, '0')}`, `测试用户${i + 1}`, '', Math.floor(Date.now() / 1000))
    await storeToken(db, id, token)
    users.push({ id, token })
  }
  await db.syncIds()
  return users
}

/** Reads the test database beside the server. */
export async function readDb<T>(server: Pick<TestServer, 'db'>, read: (db: Db) => Promise<T>): Promise<T> {
  return read(server.db)
}

/** Gives existing (seeded) users a login token, written straight into the test database. */
export async function loginSeeded(server: Pick<TestServer, 'db'>, userIds: number[]): Promise<string[]> {
  const tokens: string[] = []
  for (const id of userIds) {
    const token = `seeded-${id}-${Math.random().toString(36).slice(2)}`
    if (!(await server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id))) throw new Error(`no seeded user ${id}`)
    await storeToken(server.db, id, token)
    tokens.push(token)
  }
  return tokens
}

export interface Reply<T> {
  status: number
  env: Envelope<T>
}

/** GET with a query, or another method with a form body; `token` logs in. */
export async function call<T = unknown>(server: TestServer, key: string, params: Record<string, string> = {}, token?: string): Promise<Reply<T>> {
  const [method, path] = key.split(' ') as ['GET' | 'POST', string]
  const headers: Record<string, string> = token ? { token } : {}
  const res =
    method === 'GET'
      ? await server.app.inject({ method, url: `/api/${path}`, query: params, headers })
      : await server.app.inject({
          method,
          url: `/api/${path}`,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(params).toString(),
        })
  return { status: res.statusCode, env: res.json<Envelope<T>>() }
}

/** The payload of a call that must succeed. */
export async function data<T>(server: TestServer, key: string, params: Record<string, string> = {}, token?: string): Promise<T> {
  const { env } = await call<T>(server, key, params, token)
  if (env.code !== 200) throw new Error(`${key} answered ${env.code} ${env.msg}`)
  return env.data as T
}
