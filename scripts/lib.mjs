/*
 * Gives the other scripts the project root and the steps they need before measuring: installing
 * packages, building the app and running a demo server. Install and build go through one blocking
 * command runner and end the whole process on failure. The server runs as a child process beside
 * the caller, who has to stop it.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  // status is null when the command could not start or was killed by a signal; that counts as
  // failure 1.
  return r.status ?? 1
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  // npm rewrites the marker on install, so a lock file changed later has the newer time and
  // triggers npm ci.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('Installing npm packages (npm ci)…')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed')
    process.exit(1)
  }
}

export function buildApp() {
  console.log('Building the app…')
  if (run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']) !== 0) {
    console.error('The app did not build')
    process.exit(1)
  }
}

/**
 * The demo server on a free port with a fresh data folder, for benchmarks. Resolves once it
 * listens; `stop()` ends it and removes the folder.
 */
export async function startDemoServer(prefix = 'lanxun-demo-', env = {}) {
  const { spawn } = await import('node:child_process')
  const { mkdtempSync, rmSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const { createServer } = await import('node:net')
  const port = await new Promise((resolve) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      // Port 0 lets the system pick a free port; resolving only after the close leaves it free for
      // the child to bind.
      srv.close(() => resolve(port))
    })
  })
  const dataDir = mkdtempSync(join(tmpdir(), prefix))
  // The caller's env is spread last, so it overrides these defaults, as lighthouse.mjs does with
  // URGENT_NOTICE.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: 'off', URGENT_NOTICE: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('demo server')) resolve()
    })
    // Rejects only when the child exits before announcing itself; once resolved, a later exit
    // changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited ${code}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid,
    stop: () => {
      child.kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
