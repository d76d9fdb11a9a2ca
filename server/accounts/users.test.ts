/*
 * Runs two first logins of one number at once against a database file and an upload folder, and
 * checks that they end in one user and one stored avatar. Both live in a temporary folder made for
 * the test.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/schema'
import { LocalFolderStorage } from '../uploads/storage'
import { findOrCreateByMobile } from './users'

describe('findOrCreateByMobile', () => {
  let dir: string
  let db: Db
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanxun-users-'))
    db = await openDatabase(join(dir, 'test.db'))
  })
  afterEach(async () => {
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('should make one user with one drawn avatar when two first logins of a number come at once', async () => {
    const storage = new LocalFolderStorage(join(dir, 'uploads'))
    // Both calls can miss the first lookup and draw an avatar under a random key. The insert skips
    // a number already present, and both then read the same row back.
    const [a, b] = await Promise.all([findOrCreateByMobile(db, storage, '13800009999'), findOrCreateByMobile(db, storage, '13800009999')])
    expect(a).toEqual(b)
    // the avatar the losing login drew is not left behind in the store
    expect(readdirSync(join(dir, 'uploads', 'avatars'))).toEqual([a.avatar.slice('/uploads/avatars/'.length)])
    // Store keys lack the address prefix: "/uploads/avatars/x.png" becomes "avatars/x.png".
    expect(await storage.exists(a.avatar.slice('/uploads/'.length))).toBe(true)
  })
})
