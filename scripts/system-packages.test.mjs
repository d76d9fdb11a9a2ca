// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { missingPackages } from './system-packages.mjs'

const fixtures = mkdtempSync(join(tmpdir(), 'lanxun-packages-'))
afterAll(() => rmSync(fixtures, { recursive: true, force: true }))

/**
 * The name may be nested, as in lib/15/bin; each file is a bare shebang script with its executable
 * bits set, so it passes for an installed program.
 */
function binDir(name, files) {
  const dir = join(fixtures, name)
  mkdirSync(dir, { recursive: true })
  for (const f of files) {
    writeFileSync(join(dir, f), '#!/bin/sh\n')
    chmodSync(join(dir, f), 0o755)
  }
  return dir
}

describe('PostgreSQL among the packages', () => {
  const server = ['initdb', 'pg_ctl', 'postgres']
  const debianLib = join(fixtures, 'lib')
  binDir('lib/15/bin', server)
  const clientOnlyLib = join(fixtures, 'client-lib')
  binDir('client-lib/16/bin', ['psql'])
  const pathBin = binDir('path-bin', server)
  // nothing else of this machine is seen: no PATH, no Chromium
  const bare = { PATH: '', CHROMIUM_PATH: join(fixtures, 'no-chromium') }

  it.each([
    ['Debian’s version folder', debianLib, bare, false],
    ['the server on PATH', clientOnlyLib, { ...bare, PATH: pathBin }, false],
    ['a version folder with the client alone', clientOnlyLib, bare, true],
    ['neither', join(fixtures, 'none'), bare, true],
  ])('with %s, postgresql missing is %s', (_what, postgresLibDir, env, missing) => {
    // For example, client-lib/16/bin holds psql alone: with an empty PATH the package is missing,
    // with path-bin on PATH it is not.
    const list = missingPackages(env, { postgresLibDir })
    expect(list.includes('postgresql')).toBe(missing)
    // it stays an optional one, after the others
    if (missing) expect(list.at(-1)).toBe('postgresql')
  })

})
