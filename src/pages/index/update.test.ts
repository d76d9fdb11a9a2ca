/*
 * Runs the update flow against fake dependencies that write their calls into one shared log, so a
 * test checks the order of steps as well as their content. The title tests call the pure mapping
 * directly. The others pass version data to `runUpdate` and read the log afterwards: the full
 * sequence for a success, the last entries for a failure, an empty log when nothing should happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadOutcome, DownloadProgress } from '@/platform/download'
import { DownloadStartError } from '@/platform/download'
import { UPDATE_NOTICE, downloadTitle, runUpdate, type UpdateDeps } from './update'

describe('download dialog titles', () => {
  // Shares are rounded down: 999 of 1000 is 99.9 and reads 99%, so 100% appears only once all
  // bytes are in. A total of 0 reads 0% instead of dividing by zero.
  it.each<[DownloadProgress, string | null]>([
    [{ state: 1, received: 0, total: 0 }, '正在下载'],
    [{ state: 2, received: 0, total: 1000 }, '已连接到服务器'],
    [{ state: 3, received: 333, total: 1000 }, '  正在下载33%  '],
    [{ state: 3, received: 999, total: 1000 }, '  正在下载99%  '],
    [{ state: 3, received: 1000, total: 1000 }, '  正在下载100%  '],
    [{ state: 3, received: 500, total: 0 }, '  正在下载0%  '],
    [{ state: 4, received: 1000, total: 1000 }, null],
  ])('should title %j as %j', (p, title) => {
    expect(downloadTitle(p)).toBe(title)
  })
})

function fakeDeps(opts: { platform?: string; outcome?: DownloadOutcome; startFails?: boolean; installFails?: boolean }) {
  const log: string[] = []
  const deps: UpdateDeps = {
    platform: () => opts.platform ?? 'android',
    // Resolves at once, so the two one-second waits are recorded but cost the test no time.
    wait: async (ms) => void log.push(`wait ${ms}`),
    toast: (m, d) => void log.push(`toast ${m} ${d}`),
    dialog: { open: (t) => void log.push(`dialog ${t}`), close: () => void log.push('dialog closed') },
    createDownload: (url, onState) => ({
      start() {
        // Thrown synchronously, before any promise exists; `runUpdate` still catches it because it
        // calls `start()` inside its `try`.
        if (opts.startFails) throw new DownloadStartError('no')
        log.push(`download ${url}`)
        // All four states are reported before the promise resolves, so state 4 closes the dialog
        // before the outcome is looked at.
        onState({ state: 1, received: 0, total: 10 })
        onState({ state: 2, received: 0, total: 10 })
        onState({ state: 3, received: 5, total: 10 })
        onState({ state: 4, received: 10, total: 10 })
        return Promise.resolve(opts.outcome ?? { status: 200, file: new Blob(['x']) })
      },
    }),
    install: vi.fn(async () => {
      log.push('install')
      if (opts.installFails) throw new Error('refused')
    }),
  }
  return { deps, log }
}

const PACKAGE = { version: '1.0.6', downloadurl: 'https://cdn.example.cn/lanxun.apk' }

describe('android update', () => {
  // The failure paths warn on the console, which would clutter the test output.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))
  afterEach(() => vi.restoreAllMocks())
  it('should download, follow the states in the dialog and install the package', async () => {
    const { deps, log } = fakeDeps({})
    await runUpdate(PACKAGE, deps)
    // The first title appears twice: `runUpdate` opens the dialog itself before starting, then
    // state 1 sets the same title. 5 of 10 bytes gives the 50%.
    expect(log).toEqual([
      'wait 1000',
      `toast ${UPDATE_NOTICE} 5000`,
      'wait 1000',
      'dialog 正在下载',
      `download ${PACKAGE.downloadurl}`,
      'dialog 正在下载',
      'dialog 已连接到服务器',
      'dialog   正在下载50%  ',
      'dialog closed',
      'install',
    ])
  })

  it.each<[string, Parameters<typeof fakeDeps>[0], string]>([
    ['a failed install', { installFails: true }, 'toast 安装失败 1500'],
    ['a status other than 200', { outcome: { status: 404, file: null } }, 'toast 更新失败 1500'],
    ['a download that cannot start', { startFails: true }, 'toast 更新失败-03 1500'],
  ])('should tell the user about %s', async (_case, opts, last) => {
    const { deps, log } = fakeDeps(opts)
    await runUpdate(PACKAGE, deps)
    expect(log.at(-1)).toBe(last)
    // No state was reported here, so the closing comes from the `catch` branch, ahead of the
    // toast.
    if (opts.startFails) expect(log.at(-2)).toBe('dialog closed')
  })

  // `x.apk` has length 5 and the check asks for more than 5. Each case returns before the first
  // wait, hence the empty log.
  it.each([
    ['no version data', null, 'android'],
    ['a download address of 5 characters', { version: '1', downloadurl: 'x.apk' }, 'android'],
    ['iOS', PACKAGE, 'ios'],
  ])('should do nothing for %s', async (_case, version, platform) => {
    const { deps, log } = fakeDeps({ platform })
    await runUpdate(version, deps)
    expect(log).toEqual([])
  })
})
