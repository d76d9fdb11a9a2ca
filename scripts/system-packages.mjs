// The Debian packages the tests use: Chromium and the CJK fonts for the journeys, espeak-ng and
// ffmpeg for the seed's spoken versions and test video (the seed has fallbacks without them),
// PostgreSQL for a second run of the server tests (without it they run on SQLite only).
// `npm test` installs the missing ones where it may (root with apt-get), as .ci/run did; otherwise
// it says in one line what to install.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { serverBinaries } from './postgres-temp.mjs'

/** Without these the journeys cannot run or show Chinese text. */
export const REQUIRED = ['chromium', 'fonts-noto-cjk']
const OPTIONAL = ['espeak-ng', 'ffmpeg', 'postgresql']

function onPath(cmd, env = process.env) {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, cmd)))
}

function quiet(cmd, args) {
  return spawnSync(cmd, args, { stdio: ['ignore', 'pipe', 'ignore'], encoding: 'utf8' })
}

function cjkFontsInstalled(env) {
  if (onPath('dpkg-query', env) && quiet('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk']).stdout?.includes('ok installed')) return true
  // another system, or the fonts came another way
  return onPath('fc-list', env) && /\S/.test(quiet('fc-list', [':lang=zh', 'family']).stdout ?? '')
}

/** The browser the journeys drive (e2e/support.ts). */
export function chromiumPath(env = process.env) {
  return env.CHROMIUM_PATH || '/usr/bin/chromium'
}

/** The packages of this machine that are missing, in install order. */
export function missingPackages(env = process.env, { postgresLibDir } = {}) {
  const have = {
    chromium: existsSync(chromiumPath(env)),
    'fonts-noto-cjk': cjkFontsInstalled(env),
    'espeak-ng': onPath('espeak-ng', env),
    ffmpeg: onPath('ffmpeg', env),
    // Debian keeps the server's binaries off PATH, under /usr/lib/postgresql/<version>/bin
    postgresql: serverBinaries({ libDir: postgresLibDir, env }) !== null,
  }
  return [...REQUIRED, ...OPTIONAL].filter((p) => !have[p])
}

/**
 * What to do about the missing packages: install them all when allowed; otherwise one line of
 * advice when a required one is missing (the optional ones only change the seed's media).
 */
export function setupPlan(missing, canInstall) {
  if (missing.length === 0) return { install: [], advice: '' }
  if (canInstall) return { install: missing, advice: '' }
  const required = missing.filter((p) => REQUIRED.includes(p))
  if (required.length === 0) return { install: [], advice: '' }
  return {
    install: [],
    advice: `Missing ${required.join(' and ')} for the end-to-end tests: as root run "apt-get install ${missing.join(' ')}" (Debian), or set CHROMIUM_PATH to a Chromium`,
  }
}

export function mayInstall(env = process.env) {
  return process.getuid?.() === 0 && onPath('apt-get', env)
}

/** Installs what is missing where it may, or says what to install. */
export function ensureSystemPackages() {
  const plan = setupPlan(missingPackages(), mayInstall())
  if (plan.advice) console.error(plan.advice)
  if (plan.install.length > 0) {
    console.log(`Installing Debian packages: ${plan.install.join(' ')}…`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const step = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0
    if (!step(['update', '-qq']) || !step(['install', '-y', '-qq', '--no-install-recommends', ...plan.install])) {
      console.error(`apt-get could not install ${plan.install.join(' ')}`)
    }
  }
}
