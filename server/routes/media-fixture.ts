import Database from 'better-sqlite3'
import type { Envelope } from '../../contract/envelope'
import { hashToken } from '../auth'
import type { TestServer } from '../test-helpers'

/** Route-test helpers for the media and circle areas: logins for seeded users, and calls. */

/** Gives existing (seeded) users a login token, written straight into the test database. */
export function loginSeeded(dbFile: string, userIds: number[]): string[] {
  const db = new Database(dbFile)
  try {
    const set = db.prepare('UPDATE users SET token_hash = ? WHERE id = ?')
    return userIds.map((id) => {
      const token = `seeded-${id}-${Math.random().toString(36).slice(2)}`
      if (set.run(hashToken(token), id).changes !== 1) throw new Error(`no seeded user ${id}`)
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
