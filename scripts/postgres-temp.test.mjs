// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { asServerUser, newestVersion, serverBinaries, startTempPostgres } from './postgres-temp.mjs'

const fixtures = mkdtempSync(join(tmpdir(), 'lanxun-pg-fixture-'))
afterAll(() => rmSync(fixtures, { recursive: true, force: true }))

/** A folder of executable scripts, readable by any user (a root run executes them as postgres). */
function binDir(name, scripts) {
  const dir = join(fixtures, name)
  mkdirSync(dir, { recursive: true })
  for (const [file, body] of Object.entries(scripts)) {
    writeFileSync(join(dir, file), `#!/bin/sh\n${body}\n`)
    chmodSync(join(dir, file), 0o755)
  }
  chmodSync(fixtures, 0o755)
  for (let d = dir; d !== fixtures; d = dirname(d)) chmodSync(d, 0o755)
  return dir
}
const server = { initdb: 'exit 0', pg_ctl: 'exit 0', postgres: 'exit 0' }

describe('finding the server binaries', () => {
  it.each([
    [['15'], '15'],
    [['9.6', '10'], '10'],
    [['10.10', '10.9'], '10.10'],
    [['16', '9.6', '15'], '16'],
    [['main', '15'], '15'],
    [[], null],
  ])('the newest of %j is %s', (names, newest) => {
    expect(newestVersion(names)).toBe(newest)
  })

  it('takes the newest version that has the server, not one with the client alone', () => {
    const lib = join(fixtures, 'lib')
    binDir('lib/16/bin', { psql: 'exit 0' })
    binDir('lib/15/bin', server)
    binDir('lib/9.6/bin', server)
    expect(serverBinaries({ libDir: lib, env: { PATH: '' } })).toEqual({
      initdb: join(lib, '15/bin/initdb'),
      pgCtl: join(lib, '15/bin/pg_ctl'),
      postgres: join(lib, '15/bin/postgres'),
    })
  })

  it('falls back to PATH, and finds nothing when neither has all three', () => {
    const onPath = binDir('path-bin', server)
    const partial = binDir('partial-bin', { initdb: 'exit 0' })
    const none = join(fixtures, 'no-lib')
    expect(serverBinaries({ libDir: none, env: { PATH: `/nonexistent:${onPath}` } })?.pgCtl).toBe(join(onPath, 'pg_ctl'))
    expect(serverBinaries({ libDir: none, env: { PATH: partial } })).toBeNull()
    expect(serverBinaries({ libDir: none, env: {} })).toBeNull()
  })
})

describe('running as the server user', () => {
  const argv = ['/opt/pg bin/pg_ctl', '-D', "/tmp/it's here", '-o', '-p 5433']

  it('runs commands as they are unless run as root, then through runuser', () => {
    expect(asServerUser(argv, { root: false, runuser: '/usr/sbin/runuser' })).toEqual(argv)
    expect(asServerUser(argv, { root: true, runuser: '/usr/sbin/runuser' })).toEqual(['/usr/sbin/runuser', '-u', 'postgres', '--', ...argv])
  })

  it('without runuser, hands su one shell line that keeps every word whole', () => {
    const [cmd, ...args] = asServerUser(['printf', '%s|', ...argv], { root: true, runuser: null })
    expect(cmd).toBe('su')
    // run the same line through sh, as su does
    const line = args.at(-1)
    expect(spawnSync('/bin/sh', ['-c', line], { encoding: 'utf8' }).stdout).toBe(`${argv.join('|')}|`)
  })
})

describe('when no cluster can be had', () => {
  it('answers null and says why in one line', async () => {
    const reasons = []
    const none = join(fixtures, 'no-lib')
    expect(await startTempPostgres({ libDir: none, env: { PATH: '' }, onUnavailable: (r) => reasons.push(r) })).toBeNull()
    expect(reasons).toHaveLength(1)
    expect(reasons[0]).toMatch(/no initdb, pg_ctl and postgres/)
  })

  it('answers null with initdb’s own last line when initdb fails', async () => {
    const reasons = []
    const lib = join(fixtures, 'broken-lib')
    binDir('broken-lib/15/bin', { ...server, initdb: 'echo "initdb: starting" ; echo "initdb: error: no room left" >&2; exit 1' })
    expect(await startTempPostgres({ libDir: lib, env: { PATH: process.env.PATH }, onUnavailable: (r) => reasons.push(r) })).toBeNull()
    expect(reasons).toEqual(['initdb failed: initdb: error: no room left'])
  })
})

const available = serverBinaries() !== null

describe.skipIf(!available)('a throw-away cluster', () => {
  const query = async (url, sql) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      return (await client.query(sql)).rows
    } finally {
      await client.end()
    }
  }
  const refused = async (url) => query(url, 'select 1').then(() => false, () => true)

  it('answers on its url, sorts text in byte order, asks TCP logins for the password, and is gone after stop', async () => {
    const cluster = await startTempPostgres()
    expect(cluster?.url).toMatch(/^postgres:\/\/postgres:[^@]+@127\.0\.0\.1:\d+\/postgres$/)
    const url = cluster.url
    const [{ data_directory }] = await query(url, 'show data_directory')
    try {
      const sorted = await query(url, "select v from unnest(array['b', 'é', 'A', 'a', 'Z', '_']) v order by v")
      expect(sorted.map((r) => r.v)).toEqual(['A', 'Z', '_', 'a', 'b', 'é'])
      const [{ max_connections }] = await query(url, 'show max_connections')
      expect(max_connections).toBe('300')
      expect(await refused(url.replace(/:[^:@]+@/, '@'))).toBe(true)
      expect(await refused(url.replace(/:[^:@]+@/, ':wrong@'))).toBe(true)
    } finally {
      await cluster.stop()
    }
    expect(await refused(url)).toBe(true)
    expect(existsSync(dirname(data_directory))).toBe(false)
    await cluster.stop() // a second stop is harmless
  })

  // The run that started the cluster ends without calling stop(): by a signal it handles, or killed outright.
  it.each(['SIGTERM', 'SIGINT', 'SIGKILL'])('stops the cluster when its starter gets %s', async (signal) => {
    const starter = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const m = await import(${JSON.stringify(new URL('./postgres-temp.mjs', import.meta.url).href)})
         const c = await m.startTempPostgres()
         console.log(c.url)
         setInterval(() => {}, 1000)`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    const url = await new Promise((resolve) => starter.stdout.once('data', (d) => resolve(String(d).trim())))
    const [{ data_directory }] = await query(url, 'show data_directory')
    const ended = new Promise((resolve) => starter.once('exit', (_code, sig) => resolve(sig)))
    starter.kill(signal)
    expect(await ended).toBe(signal)
    await expect.poll(() => existsSync(dirname(data_directory)), { timeout: 15_000, interval: 200 }).toBe(false)
    expect(await refused(url)).toBe(true)
  })
})
