import type { VersionData } from '@contract/common'
import type { DownloadOutcome, DownloadProgress, DownloadTask } from '@/platform/download'

export const UPDATE_NOTICE = '有新的版本发布，程序已启动自动更新。新版本下载完成后将自动弹出安装程序。'
export const DOWNLOADING = '正在下载'

/** The waiting dialog's title for a download state; null closes the dialog. */
export function downloadTitle(p: DownloadProgress): string | null {
  switch (p.state) {
    case 1:
      return DOWNLOADING
    case 2:
      return '已连接到服务器'
    case 3: {
      // Without an announced size there is no share to show.
      const percent = p.total > 0 ? Math.floor((p.received / p.total) * 100) : 0
      return `  ${DOWNLOADING}${percent}%  `
    }
    case 4:
      return null
  }
}

export interface WaitingDialog {
  open(title: string): void
  close(): void
}

export interface UpdateDeps {
  platform(): string
  wait(ms: number): Promise<void>
  toast(message: string, duration: number): void
  dialog: WaitingDialog
  createDownload(url: string, onState: (p: DownloadProgress) => void): DownloadTask
  install(file: Blob): Promise<void>
}

/**
 * The server decides whether there is a newer package (we only send our version); on
 * Android we fetch it and hand it to the installer.
 */
export async function runUpdate(version: VersionData | null | undefined, deps: UpdateDeps): Promise<void> {
  const url = version?.downloadurl
  if (typeof url !== 'string' || url.length <= 5) return
  if (deps.platform() !== 'android') return
  await deps.wait(1000)
  deps.toast(UPDATE_NOTICE, 5000)
  await deps.wait(1000)

  const task = deps.createDownload(url, (p) => {
    const title = downloadTitle(p)
    if (title === null) deps.dialog.close()
    else deps.dialog.open(title)
  })
  deps.dialog.open(DOWNLOADING)
  let outcome: DownloadOutcome
  try {
    const running = task.start()
    outcome = await running
  } catch (err) {
    deps.dialog.close()
    deps.toast('更新失败-03', 1500)
    console.warn('[update] download did not start', err)
    return
  }
  if (outcome.status === 200 && outcome.file) {
    try {
      await deps.install(outcome.file)
    } catch (err) {
      console.warn('[update] install failed', err)
      deps.toast('安装失败', 1500)
    }
    return
  }
  deps.toast('更新失败', 1500)
}
