import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { E2E_SMS_CODE } from './codes'

/**
 * One demo server for the journeys: the built app, a fresh temporary database and
 * data folder, a free port. The app is built first when dist/ is missing.
 */
export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..')
  const distDir = join(root, 'dist')
  if (!existsSync(join(distDir, 'index.html'))) {
    const { build } = await import('vite')
    await build({ root, logLevel: 'warn' })
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxun-e2e-'))
  const { startServer } = await import('../server/app.ts')
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    dbFile: join(dataDir, 'lanxun.db'),
    distDir,
    logger: false,
    // the account-closing journey moves the clock past the closing days for a moment
    movableClock: true,
    // Journeys log in with a known code, often and from one address; the urgent notice would
    // cover every screen, so the journey that needs it brings its own.
    settings: { smsFixedCode: E2E_SMS_CODE, smsResendSeconds: 0, smsPerIpPerHour: 10_000, urgentNotice: false },
  })
  project.provide('baseUrl', server.url.replace(/\/+$/, ''))
  return async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
