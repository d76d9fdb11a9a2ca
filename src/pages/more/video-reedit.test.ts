/*
 * Runs `reeditVideo` against a scripted download and a mocked editor, and checks the mask, the
 * toasts and where navigation goes. A test sets the download's outcome and the editor's answer,
 * then awaits the call. The download mock reports its progress entries before it yields the
 * outcome, so both pass through the real callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadOutcome, DownloadProgress } from '@/platform/download'
import { nav, resetNavigation } from '@/test-kit/navigation'
import * as toasts from '@/test-kit/toast'

vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
const download = vi.hoisted(() => ({ outcome: null as null | (() => Promise<DownloadOutcome>), progress: [] as DownloadProgress[] }))
// The rest of the real module is kept because `reeditVideo` checks errors against its
// `DownloadStartError` class.
vi.mock('@/platform/download', async (original) => ({
  ...(await original<object>()),
  createDownload: (_url: string, onState: (p: DownloadProgress) => void) => ({
    start: async () => {
      for (const p of download.progress) onState(p)
      return download.outcome!()
    },
  }),
}))
const tools = vi.hoisted(() => ({ editVideo: vi.fn(), saveLocalFile: vi.fn(() => 'blob:downloaded') }))
vi.mock('@/platform/video', () => tools)

const { reeditVideo, DOWNLOAD_FAILED } = await import('./video-reedit')

beforeEach(() => {
  resetNavigation()
  toasts.resetToasts()
  tools.editVideo.mockReset()
  // Only the progress list is emptied here; `outcome` is set by each test itself.
  download.progress = []
})

describe('选封面 of a stored video', () => {
  it('should download it with its progress shown, open it in the editor and replace the page by the video page with the id', async () => {
    download.progress = [
      { state: 3, received: 400, total: 1000 },
      { state: 3, received: 1000, total: 1000 },
    ]
    download.outcome = async () => ({ status: 200, file: new Blob(['mp4'], { type: 'video/mp4' }) })
    tools.editVideo.mockResolvedValue({ code: '0', videoPath: 'blob:v', imagePath: 'blob:i', duration: 10 })
    const mask = { show: false, progress: '' }
    const seen: string[] = []
    // Records every write to `progress` and still passes it on to `mask`. The trap returns the
    // result of `Reflect.set`, since a falsy return would throw in strict mode.
    const shown = new Proxy(mask, { set: (t, k, v) => (k === 'progress' && seen.push(v), Reflect.set(t, k, v)) })
    await reeditVideo('https://h.cn/uploads/v.mp4', '12', shown)
    // The leading empty string is the reset at the start; 400 of 1000 bytes then gives 40%.
    expect(seen).toEqual(['', '40%', '100%'])
    expect(mask.show).toBe(false)
    // The editor gets the address `saveLocalFile` returned, not the remote one, under the key
    // `paht`.
    expect(tools.editVideo).toHaveBeenCalledWith({ paht: 'blob:downloaded' })
    expect(nav.replace).toHaveBeenCalledWith('/pages/more/videoAdd?type=2&topic=1&videoType=2&videoPath=blob:v&imagePath=blob:i&duration=10&id=12')
  })

  // Either a status other than 200 or a null file is enough to stop before the editor; the mask is
  // closed by the `finally` block.
  it.each([
    ['a 404', async () => ({ status: 404, file: null })],
    ['no reply', async () => ({ status: 0, file: null })],
  ])('should close the mask and say so after %s, opening nothing', async (_label, outcome) => {
    download.outcome = outcome
    const mask = { show: false, progress: '' }
    await reeditVideo('https://h.cn/uploads/v.mp4', '12', mask)
    expect(mask.show).toBe(false)
    expect(toasts.toasted()).toEqual([DOWNLOAD_FAILED])
    expect(tools.editVideo).not.toHaveBeenCalled()
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('should stay on the edit page when the editor is closed', async () => {
    download.outcome = async () => ({ status: 200, file: new Blob(['mp4']) })
    // Code `-1` matches neither `0`, which navigates, nor `-3`, which toasts, so nothing more
    // happens.
    tools.editVideo.mockResolvedValue({ code: '-1' })
    await reeditVideo('https://h.cn/uploads/v.mp4', '12', { show: false, progress: '' })
    expect(nav.replace).not.toHaveBeenCalled()
  })
})
