import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** scrypt cost; stored with each hash so it can be raised later without breaking old ones */
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

function derive(password: string, salt: Buffer, n: number): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r: R, p: P, maxmem: 128 * n * R + 1024 * 1024 }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$salt$hash" with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N)
  return `scrypt$${N}$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const n = Number(parts[1])
  // a cost outside this range is a damaged row, not one of ours
  if (!Number.isInteger(n) || n < 1024 || n > 1 << 17 || (n & (n - 1)) !== 0) return false
  const expected = Buffer.from(parts[3], 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const key = await derive(password, Buffer.from(parts[2], 'hex'), n)
  return timingSafeEqual(key, expected)
}

export function passwordFits(password: string): boolean {
  const length = [...password].length
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX
}
