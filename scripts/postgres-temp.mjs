// A throw-away PostgreSQL cluster for the tests: Debian's server binaries, a fresh cluster in a
// temporary folder, one free port on 127.0.0.1 and a Unix socket in that folder; stopped and
// removed at the end, and also when the run that started it ends some other way.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { appendFileSync, chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

const LIB_DIR = '/usr/lib/postgresql'
const SERVER_BINARIES = ['initdb', 'pg_ctl', 'postgres']

/** The newest of Debian's version folder names ("9.6", "15", "17"), by number; null when none is one. */
export function newestVersion(names) {
  const versions = names.filter((n) => /^\d+(\.\d+)*$/.test(n))
  const parts = (v) => v.split('.').map(Number)
  const newer = (a, b) => {
    const [pa, pb] = [parts(a), parts(b)]
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pa[i] ?? 0) > (pb[i] ?? 0)
    }
    return false
  }
  return versions.reduce((best, v) => (best === null || newer(v, best) ? v : best), null)
}

function onPath(cmd, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, cmd))) return join(dir, cmd)
  }
  return null
}

/**
 * The server's initdb, pg_ctl and postgres: from the newest version under /usr/lib/postgresql that
 * has all three (a client-only package leaves a bin/ with psql alone), else from PATH; null when
 * there are none.
 */
export function serverBinaries({ libDir = LIB_DIR, env = process.env } = {}) {
  let names = []
  try {
    names = readdirSync(libDir)
  } catch {
    // no such folder, or not ours to read
  }
  const complete = names.filter((v) => SERVER_BINARIES.every((b) => existsSync(join(libDir, v, 'bin', b))))
  const version = newestVersion(complete)
  const found = version
    ? SERVER_BINARIES.map((b) => join(libDir, version, 'bin', b))
    : SERVER_BINARIES.map((b) => onPath(b, env))
  if (found.includes(null)) return null
  const [initdb, pgCtl, postgres] = found
  return { initdb, pgCtl, postgres }
}

/** A word for `sh -c`, quoted whatever it holds. */
export function shellQuote(word) {
  return `'${String(word).replaceAll("'", `'\\''`)}'`
}

/**
 * How to run a command as the postgres user (PostgreSQL refuses to run as root): runuser where it
 * exists, else su; as is for anyone else.
 */
export function asServerUser(argv, { root, runuser }) {
  if (!root) return argv
  if (runuser) return [runuser, '-u', 'postgres', '--', ...argv]
  return ['su', 'postgres', '-s', '/bin/sh', '-c', argv.map(shellQuote).join(' ')]
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

function exec(argv, cwd) {
  return new Promise((resolve) => {
    const child = spawn(argv[0], argv.slice(1), { cwd, stdio: ['ignore', 'pipe', 'pipe'] })
    const chunks = []
    child.stdout.on('data', (c) => chunks.push(c))
    child.stderr.on('data', (c) => chunks.push(c))
    child.on('error', (e) => resolve({ code: 1, output: e.message }))
    child.on('close', (code) => resolve({ code: code ?? 1, output: Buffer.concat(chunks).toString('utf8') }))
  })
}

function lastLine(text) {
  return (
    text
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean)
      .at(-1) ?? 'no output'
  )
}

function userIds(name) {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' })
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' })
  if (uid.status !== 0 || gid.status !== 0) return null
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) }
}

// A postgresql.conf value in single quotes.
const confString = (s) => `'${s.replaceAll("'", "''")}'`

/**
 * Starts a throw-away cluster and answers `{ url, stop() }`, or null (after `onUnavailable` got the
 * one-line reason) when none can be had. TCP connections log in with a password made for this
 * cluster (it is in `url`); the socket, in a folder only the server's user can enter, needs none.
 */
export async function startTempPostgres({
  onUnavailable = (reason) => console.error(`PostgreSQL: not available (${reason})`),
  libDir = LIB_DIR,
  env = process.env,
} = {}) {
  const fail = (reason) => {
    onUnavailable(reason)
    return null
  }
  const bins = serverBinaries({ libDir, env })
  if (!bins) return fail(`no initdb, pg_ctl and postgres under ${libDir}/*/bin or on PATH`)
  const root = process.getuid?.() === 0
  const owner = root ? userIds('postgres') : null
  if (root && !owner) return fail('run as root and there is no postgres user to run the server as')
  const runuser = root ? onPath('runuser', env) : null
  const as = (argv) => asServerUser(argv, { root, runuser })

  let dir
  try {
    dir = mkdtempSync(join(tmpdir(), 'lanxun-pg-'))
  } catch (e) {
    return fail(`no temporary folder: ${e.message}`)
  }
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  const pwfile = join(dir, 'password')
  const password = randomBytes(18).toString('base64url')
  let running = false
  let watchdog = null

  const stopArgv = as([bins.pgCtl, '-D', data, '-m', 'immediate', '-w', 'stop'])
  const stopNow = () => {
    if (watchdog) {
      watchdog.kill()
      watchdog = null
    }
    if (running) {
      running = false
      spawnSync(stopArgv[0], stopArgv.slice(1), { cwd: dir, stdio: 'ignore' })
    }
    rmSync(dir, { recursive: true, force: true })
  }
  const onExit = () => stopNow()
  const onSignal = (signal) => {
    stopNow()
    detach()
    process.kill(process.pid, signal)
  }
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP']
  const detach = () => {
    process.off('exit', onExit)
    for (const s of signals) process.off(s, onSignal)
  }
  process.on('exit', onExit)
  for (const s of signals) process.on(s, onSignal)
  const giveUp = (reason) => {
    stopNow()
    detach()
    return fail(reason)
  }

  try {
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 })
    if (owner) {
      chownSync(dir, owner.uid, owner.gid)
      chownSync(pwfile, owner.uid, owner.gid)
    }
    // The C locale: text sorts in byte order, as on SQLite.
    const init = await exec(
      as([bins.initdb, '-D', data, '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--auth-local=trust', '--auth-host=scram-sha-256', `--pwfile=${pwfile}`, '--no-sync']),
      dir,
    )
    rmSync(pwfile, { force: true })
    if (init.code !== 0) return giveUp(`initdb failed: ${lastLine(init.output)}`)

    // Fast and loose on purpose: the cluster lives for one test run. Many test files run at once,
    // each with a pool of its own.
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        '',
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = ${confString(dir)}`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        'max_connections = 300',
        '',
      ].join('\n'),
    )

    // The free port may be taken by someone else before the server binds it: then another one.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort()
      // a start that timed out may still come up: stop() then also ends it
      running = true
      const start = await exec(as([bins.pgCtl, '-D', data, '-l', log, '-w', '-t', '60', '-o', `-p ${port}`, 'start']), dir)
      if (start.code === 0) {
        watchdog = startWatchdog(stopArgv, dir)
        return {
          url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
          stop: async () => {
            detach()
            stopNow()
          },
        }
      }
      const logText = existsSync(log) ? readFileSync(log, 'utf8') : ''
      if (attempt === 3 || !/already in use/i.test(logText)) {
        return giveUp(`the server did not start: ${lastLine(logText || start.output)}`)
      }
    }
  } catch (e) {
    return giveUp(String(e?.message ?? e).split('\n')[0])
  }
}

/**
 * A small process that stops the cluster and removes its folder once this process is gone, also
 * when it was killed outright and no exit handler ran.
 */
function startWatchdog(stopArgv, dir) {
  const code = `
    const { spawnSync } = require('node:child_process')
    const { rmSync } = require('node:fs')
    const [parent, argv, dir] = [Number(process.argv[1]), JSON.parse(process.argv[2]), process.argv[3]]
    const alive = () => { try { process.kill(parent, 0); return true } catch (e) { return e.code === 'EPERM' } }
    setInterval(() => {
      if (alive()) return
      spawnSync(argv[0], argv.slice(1), { cwd: '/', stdio: 'ignore' })
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    }, 1000)
    process.on('SIGTERM', () => process.exit(0))
  `
  const child = spawn(process.execPath, ['-e', code, String(process.pid), JSON.stringify(stopArgv), dir], {
    detached: true,
    stdio: 'ignore',
  })
  child.on('error', () => {})
  child.unref()
  return child
}
