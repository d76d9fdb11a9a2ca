import Database from 'better-sqlite3'
import { hashToken } from '../auth'

/**
 * Logged-in users for route tests, written straight into the test database (the login
 * endpoints belong to another area). Ids start at 900 to stay clear of seeded users.
 */
export function addTestUsers(dbFile: string, count: number): { id: number; token: string }[] {
  const db = new Database(dbFile)
  try {
    const insert = db.prepare('INSERT INTO users (id, mobile, nickname, avatar, token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    return Array.from({ length: count }, (_, i) => {
      const id = 900 + i
      const token = `test-token-${id}-${Math.random().toString(36).slice(2)}`
      insert.run(id, `1990000${String(id).padStart(4, '0')}`, `测试用户${i + 1}`, '', hashToken(token), Math.floor(Date.now() / 1000))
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
