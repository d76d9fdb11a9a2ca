import { mkdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'

/**
 * Journeys run side by side and log into the same seeded accounts. The server keeps one code
 * per number and the first login uses it up, so a login in one journey between another's
 * 获取验证码 and its 登录 would spend the code the other is about to type. A number is held from
 * its code to its login (a folder made atomically, seen by every worker), in the browser and
 * for the journeys that log in through the API alike. A holder that never logs in lets go when
 * its context closes, or after STALE_MS at the latest.
 */
const STALE_MS = 15_000

/** numbers this worker holds now, so asking for a second code does not wait for itself */
const heldHere = new Set<string>()

function lockPath(base: string, mobile: string): string {
  return join(tmpdir(), `lanxun-e2e-login-${new URL(base).port}-${mobile.replace(/\D/g, '')}`)
}

export async function holdNumber(base: string, mobile: string): Promise<void> {
  if (!mobile || heldHere.has(mobile)) return
  const path = lockPath(base, mobile)
  for (;;) {
    try {
      mkdirSync(path)
      heldHere.add(mobile)
      return
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    try {
      if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { recursive: true, force: true })
    } catch {
      // let go meanwhile: try again
    }
    await new Promise((r) => setTimeout(r, 50))
  }
}

export function releaseNumber(base: string, mobile: string): void {
  if (!heldHere.delete(mobile)) return
  rmSync(lockPath(base, mobile), { recursive: true, force: true })
}

const mobileIn = (body: string | null | undefined) => new URLSearchParams(body ?? '').get('mobile') ?? ''

/** Holds the number of every code this context asks for until its login is answered. */
export async function holdNumbersIn(context: BrowserContext, base: string): Promise<void> {
  const held = new Set<string>()
  await context.route('**/api/sms/send', async (route) => {
    const mobile = mobileIn(route.request().postData())
    await holdNumber(base, mobile)
    held.add(mobile)
    await route.fallback()
  })
  await context.route('**/api/user/mobilelogin', async (route) => {
    const mobile = mobileIn(route.request().postData())
    try {
      await route.fallback()
    } finally {
      // let go once the reply is in
      void route
        .request()
        .response()
        .catch(() => null)
        .finally(() => {
          held.delete(mobile)
          releaseNumber(base, mobile)
        })
    }
  })
  context.on('close', () => {
    for (const mobile of held) releaseNumber(base, mobile)
  })
}

/** The same for a journey that logs in through the API: `fetch` of this worker holds the number. */
const WRAPPED = Symbol.for('lanxun-e2e-login-lock')

export function holdNumbersInFetch(base: string): void {
  const plain = globalThis.fetch
  if ((plain as { [WRAPPED]?: boolean })[WRAPPED]) return
  const wrapped: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const body = typeof init?.body === 'string' || init?.body instanceof URLSearchParams ? init.body.toString() : undefined
    if (url.startsWith(`${base}/api/sms/send`)) await holdNumber(base, mobileIn(body))
    if (!url.startsWith(`${base}/api/user/mobilelogin`)) return plain(input, init)
    try {
      return await plain(input, init)
    } finally {
      releaseNumber(base, mobileIn(body))
    }
  }
  globalThis.fetch = Object.assign(wrapped, { [WRAPPED]: true })
}
