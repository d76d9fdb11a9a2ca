import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '../contract/envelope'
import { createServer, type CreateServerOptions } from './app'
import { storeToken } from './auth'

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  dbFile: string
  /** removes the server and its folder */
  dispose(): Promise<void>
}

/** A server on a fresh temporary database and data folder, seeded unless told otherwise. */
export async function testServer(extra: Partial<CreateServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxun-test-'))
  const dbFile = join(dataDir, 'test.db')
  const app = await createServer({ dbFile, dataDir, seed: true, ...extra })
  return {
    app,
    dataDir,
    dbFile,
    async dispose() {
      await app.close()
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
export function addTestUsers(dbFile: string, count: number): { id: number; token: string }[] {
  const db = new Database(dbFile)
  try {
    const insert = db.prepare('INSERT INTO users (id, mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
    return Array.from({ length: count }, (_, i) => {
      const id = 900 + i
      const token = `test-token-${id}-${Math.random().toString(36).slice(2)}`
      insert.run(id, `1990000${String(id).padStart(4, '0')}`, `测试用户${i + 1}`, '', Math.floor(Date.now() / 1000))
      await storeToken(db, id, token)
      return { id, token }
    })
  } finally {
    db.close()
  }
}

/** Reads the test database with a second connection. */
export function readDb<T>(dbFile: string, read: (db: Database.Database) => T): T {
  const db = new Database(dbFile, { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/** Gives existing (seeded) users a login token, written straight into the test database. */
export function loginSeeded(dbFile: string, userIds: number[]): string[] {
  const db = new Database(dbFile)
  try {
    return userIds.map((id) => {
      const token = `seeded-${id}-${Math.random().toString(36).slice(2)}`
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw new Error(`no seeded user ${id}`)
      await storeToken(db, id, token)
      return token
    })
  } finally {
    db.close()
  }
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
